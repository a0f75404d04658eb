/*
 * Plays taps through the real click handler and reads back the game state, then checks the looks
 * and keyboard steps derived from it. Squares are written as level.column.row counted from zero,
 * so '7.1.0' is B1 on level 8. The tap tests set up a position, feed `mapPicks` answers to
 * `handleClick` and inspect the selection and log. The look tests reach their selection or last
 * move the same way before calling `squareLooks`, while the step tests need only a rule set.
 */
import { describe, expect, it } from 'vitest';
import { boardPicture, handleClick } from '../../game/index.ts';
import { setPosition, square, testGame } from '../../game/testing/test-game.ts';
import { RULE_SETS } from '../../rules/index.ts';
import { mapPicks, squareLooks, stepSquare } from './squares.ts';

/** Taps on map squares, each read from the picture the map shows at that moment. */
const tapMap = (game: ReturnType<typeof testGame>['game'], ...squares: string[]) => {
  // The picture is rebuilt for each tap because `mapPicks` answers from the selection in it; with
  // one shared picture, the second tap would not see what the first selected.
  for (const at of squares) handleClick(game, mapPicks(boardPicture(game.state), square(at)));
};

describe('taps on the level map', () => {
  // The rook on A1 has an empty B1 beside it and the knight on D1 at the end of the same row,
  // while the black king on H8 is out of its reach.
  const POSITION = ['wK 7.0.4', 'wR 7.0.0', 'wP 7.6.2', 'bK 7.7.7', 'bN 7.3.0'];
  it.each([
    ['an own piece selects it', ['7.0.0'], { selected: '7.0.0', moves: 0 }],
    ['the selected piece again lets it go', ['7.0.0', '7.0.0'], { selected: null, moves: 0 }],
    ['another own piece selects that one instead', ['7.0.0', '7.0.4'], { selected: '7.0.4', moves: 0 }],
    [
      'an empty target square moves there',
      ['7.0.0', '7.1.0'],
      { selected: null, moves: 1, note: 'R A1 → B1' },
    ],
    [
      'a piece to take on a target takes it',
      ['7.0.0', '7.3.0'],
      { selected: null, moves: 1, note: 'R A1 → D1✕' },
    ],
    ['an opponent piece out of reach is refused', ['7.0.0', '7.7.7'], { selected: '7.0.0', moves: 0 }],
    ['an empty square out of reach lets go', ['7.0.0', '7.5.5'], { selected: null, moves: 0 }],
  ])(
    '%s',
    (_name, taps, { selected, moves, note }: { selected: string | null; moves: number; note?: string }) => {
      const { game } = testGame('main');
      setPosition(game, POSITION);
      tapMap(game, ...taps);
      // A null `selected` passes through `&&` unchanged, so the same line also checks that nothing
      // is selected.
      expect(game.state.selPiece).toEqual(selected && square(selected));
      expect(game.state.historyLog.map((entry) => entry.note)).toEqual(note ? [note] : []);
      expect(game.state.historyLog).toHaveLength(moves);
    },
  );

  it('a promoting move asks for the piece, as on the board', () => {
    const { game, ports } = testGame('main');
    setPosition(game, POSITION);
    tapMap(game, '7.6.2', '7.7.2');
    // The second tap only opens the choice for the white side; the log stays empty because no move
    // is recorded yet.
    expect([ports.dialogs.promotion, game.state.historyLog]).toEqual(['white', []]);
  });
});

describe('what the map shows on a square', () => {
  it('names each square as the board tooltip does and marks it as the board does', () => {
    const { game } = testGame('main');
    // The knight attacks the rook, not the pawn.
    setPosition(game, ['wK 7.0.4', 'wR 7.0.0', 'wP 7.1.1', 'bK 7.7.7', 'bN 7.2.1']);
    tapMap(game, '7.0.0');
    // Overriding `shownLevels` with 8 leaves indices 0 to 7 shown, so a square on index 8 is the
    // first to count as hidden.
    const looks = squareLooks({ ...boardPicture(game.state), shownLevels: 8 });
    const at = (text: string) => {
      const { label, side, marks, hiddenLevel } = looks.get(text)!;
      return { label, side, marks, hiddenLevel };
    };
    // Every square gets a look, marked or not: the sum of the level widths times eight rows.
    expect(looks.size).toBe(RULE_SETS.x15.widths.reduce((a, b) => a + b) * 8);
    // Order matters in `marks`: threats are added before the selection, so the attacked and
    // selected rook lists them that way.
    expect(at('7.0.0')).toEqual({
      label: 'Level 8 · A1 · White Rook',
      side: 'white',
      marks: ['threat', 'selection'],
      hiddenLevel: false,
    });
    expect(at('7.1.0').marks).toEqual(['plain']);
    expect(at('8.0.0').marks).toEqual(['levelChange']);
    expect(at('8.0.0').hiddenLevel).toBe(true);
    expect(at('7.1.1')).toEqual({
      label: 'Level 8 · B2 · White Pawn',
      side: 'white',
      marks: [],
      hiddenLevel: false,
    });
    expect(at('7.5.5')).toEqual({ label: 'Level 8 · F6', side: null, marks: [], hiddenLevel: false });
    expect(at('7.7.7').side).toBe('black');
  });

  it('marks the last move, and the check on the king', () => {
    const { game } = testGame('main');
    setPosition(game, ['wK 7.0.4', 'wR 7.0.0', 'bK 7.7.7']);
    // The rook goes from A1 to H1 and checks the king on H8 along the open column.
    tapMap(game, '7.0.0', '7.7.0');
    const looks = squareLooks(boardPicture(game.state));
    expect(['7.0.0', '7.7.0', '7.7.7'].map((key) => looks.get(key)!.marks)).toEqual([
      ['lastMove'],
      ['lastMove'],
      ['check'],
    ]);
  });
});

describe('steps across the map', () => {
  const rules = RULE_SETS.x15;
  // Edges return the starting square. Level index 6 is seven columns wide, so column index 6 is
  // its last; going up from column index 7 to level index 8 clamps to 6 for the same reason.
  it.each([
    ['left', '7.3.3', 'left', '7.2.3'],
    ['left at column A', '7.0.3', 'left', '7.0.3'],
    ['right at the level’s last column', '6.6.3', 'right', '6.6.3'],
    ['up a row', '7.3.3', 'up', '7.3.2'],
    ['down at row 8', '7.3.7', 'down', '7.3.7'],
    ['a level up keeps the column', '6.3.3', 'levelUp', '7.3.3'],
    ['a level up onto a narrower level keeps it on the level', '7.7.3', 'levelUp', '8.6.3'],
    ['a level down from the lowest level stays', '0.0.3', 'levelDown', '0.0.3'],
    ['a level up from the highest level stays', '14.0.5', 'levelUp', '14.0.5'],
  ] as const)('%s', (_name, from, step, to) => {
    expect(stepSquare(rules, square(from), step)).toEqual(square(to));
  });
});
