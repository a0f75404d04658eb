/*
 * Works the controls on a headless game and reads the outcome from the state and the recording
 * ports. `dialogs.answer` is the reply to a confirmation and `dialogs.questions` keeps what was
 * asked. `sound.take` hands over the recorded sounds and empties the list, so calling it before an
 * action leaves just that action's sounds for the check. Some tests write the mode or `gameOver`
 * straight into the state instead of playing up to it.
 */
import { describe, expect, it } from 'vitest';
import {
  NEW_GAME_QUESTION,
  RESIGN_QUESTION,
  cycleDifficulty,
  cycleTheme,
  mainMenu,
  newGame,
  resign,
  setMode,
  toggleBoardSize,
} from './controls.ts';
import { letComputerMove, play, setPosition, square, testGame } from './testing/test-game.ts';
import { undoLastMove } from './undo.ts';

/**
 * Leaves two moves in the log and white to move. The reply is queued first because the computer
 * needs it once its search starts.
 */
const playerMoveAndReply = async (t: ReturnType<typeof testGame>) => {
  t.computer.moves.push({ from: square('7.6.4'), to: square('7.5.4') });
  play(t.game, '7.1.3', '7.2.3');
  await letComputerMove(t.ports);
};

describe('undo', () => {
  it('against the computer takes back its reply and the player’s move', async () => {
    const t = testGame('main', { vsAI: true });
    await playerMoveAndReply(t);
    expect([t.game.state.historyLog.length, t.game.state.turn]).toEqual([2, 'white']);
    undoLastMove(t.game);
    const { state } = t.game;
    // Two moves are gone, so the move number falls from 3 back to 1.
    expect([state.historyLog, state.undoStack, state.turn, state.moveNum]).toEqual([[], [], 'white', 1]);
    expect([state.board[7][1][3]?.type, state.board[7][6][4]?.type, state.board[7][2][3]]).toEqual([
      'pawn',
      'pawn',
      null,
    ]);
    // No move is left on the stack, so there is no last move to mark.
    expect([t.ports.view.lastMove, t.ports.hud.status]).toEqual([null, "WHITE'S TURN"]);
  });

  it('against the computer with the player’s move on top takes back that move only and reopens the game', () => {
    const t = testGame('main', { vsAI: true });
    setPosition(t.game, ['bK 0.0.0', 'wR 1.0.6', 'wR 1.1.6', 'wK 7.0.4', 'wR 4.0.7']);
    play(t.game, '4.0.7', '0.0.7');
    // The rook drops from level 5 to level 1 and mates, which ends the game before the computer is
    // asked. The player's move is therefore the one on top.
    expect([t.game.state.gameOver, t.game.state.record.w, t.computer.asked]).toEqual([true, 1, 0]);
    undoLastMove(t.game);
    // Undo reopens the game but leaves the win in the record.
    expect([t.game.state.historyLog, t.game.state.gameOver, t.game.state.record.w]).toEqual([[], false, 1]);
    expect(t.game.state.board[4][0][7]?.type).toBe('rook');
  });

  it('in a two-player game takes back one move, and after a checkmate reopens the game for the mated move’s side', () => {
    const { game, ports } = testGame('main');
    setPosition(game, ['bK 0.0.0', 'wR 1.0.6', 'wR 1.1.6', 'wK 7.0.4', 'wR 4.0.7']);
    play(game, '4.0.7', '0.0.7');
    expect(game.state.gameOver).toBe(true);
    undoLastMove(game);
    expect([game.state.gameOver, game.state.turn, ports.hud.message, ports.hud.status]).toEqual([
      false,
      'white',
      null,
      "WHITE'S TURN",
    ]);
    expect(game.state.record).toEqual({ w: 1, l: 0, d: 0 });
    // The reopened game does not start its clock by itself.
    expect(game.state.clockRunning).toBe(false);
  });

  it('puts the clocks back to the time of the move', () => {
    const { game, ports } = testGame('main');
    ports.timers.advance(5000);
    play(game, '7.1.3', '7.2.3');
    // Stands in for time used after the move. Undo brings back the value kept with the move, which
    // is 0, and not the current one.
    game.state.clockWhite = 12;
    undoLastMove(game);
    expect(game.state.clockWhite).toBe(0);
    // The last tick moves to the present, so the time before the undo is not charged to either
    // side.
    expect(game.state.clockLastTick).toBe(ports.timers.now());
  });

  // Each row sets up one reason for undo to refuse.
  it.each([
    ['an empty stack', () => {}],
    ['the computer computing', (t: ReturnType<typeof testGame>) => (t.game.state.aiRunning = true)],
    [
      'an online match',
      (t: ReturnType<typeof testGame>) => (t.game.state.mode = { kind: 'online', you: 'white' }),
    ],
  ])('does nothing with %s', (name, arrange) => {
    const t = testGame('main');
    // The other two cases need a move that could be taken back; without one, the empty stack alone
    // would make them pass.
    if (name !== 'an empty stack') play(t.game, '7.1.3', '7.2.3');
    arrange(t);
    const before = t.game.state.historyLog.length;
    undoLastMove(t.game);
    expect(t.game.state.historyLog.length).toBe(before);
  });

  it('takes back the last-move markers to the move now on top', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    play(game, '7.6.3', '7.5.3');
    undoLastMove(game);
    // Black's move is gone, so the markers return to white's move before it.
    expect(ports.view.lastMove).toEqual([square('7.1.3'), square('7.2.3')]);
  });
});

