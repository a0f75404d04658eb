/*
 * Runs the computer's turn on a fake clock against a scripted opponent. Moves pushed onto
 * `computer.moves` are its answers, while `asked` and `cancelled` count searches and
 * cancellations. The first group follows a reply through its delays, status texts, marks and
 * results. The second applies actions that end or replace the game, once while the reply waits to
 * start and once while it searches, and checks that no black move lands. A reply has to be queued
 * before the clock reaches the search.
 */
import { describe, expect, it } from 'vitest';
import { cycleDifficulty, newGame, resign, setMode, toggleBoardSize } from './controls.ts';
import { loadGame, saveGame } from './saves.ts';
import { gameSnapshot } from './snapshot.ts';
import { restoreGame } from './saves.ts';
import { letComputerMove, play, setPosition, square, testGame } from './testing/test-game.ts';
import { undoLastMove } from './undo.ts';

/**
 * Squares are level.row.column from zero, so 7.6.4 is G5 on level 8.
 */
const reply = (from: string, to: string) => ({ from: square(from), to: square(to) });

describe('the computer’s turn', () => {
  it('starts 400 ms after the player’s move, shows the indicator, searches 80 ms later and hands back', async () => {
    const t = testGame('main', { vsAI: true });
    t.computer.moves.push(reply('7.6.4', '7.5.4'));
    play(t.game, '7.1.3', '7.2.3');
    expect([t.ports.hud.status, t.ports.hud.view?.turnText]).toEqual(['AI IS THINKING...', 'AI THINKING...']);
    // One millisecond short of the 400 ms start delay, so `doAI` has not run yet.
    t.ports.timers.advance(399);
    expect(t.game.state.aiRunning).toBe(false);
    t.ports.timers.advance(1);
    // `aiRunning` is already true in the 80 ms before the search, so whatever refuses to act
    // during the computer's turn does so from here on.
    expect([t.game.state.aiRunning, t.ports.hud.aiIndicator, t.ports.hud.status]).toEqual([
      true,
      true,
      'AI CALCULATING...',
    ]);
    t.ports.timers.advance(79);
    expect(t.computer.asked).toBe(0);
    t.ports.timers.advance(1);
    // The fake clock runs timers but not promise callbacks. The move lands in the `then` of
    // `chooseMove`, so the test has to yield before looking at the board.
    await Promise.resolve();
    await Promise.resolve();
    const { state } = t.game;
    // The move number grows by one with each side's move: 1 at the start, 2 after white, 3 after
    // the reply.
    expect([state.turn, state.moveNum, state.aiRunning, t.ports.hud.aiIndicator, t.ports.hud.status]).toEqual(
      ['white', 3, false, false, 'YOUR TURN'],
    );
    expect(state.undoStack.at(-1)?.isAI).toBe(true);
    expect(t.ports.view.aiPreview).toEqual([square('7.6.4'), square('7.5.4')]);
  });

  it('marks its move for 2000 ms; a newer reply keeps its own marks that long', async () => {
    const t = testGame('main', { vsAI: true });
    t.computer.moves.push(reply('7.6.4', '7.5.4'), reply('7.6.3', '7.5.3'));
    play(t.game, '7.1.3', '7.2.3');
    await letComputerMove(t.ports);
    t.ports.timers.advance(1000);
    play(t.game, '7.1.4', '7.2.4');
    await letComputerMove(t.ports);
    // The first reply's 2000 ms are over before this wait ends, since 1000 ms had already passed
    // when the player moved again. Its expiry must not clear the marks of the second reply.
    t.ports.timers.advance(1999);
    expect(t.ports.view.aiPreview).toEqual([square('7.6.3'), square('7.5.3')]);
    t.ports.timers.advance(1);
    // The preview goes, while the last-move marker stays on the same two squares.
    expect([t.ports.view.aiPreview, t.ports.view.lastMove]).toEqual([
      null,
      [square('7.6.3'), square('7.5.3')],
    ]);
  });

  it('names a promotion of its pawn, unless the move gives check', async () => {
    const t = testGame('main', { vsAI: true });
    // The black pawn queens on 7.0.4, from where no line leads to the white king on 7.7.7, so the
    // promotion text is shown. The white pawn gives the player a move that hands over the turn.
    setPosition(t.game, ['wK 7.7.7', 'wP 7.1.0', 'bP 7.1.4', 'bK 7.7.0']);
    t.computer.moves.push(reply('7.1.4', '7.0.4'));
    play(t.game, '7.1.0', '7.2.0');
    await letComputerMove(t.ports);
    expect(t.ports.hud.status).toBe('YOUR TURN — AI PROMOTED TO QUEEN');
    expect(t.game.state.board[7][0][4]?.type).toBe('queen');

    // Now the white king stands on 7.0.7, in the same row as the promotion square with nothing
    // between them. The new queen gives check, and that text takes the place of the promotion.
    setPosition(t.game, ['wK 7.0.7', 'wP 7.3.0', 'bP 7.1.4', 'bK 7.7.0']);
    t.computer.moves.push(reply('7.1.4', '7.0.4'));
    play(t.game, '7.3.0', '7.4.0');
    await letComputerMove(t.ports);
    expect(t.ports.hud.status).toBe('CHECK! WHITE KING THREATENED');
  });

  it('without a move it loses: the player wins, unreported when no move was made', async () => {
    const t = testGame('main', { vsAI: true });
    setPosition(t.game, ['wK 7.0.4', 'bK 0.0.0', 'bP 0.0.3', 'wR 1.0.3'], { turn: 'black' });
    t.ports.sound.take();
    // No reply is queued, so the computer answers null and `landComputerMove` ends the game in
    // white's favour. That path sets the status line but no centre message.
    await letComputerMove(t.ports);
    expect([t.ports.hud.status, t.game.state.gameOver, t.game.state.lastEnd, t.ports.hud.message]).toEqual([
      'AI HAS NO MOVES — YOU WIN!',
      true,
      null,
      null,
    ]);
    expect([t.game.state.record, t.ports.sound.take(), t.ports.account.reports]).toEqual([
      { w: 1, l: 0, d: 0 },
      ['over'],
      [],
    ]);
  });

  it('a changed difficulty applies from the next move and the game goes on', async () => {
    const t = testGame('main', { vsAI: true });
    t.computer.moves.push(reply('7.6.4', '7.5.4'));
    play(t.game, '7.1.3', '7.2.3');
    // Changed while the reply is still waiting. The pending turn stays valid, and the depth is
    // read when the search starts; it goes from 2 to 3.
    cycleDifficulty(t.game);
    await letComputerMove(t.ports);
    expect([t.game.state.aiDepth, t.game.state.historyLog.length]).toEqual([3, 2]);
  });
});

