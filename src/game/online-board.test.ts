/*
 * Drives the object made by `createOnlineBoard` the way an online host would: it starts a match
 * from a list of move records, applies the opponent's moves, ends or stops the match and shows a
 * finished one again. The player's own moves go the other way, through the board's usual taps, and
 * are read back from `ports.online.sent`. `onlineGame` starts the match that most of the tests
 * build on; `apply` and `end` work on that running match. Positions are placed after the start, so
 * that the online mode is already set when the moves are made.
 */
import { describe, expect, it } from 'vitest';
import type { Color, MoveRecord, PromotionPiece, Variant } from '../rules/index.ts';
import { newGame, startGame } from './controls.ts';
import { type OnlinePage, createOnlineBoard } from './online-board.ts';
import { completePromotion } from './player-move.ts';
import type { PageId } from './profile.ts';
import { openPuzzles } from './puzzles.ts';
import { CANNOT_REPLAY, stepReplay } from './replay.ts';
import { continueGame } from './saves.ts';
import { play, setPosition, square, testGame } from './testing/test-game.ts';

/** A page whose start screen chose the robots on `levels` levels; it keeps the camera presets asked for. */
const fakePage = (levels = 15, standalone = false) => {
  // The array is returned along with the page, so a test can see which presets were asked for and
  // also that none was.
  const cameras: string[] = [];
  const page: OnlinePage = {
    choices: () => ({ theme: 'robot', levels }),
    snapCamera: (preset) => cameras.push(preset),
    standalone,
  };
  return { page, cameras };
};

/**
 * An empty `promo` means that the record names no piece, and a null `end` that the move did not
 * finish the game.
 */
const record = (ply: number, from: string, to: string, promo: PromotionPiece | '' = ''): MoveRecord => ({
  ply,
  from: square(from),
  to: square(to),
  promo,
  end: null,
});

/** Three opening moves on the 15-level board: white, black, white. */
const OPENING = [record(1, '7.1.3', '7.2.3'), record(2, '7.6.4', '7.5.4'), record(3, '7.1.4', '7.2.4')];

/**
 * These choices ask for a game of two players at one device; tests add `online: true` where they
 * need it.
 */
const CHOICES = { theme: 'boxwood', vsAI: false, aiDepth: 2, levels: 15 } as const;

/** A match started on the board. */
const onlineGame = (you: Color, page: PageId = 'main', moves: readonly MoveRecord[] = []) => {
  const t = testGame(page);
  // The levels chosen on the page agree with the variant started below: 15 with x15, 7 with e7.
  const { page: facts, cameras } = fakePage(page === 'main' ? 15 : 7);
  const board = createOnlineBoard(t.game, facts);
  // Drops earlier cues, so that a test's first `take` hears only what starting the match played.
  t.ports.sound.take();
  const started = board.start({ you, variant: page === 'main' ? 'x15' : 'e7' }, moves);
  return { ...t, board, cameras, started };
};

