/*
 * Plays moves on a headless game and compares the sentence that reaches the live region with the
 * exact words expected. The table sets up a position where a row gives one, plays that row's moves
 * and checks the last announcement. The later tests cover the promotion dialog, the computer's
 * reply and a quiet move. Announcements come out on a timer, so the checks go through `said`,
 * which first runs the fake clock forward.
 */
import { describe, expect, it } from 'vitest';
import { ANNOUNCE_DELAY_MS } from './display.ts';
import { doMove } from './execute.ts';
import { completePromotion } from './player-move.ts';
import type { PageId } from './profile.ts';
import type { HeadlessPorts } from './testing/headless.ts';
import { letComputerMove, play, setPosition, square, tap, testGame } from './testing/test-game.ts';

/** What the live region holds once its delay has passed. */
const said = (ports: HeadlessPorts): string | undefined => {
  ports.timers.advance(ANNOUNCE_DELAY_MS);
  // With nothing announced this is undefined, which the quiet-move test relies on.
  return ports.hud.announced.at(-1);
};

/**
 * Squares are level.row.column counted from zero: 4.0.7 is A8 on level 5. The rook that gives the
 * mate is added by the row that uses this net.
 */
const MATE_NET = ['bK 0.0.0', 'wR 1.0.6', 'wR 1.1.6', 'wK 7.0.4'];

describe('a move in the live region', () => {
  it.each<{
    name: string;
    page?: PageId;
    pieces?: string[];
    /**
     * Given where black has to move first, as for the double step that en passant answers.
     */
    turn?: 'black';
    moves: string[][];
    words: string;
  }>([
    { name: 'a step', moves: [['7.1.3', '7.3.3']], words: 'White pawn B4 to D4, level 8' },
    {
      name: 'a step between levels',
      moves: [
        ['7.1.3', '7.3.3'],
        ['7.6.4', '8.6.4'],
      ],
      words: 'Black pawn G5, level 8, to G5, level 9',
    },
    {
      name: 'a capture',
      pieces: ['wR 7.0.4', 'bN 7.5.4', 'wK 7.0.0', 'bK 7.7.7'],
      moves: [['7.0.4', '7.5.4']],
      words: 'White rook A5 takes black knight on F5, level 8',
    },
    {
      name: 'en passant',
      pieces: ['wP 7.4.3', 'bP 7.6.4', 'wK 7.0.0', 'bK 7.7.7'],
      turn: 'black',
      moves: [
        ['7.6.4', '7.4.4'],
        ['7.4.3', '7.5.4'],
      ],
      words: 'White pawn E4 takes black pawn on F5, level 8, en passant',
    },
    {
      name: 'a promotion that gives check',
      page: 'easier',
      pieces: ['wP 3.6.2', 'wK 3.0.0', 'bK 3.7.7'],
      moves: [['3.6.2', '3.7.2']],
      words: 'White pawn G3 to H3, level 4, promotes to queen. CHECK!',
    },
    {
      name: 'checkmate',
      pieces: [...MATE_NET, 'wR 4.0.7'],
      moves: [['4.0.7', '0.0.7']],
      words: 'White rook A8, level 5, to A8, level 1. CHECKMATE! WHITE WINS',
    },
    {
      name: 'the king taken',
      pieces: ['bK 7.7.4', 'wR 7.0.4', 'wK 7.0.0'],
      moves: [['7.0.4', '7.7.4']],
      words: 'White rook A5 takes black king on H5, level 8. WHITE WINS!',
    },
  ])('$name', ({ page = 'main', pieces, turn, moves, words }) => {
    const { game, ports } = testGame(page);
    if (pieces) setPosition(game, pieces, turn ? { turn } : {});
    // The clock stands still between these moves, and the last sentence is the one compared. In
    // the en passant row the black pawn's step from 7.6.4 to 7.4.4 has to come first, because
    // white then captures on 7.5.4, the square it passed over.
    for (const [from, to] of moves) play(game, from, to);
    expect(said(ports)).toBe(words);
  });

  it('a pawn promoted through the dialog, to the piece chosen', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['wP 7.6.2', 'wK 7.0.0', 'bK 7.7.7']);
    tap(game, { piece: square('7.6.2') });
    tap(game, { ring: square('7.7.2') });
    // The taps leave the promotion open; the move is finished here, so the words name the knight
    // chosen.
    completePromotion(game, 'knight');
    expect(said(ports)).toBe('White pawn G3 to H3, level 8, promotes to knight');
  });

  it("the computer's reply, after the player's move", async () => {
    const { game, ports, computer } = testGame('easier', { vsAI: true });
    computer.moves = [{ from: square('3.6.3'), to: square('3.5.3') }];
    play(game, '3.1.3', '3.2.3');
    // Checked before the await: the computer's move lands in a promise callback, so the player's
    // sentence is still the latest one.
    expect(said(ports)).toBe('White pawn B4 to C4, level 4');
    await letComputerMove(ports);
    expect(said(ports)).toBe('Black pawn G4 to F4, level 4');
  });

  it('is not said for the moves of a match replayed as it is set up', () => {
    const { game, ports } = testGame('main');
    // Emptied first, so that undefined below can only mean the quiet move said nothing.
    ports.hud.announced = [];
    doMove(game, { from: square('7.1.3'), to: square('7.2.3') }, { by: 'opponent', quiet: true });
    expect(said(ports)).toBeUndefined();
  });
});
