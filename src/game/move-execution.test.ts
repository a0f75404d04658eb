/*
 * Checks what a move leaves behind once it is carried out: the log note, sound cues, message and
 * status, the win record, the board and the view's models. Each test builds its own game with
 * `testGame`, may place a small position, and then moves by taps through `play` or `tap`, or
 * directly through `doMove`. Undo and promotion are checked as later steps of the same game, so
 * they depend on the undo stack and pending promotion left by the steps before. Squares are
 * written level.x.z from 0, while notes show x as a letter and count levels and z from 1.
 */
import { describe, expect, it } from 'vitest';
import { doMove } from './execute.ts';
import { completePromotion } from './player-move.ts';
import { play, setPosition, square, tap, testGame } from './testing/test-game.ts';
import { undoLastMove } from './undo.ts';

describe('the outcome of a move', () => {
  // Shared by the mate and the stalemate, so only the extra rook decides which it is: on 0.0.7 it
  // checks the king along the row, on 2.0.1 it gives no check but leaves black without a legal
  // move.
  const mateNet = ['bK 0.0.0', 'wR 1.0.6', 'wR 1.1.6', 'wK 7.0.4'];
  // The cues listed leave out the `sel` of the first tap. A mating move sounds `over` and not
  // `chk`, and a move that changes level sounds `lvl` instead of `move`.
  it.each([
    {
      name: 'checkmate',
      pieces: [...mateNet, 'wR 4.0.7'],
      move: ['4.0.7', '0.0.7'],
      note: 'R A8 L5→1 → A8',
      cues: ['lvl', 'over'],
      message: 'CHECKMATE! WHITE WINS',
      status: '☆ CHECKMATE — WHITE WINS ☆',
      lastEnd: { result: 'white', reason: 'checkmate' },
      record: 'W:1 L:0 D:0',
    },
    {
      name: 'stalemate',
      pieces: [...mateNet, 'wR 2.0.6'],
      move: ['2.0.6', '2.0.1'],
      note: 'R A7 → A2',
      cues: ['move', 'over'],
      message: 'STALEMATE!',
      status: 'DRAW — BLACK HAS NO LEGAL MOVES',
      lastEnd: { result: 'draw', reason: 'stalemate' },
      record: 'W:0 L:0 D:1',
    },
    {
      name: 'king taken',
      pieces: ['bK 7.7.4', 'wR 7.0.4', 'wK 7.0.0'],
      move: ['7.0.4', '7.7.4'],
      note: 'R A5 → H5✕',
      cues: ['cap', 'over'],
      message: 'WHITE WINS!',
      status: '☆ WHITE CAPTURED THE KING — VICTORY! ☆',
      lastEnd: { result: 'white', reason: 'king' },
      record: 'W:1 L:0 D:0',
    },
    {
      name: 'king taken by black',
      turn: 'black',
      pieces: ['wK 7.0.4', 'bR 7.7.4', 'bK 7.7.0'],
      move: ['7.7.4', '7.0.4'],
      note: 'R H5 → A5✕',
      cues: ['cap', 'over'],
      message: 'BLACK WINS!',
      status: '☆ BLACK CAPTURED THE KING — VICTORY! ☆',
      lastEnd: { result: 'black', reason: 'king' },
      record: 'W:0 L:1 D:0',
    },
  ] as const)('$name', ({ pieces, move, note, cues, message, status, lastEnd, record, ...rest }) => {
    const { game, ports } = testGame('main');
    // `as const` gives each row its own type, and a single row has `turn`, so the `in` test is
    // needed before reading it.
    const turn = 'turn' in rest ? rest.turn : 'white';
    setPosition(game, [...pieces], { turn });
    // `take` empties the list of cues, so the next `take` holds those of the move alone.
    ports.sound.take();
    play(game, move[0], move[1]);
    const { state } = game;
    expect(ports.sound.take()).toEqual(['sel', ...cues]);
    expect(state.historyLog.at(-1)).toEqual({ color: turn, note });
    expect([ports.hud.message, ports.hud.status]).toEqual([message, status]);
    expect(state.lastEnd).toEqual(lastEnd);
    // A move that ends the game does not pass the turn or raise the move number: both still belong
    // to the side that made it.
    expect([state.gameOver, state.clockRunning, state.turn, state.moveNum]).toEqual([true, false, turn, 1]);
    expect(ports.hud.view?.record).toBe(record);
    // The stored counts are read out of the expected text by position: in 'W:1 L:0 D:0' the digits
    // stand at 2, 6 and 10, which gives w 1, l 0, d 0.
    expect(ports.storage.getItem('tessarin_chess_record_guest')).toBe(
      JSON.stringify({ w: Number(record[2]), l: Number(record[6]), d: Number(record[10]) }),
    );
  });

  // The white queen on 3.0.0 already checks the black king on 3.7.0 along x, and the rook's
  // capture does nothing about it. The game still ends at once for black, because the white king
  // is gone.
  it('taking the king wins even when the mover is left in check', () => {
    const { game, ports } = testGame('easier');
    setPosition(game, ['wK 3.0.4', 'bR 3.7.4', 'bK 3.7.0', 'wQ 3.0.0'], { turn: 'black' });
    expect(doMove(game, { from: square('3.7.4'), to: square('3.0.4') }, { by: 'computer' }).outcome).toEqual({
      kind: 'king',
      winner: 'black',
    });
    expect([ports.hud.message, game.state.lastEnd]).toEqual([
      'BLACK WINS!',
      { result: 'black', reason: 'king' },
    ]);
    // A move made `by` the computer also leaves its two squares in `aiPreview`.
    expect(game.state.aiPreview).toEqual({ from: square('3.7.4'), to: square('3.0.4') });
  });

  it('check: a two-second message, the ring under the king, and the turn passes', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['bK 0.0.0', 'wR 4.0.7', 'wK 7.0.4']);
    ports.sound.take();
    play(game, '4.0.7', '0.0.7');
    expect(ports.sound.take()).toEqual(['sel', 'lvl', 'chk']);
    expect([ports.hud.message, ports.hud.status]).toEqual(['CHECK!', 'CHECK! BLACK KING THREATENED']);
    expect(ports.view.checkRing).toEqual(square('0.0.0'));
    expect([game.state.turn, game.state.moveNum, game.state.gameOver, game.state.lastEnd]).toEqual([
      'black',
      2,
      false,
      null,
    ]);
    // The message must last the full 2000 ms: it is still up after 1999 and gone one millisecond
    // later, while the status line keeps the warning.
    ports.timers.advance(1999);
    expect(ports.hud.message).toBe('CHECK!');
    ports.timers.advance(1);
    expect(ports.hud.message).toBeNull();
    expect(ports.hud.status).toBe('CHECK! BLACK KING THREATENED');
  });

  it('a quiet move passes the turn and moves the last-move markers', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.3.3');
    expect(game.state.historyLog).toEqual([{ color: 'white', note: 'P B4 → D4' }]);
    expect([game.state.turn, game.state.moveNum, ports.hud.status]).toEqual(['black', 2, "BLACK'S TURN"]);
    expect(ports.view.lastMove).toEqual([square('7.1.3'), square('7.3.3')]);
    // The one redraw after the tap sees the move, so the page's model glides rather than being rebuilt.
    expect(ports.view.changes).toEqual({
      removed: [],
      moved: [{ from: square('7.1.3'), to: square('7.3.3') }],
      added: [],
    });
    // The target is the square the pawn passed over, x 2 between 1 and 3. It lasts for one reply:
    // black's single step up a level clears it and sets no new one.
    expect(game.state.enPassantTarget).toEqual(square('7.2.3'));
    play(game, '7.6.4', '8.6.4');
    expect(game.state.historyLog[1]).toEqual({ color: 'black', note: 'P G5 L8→9 → G5' });
    expect(game.state.enPassantTarget).toBeNull();
  });
});