describe('starting a match', () => {
  it.each([
    ['black', 'YOUR TURN', 'bpov'],
    ['white', "OPPONENT'S TURN", 'wpov'],
  ] as const)('replays three moves in silence for %s, then says whose turn it is', (you, status, pov) => {
    // After three half-moves black is to move and the move number is 4, so the same opening is
    // black's turn and white's wait. The lone `go` shows that the replayed moves made no sound of
    // their own, and the camera is asked once for the view of this player's side.
    const { game, ports, cameras, started } = onlineGame(you, 'main', OPENING);
    const { state } = game;
    expect(started).toBe(true);
    expect([state.turn, state.moveNum, state.historyLog.length]).toEqual(['black', 4, 3]);
    expect(ports.sound.take()).toEqual(['go']);
    expect([state.mode, state.theme, ports.hud.startScreen]).toEqual([
      { kind: 'online', you },
      'robot',
      false,
    ]);
    expect([ports.hud.status, cameras]).toEqual([status, [pov]]);
    expect(ports.view.models.get('7.2.4')).toEqual({ type: 'pawn', color: 'white' });
  });

  // The page's own choice here is 15 levels, but the variant of the match decides: x7 rebuilds the
  // rules and the view with 7.
  it('switches the main board to the match’s level count', () => {
    const t = testGame('main');
    const board = createOnlineBoard(t.game, fakePage().page);
    expect(board.start({ you: 'white', variant: 'x7' }, [])).toBe(true);
    expect([t.game.state.rules.variant, t.ports.view.levels, t.ports.hud.view?.levels]).toEqual([
      'x7',
      7,
      '7 LEVELS',
    ]);
  });

  it('answers false at a refused move, leaving the moves before it, this player’s colour and the sound', () => {
    // The second record moves a white pawn although black is to move, so it is refused after the
    // first has been played.
    const moves = [OPENING[0], record(2, '7.1.4', '7.2.4')];
    const { game, ports, cameras, started } = onlineGame('white', 'main', moves);
    expect(started).toBe(false);
    const { state } = game;
    expect([state.mode, state.historyLog.length, state.turn, ports.hud.status, cameras]).toEqual([
      { kind: 'online', you: 'white' },
      1,
      'black',
      "OPPONENT'S TURN",
      [],
    ]);
    // No `go` is heard after a failed start. The cue played next must be heard, which shows that
    // the silence kept during the replay is lifted on this path too.
    expect(ports.sound.take()).toEqual([]);
    ports.sound.play('sel');
    expect(ports.sound.take()).toEqual(['sel']);
  });

  // The variant is checked before anything is set: neither the online mode nor the robot theme of
  // the page's choices is taken over.
  it('refuses a board this page does not play, changing nothing', () => {
    const t = testGame('easier');
    const board = createOnlineBoard(t.game, fakePage(7).page);
    expect(board.start({ you: 'white', variant: 'x15' }, [])).toBe(false);
    expect([t.game.state.mode.kind, t.game.state.theme]).toEqual(['local', 'trooper']);
  });
});

// `apply` answers false instead of throwing when a record does not fit. The first two rows differ
// in the reason: one moves a piece of this player's on this player's turn, the other moves the
// opponent's piece while white is still to move.
describe('an opponent move', () => {
  // prettier-ignore
  it.each([
    ['one of this player’s pieces',  'white', '7.1.3', '7.2.3'],
    ['a piece of the side not to move', 'white', '7.6.4', '7.5.4'],
    ['an empty square',               'black', '7.3.3', '7.4.3'],
    ['a target the piece cannot reach', 'black', '7.1.3', '7.1.5'],
  ] as const)('moving %s is refused and changes nothing', (_name, you, from, to) => {
    const { game, board } = onlineGame(you);
    // Kept as text because a reference to the board would change along with it and the comparison
    // would prove nothing.
    const before = JSON.stringify(game.state.board);
    expect(board.apply(record(1, from, to))).toBe(false);
    expect([JSON.stringify(game.state.board), game.state.historyLog, game.state.turn]).toEqual([
      before,
      [],
      'white',
    ]);
  });

  it('is played and hands the turn over with a move cue', () => {
    const { game, ports, board } = onlineGame('black');
    ports.sound.take();
    expect(board.apply(OPENING[0])).toBe(true);
    expect([game.state.turn, game.state.moveNum, ports.hud.status, ports.sound.take()]).toEqual([
      'black',
      2,
      'YOUR TURN',
      ['move'],
    ]);
    // A move received from the opponent must not be sent out again as if it were this player's.
    expect(ports.online.sent).toEqual([]);
  });

  // The black pawn on column 1 promotes on column 0.
  // prettier-ignore
  it.each([
    ['main',   ['wK 7.7.7', 'bP 7.1.4', 'bK 7.7.0'], '7.1.4', '7.0.4', 'knight', 'knight'],
    ['main',   ['wK 7.7.7', 'bP 7.1.4', 'bK 7.7.0'], '7.1.4', '7.0.4', '',       'queen'],
    ['easier', ['wK 3.7.7', 'bP 3.1.4', 'bK 3.7.0'], '3.1.4', '3.0.4', '',       'queen'],
    ['easier', ['wK 3.7.7', 'bP 3.1.4', 'bK 3.7.0'], '3.1.4', '3.0.4', 'knight', 'queen'],
  ] as const)('on the %s page, a promotion named %#: %s → %s', (page, pieces, from, to, promo, piece) => {
    const { game, ports, board } = onlineGame('white', page);
    // This player is white, so black must be to move for `apply` to accept the record.
    setPosition(game, [...pieces], { turn: 'black' });
    expect(board.apply(record(2, from, to, promo))).toBe(true);
    const { l, x, z } = square(to);
    // On the main page the record's piece counts, and a queen stands in when it names none. The
    // easier page makes a queen even when the record says knight. Board and view are both checked,
    // since each holds its own piece.
    expect(game.state.board[l][x][z]).toEqual({ type: piece, color: 'black' });
    expect(ports.view.models.get(to)).toEqual({ type: piece, color: 'black' });
  });
});