describe('resign', () => {
  it('against the computer is always the player’s, even on black’s turn', () => {
    const t = testGame('main', { vsAI: true });
    play(t.game, '7.1.3', '7.2.3');
    t.ports.sound.take();
    // It is black's turn and the reply is still waiting. `resign` drops that reply and sets the
    // turn to the player's side, so white is the loser.
    resign(t.game);
    expect(t.ports.dialogs.questions).toEqual([RESIGN_QUESTION]);
    expect([t.ports.hud.message, t.ports.hud.status, t.ports.sound.take()]).toEqual([
      'BLACK WINS!',
      '☆ WHITE RESIGNED ☆',
      ['over'],
    ]);
    expect([t.game.state.record, t.game.state.lastEnd, t.game.state.clockRunning]).toEqual([
      { w: 0, l: 1, d: 0 },
      null,
      false,
    ]);
    // The result is given from the player's side, and the single move made is counted.
    expect(t.ports.account.reports).toMatchObject([{ result: 'loss', moves: 1, mode: 'ai', variant: 'x15' }]);
  });

  it('in a two-player game resigns for the side to move, reported as a two-player game', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    resign(game);
    // After white's move black is to move, so black resigns. The record counts from white's side:
    // a black resignation is a 'w'.
    expect([ports.hud.message, ports.hud.status, game.state.record]).toEqual([
      'WHITE WINS!',
      '☆ BLACK RESIGNED ☆',
      { w: 1, l: 0, d: 0 },
    ]);
    expect(ports.account.reports).toEqual([
      { mode: '2p', variant: 'x15', difficulty: 0, result: 'win', moves: 1, seconds: 0 },
    ]);
  });

  it('does nothing when declined, before the start or after the end', () => {
    const { game, ports } = testGame('main');
    // The question is asked and declined, which leaves the game running.
    ports.dialogs.answer = false;
    resign(game);
    expect(game.state.gameOver).toBe(false);
    ports.dialogs.answer = true;
    game.state.gameOver = true;
    resign(game);
    // Still the one question from the declined attempt: once the game is over, `resign` returns
    // before asking.
    expect(ports.dialogs.questions).toEqual([RESIGN_QUESTION]);
  });

  it('online hands the resignation to the match', () => {
    const { game, ports } = testGame('main');
    game.state.mode = { kind: 'online', you: 'white' };
    resign(game);
    // The request is passed on and the local game stays open; `resign` neither stops it nor
    // touches the record here.
    expect([ports.online.resigned, game.state.gameOver]).toEqual([1, false]);
  });
});

