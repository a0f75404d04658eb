/*
 * Checks how a tap turns into a selection, a move, a refusal or nothing, by reading the game state
 * together with the view, status line and sounds recorded by the test ports. The cases build a
 * small position or keep the opening one, tap through the helper, and compare what the player
 * would see and hear. Sound cues gather until they are taken, so a case takes them once before the
 * tap that it measures. The second group covers the moments when taps must leave everything
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { dropSelection, handleClick } from './selection.ts';
import { doAI } from './computer-turn.ts';
import { play, setPosition, square, tap, testGame } from './testing/test-game.ts';

describe('selecting and moving by taps', () => {
  it('selects an own piece with its legal moves and the threatened pieces', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['wR 7.0.0', 'wK 7.0.4', 'wN 7.3.3', 'bB 7.5.5', 'bK 7.7.7']);
    ports.sound.take();
    tap(game, { piece: square('7.0.0') });
    expect(game.state.selPiece).toEqual(square('7.0.0'));
    // Identity, not equality: the view must show the very array that later taps search for a
    // destination.
    expect(ports.view.selection?.moves).toBe(game.state.hlMoves);
    expect(ports.hud.status).toBe(`ROOK SELECTED — ${game.state.hlMoves.length} MOVES`);
    // The threatened piece is White's own knight, not the selected rook: the bishop on 7.5.5
    // reaches 7.3.3 along the diagonal through 7.4.4.
    expect(ports.view.threats).toEqual([square('7.3.3')]);
    expect(ports.sound.take()).toEqual(['sel']);
  });

  // Every row starts with the rook on 7.0.0 selected, and the last column is the selection
  // expected afterwards. The king's 17 moves come from 3 levels × 2 rows × 3 columns, less its own
  // square, as 7.0.4 lies on the board's edge. Tile 7.5.5 differs from the rook's square in both
  // row and column, so it is no destination.
  it.each([
    ['the selected piece again deselects, silently', { piece: square('7.0.0') }, [], "WHITE'S TURN", null],
    [
      'an opponent piece refuses, keeping the selection',
      { piece: square('7.7.7') },
      ['bad'],
      "IT'S WHITE'S TURN",
      square('7.0.0'),
    ],
    [
      'another own piece replaces the selection',
      { piece: square('7.0.4') },
      ['sel'],
      'KING SELECTED — 17 MOVES',
      square('7.0.4'),
    ],
    [
      'a tile that is no destination drops the selection',
      { tile: square('7.5.5') },
      [],
      "WHITE'S TURN",
      null,
    ],
    ['empty space drops the selection', {}, [], "WHITE'S TURN", null],
    [
      'the selection ring falls through to the piece under it',
      { ring: 'selection', piece: square('7.0.0') },
      [],
      "WHITE'S TURN",
      null,
    ],
  ] as const)('after a selection, a tap on %s', (_name, target, cues, status, selected) => {
    const { game, ports } = testGame('main');
    setPosition(game, ['wR 7.0.0', 'wK 7.0.4', 'bK 7.7.7']);
    tap(game, { piece: square('7.0.0') });
    ports.sound.take();
    tap(game, target);
    expect([ports.sound.take(), ports.hud.status, game.state.selPiece]).toEqual([cues, status, selected]);
    // A cleared state is not enough: the highlighted moves and threat marks must leave the view
    // too.
    if (!selected) expect([ports.view.selection, ports.view.threats]).toEqual([null, []]);
  });

  it('letting go of the selection drops it, and without one leaves the status as it was', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['wR 7.0.0', 'wK 7.0.4', 'bK 7.7.7']);
    tap(game, { piece: square('7.0.0') });
    dropSelection(game);
    expect([game.state.selPiece, ports.view.selection, ports.hud.status]).toEqual([
      null,
      null,
      "WHITE'S TURN",
    ]);
    // Set by hand as a marker. With nothing selected, dropSelection must return before it writes a
    // turn text over it.
    ports.hud.status = 'CHECK! WHITE KING THREATENED';
    dropSelection(game);
    expect(ports.hud.status).toBe('CHECK! WHITE KING THREATENED');
  });

  it('a part of no piece does nothing at all, and tiles are not asked', () => {
    const { game, ports } = testGame('main');
    tap(game, { piece: square('7.0.1') });
    const status = ports.hud.status;
    ports.sound.take();
    // The picks are written out here because the order of the questions matters: ring first, then
    // piece, and the answer 'other' ends the tap. Asking for a tile would throw, so the knight's
    // selection survives only if that question is never reached.
    handleClick(game, {
      ring: () => undefined,
      piece: () => 'other',
      tile: () => {
        throw new Error('tiles asked');
      },
    });
    expect([ports.hud.status, ports.sound.take(), game.state.selPiece]).toEqual([
      status,
      [],
      square('7.0.1'),
    ]);
  });

  it('a capture is made through its ring; the enemy model alone refuses', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['wR 7.0.0', 'bN 7.0.5', 'wK 7.2.4', 'bK 7.7.7']);
    tap(game, { piece: square('7.0.0') });
    // The rook could capture on 7.0.5, yet the piece is judged before the tile, so the tap counts
    // as one on an enemy piece and the tile is not consulted.
    tap(game, { piece: square('7.0.5'), tile: square('7.0.5') });
    expect([game.state.historyLog, ports.hud.status]).toEqual([[], "IT'S WHITE'S TURN"]);
    // The refusal kept the rook selected, so the ring can complete the capture without selecting
    // again.
    tap(game, { ring: square('7.0.5'), piece: square('7.0.5') });
    expect(game.state.historyLog).toEqual([{ color: 'white', note: 'R A1 → A6✕' }]);
  });

  it('with nothing selected, a tap on an opponent piece plays bad and names the side to move', () => {
    const { game, ports } = testGame('main');
    ports.sound.take();
    tap(game, { piece: square('7.7.4') });
    expect([ports.sound.take(), ports.hud.status]).toEqual([['bad'], "IT'S WHITE'S TURN"]);
  });

  it('a piece without legal moves can be selected and reports 0 moves', () => {
    const { game, ports } = testGame('main');
    tap(game, { piece: square('7.0.0') });
    expect(ports.hud.status).toBe('ROOK SELECTED — 14 MOVES');
    // The bishop is pinned: it stands between the rook on 7.0.0 and its king on 7.0.4, and no
    // diagonal step stays on that line.
    setPosition(game, ['wK 7.0.4', 'wB 7.0.3', 'bR 7.0.0', 'bK 7.7.7']);
    tap(game, { piece: square('7.0.3') });
    expect([ports.hud.status, game.state.hlMoves]).toEqual(['BISHOP SELECTED — 0 MOVES', []]);
  });

  it('while a side is in check, its ring stays through a selection, and its end brings the check back', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['bK 0.0.0', 'bP 7.6.0', 'wR 4.0.7', 'wK 7.0.4']);
    // The rook drops from level 4 to level 0 and then attacks the king along the empty row from
    // 0.0.7 to 0.0.0.
    play(game, '4.0.7', '0.0.7');
    const check = 'CHECK! BLACK KING THREATENED';
    expect([ports.view.checkRing, ports.hud.status]).toEqual([square('0.0.0'), check]);
    // Each piece is tapped twice in a row, first to select it and then to deselect it, which must
    // restore the check text instead of the plain turn text.
    for (const [piece, status] of [
      ['0.0.0', 'KING SELECTED'],
      ['0.0.0', check],
      ['7.6.0', 'PAWN SELECTED'],
      ['7.6.0', check],
    ]) {
      // Splitting at the dash drops the move count, which this case leaves open; the check text
      // has no dash and is compared whole.
      tap(game, { piece: square(piece) });
      expect([ports.view.checkRing, ports.hud.status.split(' — ')[0]]).toEqual([square('0.0.0'), status]);
    }
  });
});

describe('taps that are ignored', () => {
  // Each row changes one field of a fresh game against the computer, so a single condition does
  // the blocking.
  it.each([
    ['before the game starts', (t: ReturnType<typeof testGame>) => (t.game.state.started = false)],
    ['after the game is over', (t: ReturnType<typeof testGame>) => (t.game.state.gameOver = true)],
    [
      'on black’s turn against the computer',
      (t: ReturnType<typeof testGame>) => (t.game.state.turn = 'black'),
    ],
    ['while the computer searches', (t: ReturnType<typeof testGame>) => (t.game.state.aiRunning = true)],
    [
      'on the opponent’s turn online',
      (t: ReturnType<typeof testGame>) => (t.game.state.mode = { kind: 'online', you: 'black' }),
    ],
  ])('%s', (_name, arrange) => {
    const t = testGame('main', { vsAI: true });
    arrange(t);
    t.ports.sound.take();
    const status = t.ports.hud.status;
    // One piece of each colour is tapped. Were taps let through, one would be selected or the
    // other refused with a 'bad' cue, so silence and an unchanged status show that both were
    // dropped early.
    tap(t.game, { piece: square('7.0.1') });
    tap(t.game, { piece: square('7.7.1') });
    expect([t.game.state.selPiece, t.ports.sound.take(), t.ports.hud.status]).toEqual([null, [], status]);
  });

  it('while the promotion dialog waits', () => {
    const { game } = testGame('main');
    setPosition(game, ['wP 7.6.2', 'wK 7.0.0', 'bK 7.7.7']);
    // The pawn reaches the last row, and the move waits for the choice of a piece.
    play(game, '7.6.2', '7.7.2');
    tap(game, { piece: square('7.0.0') });
    expect(game.state.selPiece).toBeNull();
  });

  it('during the computer’s delay and search', async () => {
    const t = testGame('main', { vsAI: true });
    play(t.game, '7.1.3', '7.2.3');
    expect(t.ports.hud.status).toBe('AI IS THINKING...');
    tap(t.game, { piece: square('7.0.1') });
    expect(t.game.state.selPiece).toBeNull();
    // The first tap fell in the delay, when it was already the computer's turn. The search is now
    // started directly, and the next tap follows at once with nothing awaited in between.
    doAI(t.game);
    tap(t.game, { piece: square('7.0.1') });
    expect(t.game.state.selPiece).toBeNull();
  });
});