describe('the server’s end of a match', () => {
  // prettier-ignore
  it.each([
    ['white resigns against black', 'black', 'black', 'resign',    'BLACK WINS!', '☆ WHITE RESIGNED ☆',     { w: 1, l: 0, d: 0 }, 'YOU WIN'],
    ['black resigns against black', 'black', 'white', 'resign',    'WHITE WINS!', '☆ BLACK RESIGNED ☆',     { w: 0, l: 1, d: 0 }, 'YOU LOSE'],
    ['black stays away',            'white', 'white', 'abandoned', 'WHITE WINS!', '☆ BLACK LEFT THE MATCH ☆', { w: 1, l: 0, d: 0 }, 'YOU WIN'],
    ['another win',                 'white', 'black', 'checkmate', 'BLACK WINS!', '☆ BLACK WINS ☆',         { w: 0, l: 1, d: 0 }, 'YOU LOSE'],
    ['a draw',                      'black', 'draw',  'agreed',    'DRAW',        '☆ DRAW AGREED ☆',        { w: 0, l: 0, d: 1 }, 'DRAW'],
    ['no result',                   'white', '',      '',          null,          'MATCH CLOSED',           { w: 0, l: 0, d: 0 }, 'GAME OVER'],
  ] as const)('%s', (_name, you, result, reason, message, status, own, turnText) => {
    const { game, ports, board } = onlineGame(you, 'main', OPENING);
    ports.sound.take();
    // `result` names the winner, so the side that resigned or left is the other one: a result of
    // black with `resign` reads WHITE RESIGNED. The record counts from this player's side, so that
    // same result is a win for black. An empty result still ends the game and stops the clock but
    // counts nothing.
    board.end({ result, reason });
    expect([ports.hud.message, ports.hud.status, game.state.record]).toEqual([message, status, own]);
    expect(ports.hud.view?.turnText).toBe(turnText);
    expect([game.state.gameOver, game.state.clockRunning, ports.sound.take()]).toEqual([true, false, ['over']]);
  });

  // The mating move has already ended the game here and counted the win. The server's answer with
  // the same end must not count it a second time, replace the texts or repeat the cue.
  it('changes nothing after a checkmate made on the board, which was sent with its end', () => {
    const { game, ports, board } = onlineGame('white');
    setPosition(game, ['bK 0.0.0', 'wR 1.0.6', 'wR 1.1.6', 'wK 7.0.4', 'wR 4.0.7']);
    play(game, '4.0.7', '0.0.7');
    expect(ports.online.sent.map((s) => s.end)).toEqual([{ result: 'white', reason: 'checkmate' }]);
    // The record is copied, so that a count added to it in place would still show up as a
    // difference.
    const shown = [ports.hud.status, ports.hud.message, { ...game.state.record }];
    ports.sound.take();
    board.end({ result: 'white', reason: 'checkmate' });
    expect([ports.hud.status, ports.hud.message, game.state.record]).toEqual(shown);
    expect(ports.sound.take()).toEqual([]);
  });

  // The mode is local here, so an end that arrives has no match to finish, and the game on the
  // board goes on.
  it('does nothing without a match on the board', () => {
    const { game, ports } = testGame('main');
    createOnlineBoard(game, fakePage().page).end({ result: 'white', reason: 'resign' });
    expect([game.state.gameOver, game.state.record.w, ports.hud.status]).toEqual([
      false,
      0,
      'CLICK PIECES · DRAG TO ORBIT · SCROLL TO ZOOM',
    ]);
  });

  // The pawn's move is still waiting for a piece when the end arrives; both the pending move and
  // its dialog must go, or a choice could be left open in a finished match.
  it('drops a promotion waiting for its piece', () => {
    const { game, ports, board } = onlineGame('white');
    setPosition(game, ['wK 7.0.0', 'wP 7.6.4', 'bK 7.0.7']);
    play(game, '7.6.4', '7.7.4');
    expect(ports.dialogs.promotion).toBe('white');
    board.end({ result: 'white', reason: 'resign' });
    expect([game.state.pendingPromotion, ports.dialogs.promotion]).toEqual([null, null]);
  });
});