describe('the game buttons', () => {
  it('a new game asks first only above move 3', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    play(game, '7.6.3', '7.5.3');
    newGame(game);
    // Two moves bring the move number to 3, which is not above the limit, so no question is asked.
    expect([ports.dialogs.questions, game.state.historyLog.length]).toEqual([[], 0]);
    play(game, '7.1.3', '7.2.3');
    play(game, '7.6.3', '7.5.3');
    play(game, '7.1.4', '7.2.4');
    ports.dialogs.answer = false;
    newGame(game);
    // The third move makes the number 4, so the question comes; declining it keeps the three
    // moves.
    expect([ports.dialogs.questions, game.state.historyLog.length]).toEqual([[NEW_GAME_QUESTION], 3]);
    ports.dialogs.answer = true;
    ports.sound.take();
    newGame(game);
    expect([game.state.historyLog.length, ports.hud.status, ports.sound.take()]).toEqual([
      0,
      'SELECT A PIECE TO BEGIN',
      ['sel'],
    ]);
  });

  it('mode buttons start a new game without asking', () => {
    const { game, ports } = testGame('main');
    for (let i = 0; i < 4; i++) play(game, i % 2 ? '7.6.3' : '7.1.3', i % 2 ? '7.5.3' : '7.2.3');
    setMode(game, true);
    expect([game.state.mode, game.state.historyLog.length, ports.dialogs.questions]).toEqual([
      { kind: 'computer', side: 'black' },
      0,
      [],
    ]);
    expect(ports.hud.view).toMatchObject({
      aiPressed: true,
      twoPlayerPressed: false,
      subtitle: 'TROOPER · VS AI',
    });
  });

  it('difficulty cycles 1 → 2 → 3 → 4 → 1 and the game goes on', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    // Starts at 2, MEDIUM. Each press takes the depth modulo 4 and adds one: 3, 4, then 4 % 4 + 1
    // = 1, and 2 again.
    const seen = [1, 2, 3, 4].map(() => (cycleDifficulty(game), ports.hud.view?.difficulty));
    expect(seen).toEqual(['HARD', 'MASTER', 'EASY', 'MEDIUM']);
    expect(game.state.historyLog.length).toBe(1);
  });

  it('the board size switches 15 ↔ 7 with a fresh game each time; the easier page has none', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    toggleBoardSize(game);
    expect([
      game.state.rules.variant,
      game.state.historyLog,
      ports.view.levels,
      ports.hud.view?.levels,
    ]).toEqual(['x7', [], 7, '7 LEVELS']);
    // With 7 levels the white king starts on index 3, the middle one.
    expect(game.state.board[3][0][4]).toEqual({ type: 'king', color: 'white' });
    toggleBoardSize(game);
    expect([game.state.rules.variant, ports.hud.view?.levels]).toEqual(['x15', '15 LEVELS']);
    // This page has no board-size switch, so the call returns before changing anything and the
    // level caption stays null.
    const easier = testGame('easier');
    toggleBoardSize(easier.game);
    expect([easier.game.state.rules.variant, easier.ports.hud.view?.levels]).toEqual(['e7', null]);
  });

  it('the main menu shows the start screen and stops the clock, leaving the game', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    mainMenu(game);
    // The game still counts as started. Continue is offered because the autosave slot was filled
    // when the move was played.
    expect([
      ports.hud.startScreen,
      game.state.clockRunning,
      game.state.started,
      ports.hud.continueShown,
    ]).toEqual([true, false, true, true]);
  });

  it('the theme cycles through every key and wraps to the first', () => {
    const { game, ports } = testGame('main');
    // Three themes starting from index 0: the third press gives (2 + 1) % 3 = 0. The key, the
    // index and the board's theme have to change together.
    const seen = [1, 2, 3].map(
      () => (cycleTheme(game), [game.state.theme, game.state.tidx, ports.view.theme]),
    );
    expect(seen).toEqual([
      ['robot', 1, 'robot'],
      ['boxwood', 2, 'boxwood'],
      ['trooper', 0, 'trooper'],
    ]);
  });

  it('during a running online match the game-ending controls refuse; after it they leave online mode', () => {
    const { game, ports } = testGame('main');
    game.state.mode = { kind: 'online', you: 'white' };
    ports.sound.take();
    newGame(game);
    setMode(game, true);
    toggleBoardSize(game);
    expect(ports.sound.take()).toEqual(['bad', 'bad', 'bad']);
    // The refusals left the mode and the 15 levels as they were.
    expect([ports.hud.status, game.state.mode.kind, game.state.rules.LEVELS]).toEqual([
      'ONLINE MATCH IN PROGRESS — RESIGN OR OFFER A DRAW',
      'online',
      15,
    ]);
    // A finished match no longer blocks the controls, so the same call now leaves online play,
    // stopping it once, and sets up a local game.
    game.state.gameOver = true;
    newGame(game);
    expect([game.state.mode.kind, ports.online.stopped, ports.hud.status]).toEqual([
      'local',
      1,
      'SELECT A PIECE TO BEGIN',
    ]);
  });
});