describe('en passant and promotion', () => {
  // Black's double step from x 6 to x 4 leaves 7.5.4 as the target. White lands there, but the
  // pawn taken stands on 7.4.4, so the capture square and the destination differ.
  it('en passant writes a capture, takes the pawn beside the destination, and undoes there', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['wP 7.4.3', 'bP 7.6.4', 'wK 7.0.0', 'bK 7.7.7'], { turn: 'black' });
    play(game, '7.6.4', '7.4.4');
    ports.sound.take();
    play(game, '7.4.3', '7.5.4');
    const { state } = game;
    expect(ports.sound.take()).toEqual(['sel', 'cap']);
    expect(state.historyLog.at(-1)).toEqual({ color: 'white', note: 'P E4 → F5✕' });
    expect(state.capB).toEqual(['pawn']);
    // Undo needs `epCapturePos` to put the pawn back on 7.4.4; the move's destination, 7.5.4, must
    // end up empty again.
    expect(state.undoStack.at(-1)).toMatchObject({
      epCapturePos: square('7.4.4'),
      capturedPiece: { type: 'pawn', color: 'black' },
    });
    expect([state.board[7][4][4], ports.view.models.has('7.4.4')]).toEqual([null, false]);

    undoLastMove(game);
    expect(state.board[7][4][4]).toEqual({ type: 'pawn', color: 'black' });
    expect(state.board[7][5][4]).toBeNull();
    expect(state.board[7][4][3]).toEqual({ type: 'pawn', color: 'white' });
    expect([...ports.view.models.keys()].sort()).toEqual(['7.0.0', '7.4.3', '7.4.4', '7.7.7']);
    expect([state.capB, state.enPassantTarget, state.historyLog.length, state.turn]).toEqual([
      [],
      square('7.5.4'),
      1,
      'white',
    ]);
  });

  it('main page: the dialog asks first, and the chosen knight is logged with K', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['wP 7.6.2', 'wK 7.0.0', 'bK 7.7.7']);
    tap(game, { piece: square('7.6.2') });
    tap(game, { ring: square('7.7.2') });
    expect([
      ports.dialogs.promotion,
      game.state.historyLog.length,
      game.state.selPiece,
      ports.hud.status,
    ]).toEqual(['white', 0, null, 'PROMOTE PAWN — CHOOSE A PIECE']);
    // While the choice is pending, taps on the board select nothing, not even the player's own
    // king.
    tap(game, { piece: square('7.0.0') });
    expect(game.state.selPiece).toBeNull();

    completePromotion(game, 'knight');
    const { state } = game;
    expect(ports.dialogs.promotion).toBeNull();
    expect(state.board[7][7][2]).toEqual({ type: 'knight', color: 'white' });
    expect(ports.view.models.get('7.7.2')).toEqual({ type: 'knight', color: 'white' });
    // `moveNote` takes the first letter of the piece type, so a knight is written K, just as a
    // king is.
    expect(state.historyLog).toEqual([{ color: 'white', note: 'K G3 → H3' }]);
    expect(state.undoStack[0]).toMatchObject({ pieceType: 'pawn', promoted: true, originalType: 'pawn' });
    expect([state.pendingPromotion, state.turn]).toEqual([null, 'black']);

    undoLastMove(game);
    expect(state.board[7][6][2]).toEqual({ type: 'pawn', color: 'white' });
    expect(ports.view.models.get('7.6.2')).toEqual({ type: 'pawn', color: 'white' });
  });

  // Promotion does not depend on reaching x 7 alone: here x stays 6 and the pawn goes up from
  // level 7 to 8.
  it('main page: tapping the tile of a promoting destination opens the dialog too', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['wP 7.6.2', 'wK 7.0.0', 'bK 7.7.7']);
    play(game, '7.6.2', '8.6.2');
    expect(ports.dialogs.promotion).toBe('white');
    expect(game.state.pendingPromotion).toEqual({ from: square('7.6.2'), to: square('8.6.2') });
  });

  // No promotion is left pending on this page, so a single `play` finishes the move, and the note
  // already carries the queen's letter.
  it('easier page: a pawn becomes a queen without asking', () => {
    const { game, ports } = testGame('easier');
    setPosition(game, ['wP 3.6.2', 'wK 3.0.0', 'bK 3.7.7']);
    play(game, '3.6.2', '3.7.2');
    expect(ports.dialogs.promotion).toBeNull();
    expect(game.state.board[3][7][2]).toEqual({ type: 'queen', color: 'white' });
    expect(game.state.historyLog).toEqual([{ color: 'white', note: 'Q G3 → H3' }]);
  });
});