describe('leaving a match', () => {
  // The refusal depends on the match still running, not on the mode alone: after `end` the mode is
  // still online, yet the same call goes through and tells the online module once to stop.
  it('NEW is refused while the match runs; once it is over, NEW leaves online mode and starts a new game', () => {
    const { game, ports, board } = onlineGame('black', 'main', OPENING);
    newGame(game);
    expect([ports.hud.status, game.state.historyLog.length]).toEqual([
      'ONLINE MATCH IN PROGRESS — RESIGN OR OFFER A DRAW',
      3,
    ]);
    board.end({ result: 'black', reason: 'resign' });
    newGame(game);
    expect([game.state.mode.kind, ports.online.stopped, game.state.historyLog, game.state.gameOver]).toEqual([
      'local',
      1,
      [],
      false,
    ]);
  });

  // `stop` comes from the host itself, so the count of calls to the online module stays 0, where
  // NEW leaves it at 1. The robots theme of the match remains.
  it('stop clears the flag and refreshes, without calling the online module back', () => {
    const { game, ports, board } = onlineGame('white');
    board.stop();
    expect([game.state.mode.kind, ports.hud.view?.subtitle, ports.online.stopped]).toEqual([
      'local',
      'ROBOTS · 2 PLAYER',
      0,
    ]);
  });

  // Each row holds a function of the test's own game, so every action starts from a fresh match.
  // Opening the puzzles leaves the mode local, as no puzzle is on the board yet.
  it.each([
    ['START GAME in another mode', (t: ReturnType<typeof onlineGame>) => startGame(t.game, CHOICES)],
    ['CONTINUE GAME', (t: ReturnType<typeof onlineGame>) => continueGame(t.game)],
    ['PUZZLES', (t: ReturnType<typeof onlineGame>) => openPuzzles(t.game)],
  ])('%s leaves online mode first', (_name, act) => {
    const t = onlineGame('white');
    act(t);
    expect([t.game.state.mode.kind, t.ports.online.stopped]).toEqual(['local', 1]);
  });

  it('START GAME with ONLINE chosen opens online play and starts nothing', () => {
    const t = testGame('main');
    t.ports.hud.showStartScreen(true);
    const before = t.game.state.historyLog.length;
    // Choosing ONLINE overrides the other choices: the start screen stays up and the game on the
    // board is not replaced.
    startGame(t.game, { ...CHOICES, online: true });
    expect([t.ports.online.opened, t.ports.hud.startScreen, t.game.state.historyLog.length]).toEqual([
      1,
      true,
      before,
    ]);
  });
});