describe('a computer move is never played into another game', () => {
  const cases = [
    ['undo', (t: ReturnType<typeof testGame>) => undoLastMove(t.game)],
    ['a new game', (t: ReturnType<typeof testGame>) => newGame(t.game)],
    ['a switch of mode', (t: ReturnType<typeof testGame>) => setMode(t.game, true)],
    ['a switch of board size', (t: ReturnType<typeof testGame>) => toggleBoardSize(t.game)],
    ['resigning', (t: ReturnType<typeof testGame>) => resign(t.game)],
    [
      'restoring a game',
      (t: ReturnType<typeof testGame>) => restoreGame(t.game, JSON.parse(t.ports.storage.getItem('before')!)),
    ],
    ['loading a game', (t: ReturnType<typeof testGame>) => loadGame(t.game)],
  ] as const;

  /** The player's move against the computer, with the game before it saved and kept for restoring. */
  const movedAgainstComputer = () => {
    const t = testGame('main', { vsAI: true });
    // Saved before the player's move, so that white is to move in the loaded game. With black to
    // move, the loaded game would rightly get a reply of its own and `blackMoves` would not be
    // empty. The copy under 'before' is taken here for the same reason.
    saveGame(t.game);
    t.ports.storage.setItem('before', JSON.stringify(gameSnapshot(t.game.state)));
    t.computer.moves.push(reply('7.6.4', '7.5.4'));
    play(t.game, '7.1.3', '7.2.3');
    return t;
  };
  const blackMoves = (t: ReturnType<typeof testGame>) =>
    t.game.state.historyLog.filter((e) => e.color === 'black');

  it.each(cases)('while it waits to start: %s', async (_name, act) => {
    const t = movedAgainstComputer();
    act(t);
    await letComputerMove(t.ports);
    // The action comes before the 400 ms are over, so the search never starts: nothing is asked
    // and there is nothing to cancel.
    expect([blackMoves(t), t.computer.asked, t.computer.cancelled]).toEqual([[], 0, 0]);
  });

  // Undo is left out because it is refused while the computer is running; it has its own test
  // below.
  it.each(cases.filter(([name]) => name !== 'undo'))('while it searches: %s', async (_name, act) => {
    const t = movedAgainstComputer();
    // 400 ms to start plus 80 ms to the search. The computer has been asked, but its answer cannot
    // land until the test awaits, which leaves room for the action.
    t.ports.timers.advance(480);
    expect([t.game.state.aiRunning, t.computer.asked]).toEqual([true, 1]);
    act(t);
    expect(t.computer.cancelled).toBe(1);
    await letComputerMove(t.ports);
    expect(blackMoves(t)).toEqual([]);
    // A stale answer returns before `releaseComputer`, so the flag and the indicator must have
    // been reset by the action itself.
    expect([t.game.state.aiRunning, t.ports.hud.aiIndicator]).toEqual([false, false]);
  });

  it('undo is refused while it searches, and the reply lands', async () => {
    const t = testGame('main', { vsAI: true });
    t.computer.moves.push(reply('7.6.4', '7.5.4'));
    play(t.game, '7.1.3', '7.2.3');
    t.ports.timers.advance(400);
    // The indicator is on but the search has not begun; undo is refused in this gap too.
    undoLastMove(t.game);
    t.ports.timers.advance(80);
    await Promise.resolve();
    await Promise.resolve();
    expect(t.game.state.historyLog.map((e) => e.color)).toEqual(['white', 'black']);
  });

  it('a restored game with black to move gets its own reply', async () => {
    const t = testGame('main', { vsAI: true });
    play(t.game, '7.1.3', '7.2.3');
    const snapshot = gameSnapshot(t.game.state);
    t.computer.moves.push(reply('7.6.4', '7.5.4'));
    // The player's move had already scheduled a reply. Restoring has to drop that one and schedule
    // another, so that the log ends with exactly one black move.
    restoreGame(t.game, snapshot);
    await letComputerMove(t.ports);
    expect(t.game.state.historyLog.map((e) => e.note)).toEqual(['P B4 → C4', 'P G5 → F5']);
  });
});