describe('a finished game replayed through the host', () => {
  it('leaves the match that ended and shows the game at the step asked for', () => {
    const { game, ports, board } = onlineGame('black', 'main', OPENING);
    board.end({ result: 'black', reason: 'resign' });
    const ending = { result: 'black', reason: 'resign' };
    expect(board.replay({ variant: 'x15', moves: OPENING, ending }, 2)).toBe(true);
    // `back` is local and not online, because the finished match is left before the replay begins.
    expect(game.state.mode).toMatchObject({ kind: 'replay', step: 2, back: { kind: 'local' } });
    expect([ports.online.stopped, game.state.historyLog.length, ports.hud.view?.moveNumber]).toEqual([
      1,
      2,
      'MOVE 2/3',
    ]);
    // After two of the three moves white is to move, and the ending is not shown yet. Only
    // stepping to the last move brings up the text of the resignation.
    expect(ports.hud.status).toBe("WHITE'S TURN");
    stepReplay(game, 'last');
    expect(ports.hud.status).toBe('☆ WHITE RESIGNED ☆');
  });

  it.each([
    ['a board this page does not play', { variant: 'e7', moves: [] }],
    ['a move out of turn', { variant: 'x15', moves: [OPENING[1]] }],
  ] as const)('answers false for %s, the game on the board kept', (_name, finished) => {
    // The first row fails on its variant, the second because its single move is black's and white
    // begins. In both cases the match with its three moves stays in place, and the status line
    // alone tells of the refusal.
    const { game, ports, board } = onlineGame('white', 'main', OPENING);
    expect(board.replay(finished)).toBe(false);
    expect([game.state.mode.kind, game.state.historyLog.length, ports.hud.status]).toEqual([
      'online',
      3,
      CANNOT_REPLAY,
    ]);
  });
});

describe('the host’s boards', () => {
  // prettier-ignore
  it.each([
    ['main',   15, 'x15'],
    ['main',   7,  'x7'],
    ['easier', 7,  'e7'],
  ] as const)('a new match on the %s page with %i levels chosen is %s', (page, levels, variant) => {
    const { game } = testGame(page);
    const board = createOnlineBoard(game, fakePage(levels).page);
    // On the main page the chosen level count picks between x15 and x7, while the easier page
    // plays e7.
    expect(board.variant()).toBe(variant);
  });

  // prettier-ignore
  it.each([
    ['main',   false, 'e7',  'easier.html'],
    ['main',   true,  'e7',  'easier.html'],
    ['main',   false, 'x7',  null],
    ['main',   false, 'x15', null],
    ['easier', false, 'x15', 'index.html'],
    ['easier', false, 'x7',  'index.html'],
    ['easier', true,  'x15', null],
    ['easier', false, 'e7',  null],
  ] as const)('the %s page (standalone: %s) hands %s to %s', (page, standalone, variant: Variant, file) => {
    const { game } = testGame(page);
    // Null means that there is no page to change to, either because this one plays the variant or
    // because it is the easier page standing alone. The main page names easier.html for e7 even
    // when standalone.
    expect(createOnlineBoard(game, fakePage(7, standalone).page).otherPage(variant)).toBe(file);
  });
});

describe('own moves online', () => {
  // prettier-ignore
  it.each([
    ['main',   ['wK 7.0.0', 'wP 7.6.4', 'bK 7.0.7'], '7.6.4', '7.7.4', 'knight'],
    ['easier', ['wK 3.0.0', 'wP 3.6.4', 'bK 3.0.7'], '3.6.4', '3.7.4', ''],
  ] as const)('on the %s page a promotion is sent with the piece chosen', (page, pieces, from, to, promo) => {
    const { game, ports } = onlineGame('white', page);
    setPosition(game, [...pieces]);
    play(game, from, to);
    // Only the main page has a choice pending at this point; on the easier page the move is
    // already complete.
    if (game.state.pendingPromotion) completePromotion(game, 'knight');
    // One entry is expected, so nothing goes out for the move while the dialog is still open. On
    // the easier page the move carries no promotion piece.
    expect(ports.online.sent).toEqual([
      { move: { from: square(from), to: square(to), ...(promo ? { promotion: promo } : {}) }, end: null },
    ]);
  });
});
