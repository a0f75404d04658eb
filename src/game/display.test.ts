/*
 * Checks what the player sees and what is kept of the results by running the game code on headless
 * ports. A test changes the state directly or through a command, moves the hand-driven timers
 * forward, then reads the last rendered view, the message, the announcements or the stored text.
 * Timeouts and the game clock share ports.timers: advancing it fires pending timeouts, but a side
 * is charged only when tickClock runs afterwards. State fields written by hand reach the view only
 * after a later call that renders.
 */
import { describe, expect, it } from 'vitest';
import { cycleTheme } from './controls.ts';
import { CLOCK_GAP_LIMIT_MS, flashMsg, showMsg, tickClock } from './display.ts';
import { fmtTime } from './hud-view.ts';
import { AGAINST_COMPUTER, LOCAL } from './mode.ts';
import { setPlayer, updateRecord } from './record.ts';
import { type Game, createGame } from './game.ts';
import { setupPage } from './session.ts';
import { type HeadlessPorts, headlessPorts } from './testing/headless.ts';
import { MAIN_PAGE, EASIER_PAGE } from './profile.ts';
import {
  ScriptedComputer,
  TEST_THEMES,
  letComputerMove,
  play,
  square,
  testGame,
} from './testing/test-game.ts';

describe('fmtTime', () => {
  // Minutes and seconds are both rounded down: 65.9 leaves 5.9 seconds after one minute and reads
  // 1:05. Past an hour the minutes simply run on, and NaN fails the finite check and counts as 0.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [65.9, '1:05'],
    [605, '10:05'],
    [75 * 60, '75:00'],
    [NaN, '0:00'],
  ])('%d s reads %s', (seconds, text) => expect(fmtTime(seconds)).toBe(text));
});

describe('the display', () => {
  it('a fresh page shows an empty record, zero clocks and PRESS START GAME', () => {
    const ports = headlessPorts(TEST_THEMES, new ScriptedComputer());
    const game = createGame(MAIN_PAGE, ports);
    setupPage(game);
    expect(ports.hud.view).toMatchObject({
      record: 'W:0 L:0 D:0',
      clock: 'W: 0:00 | B: 0:00',
      turnText: 'YOUR TURN',
      moveNumber: 'MOVE 1',
      subtitle: 'TROOPER · VS AI',
      vsAiBadge: true,
      whiteLost: '—',
      blackLost: '—',
      difficulty: 'MEDIUM',
      themeButton: '🪖 THEME',
      levels: '15 LEVELS',
    });
    expect([ports.hud.status, ports.view.models.size, game.state.started]).toEqual([
      'PRESS START GAME',
      32,
      false,
    ]);
  });

  it.each([
    ['against the computer, white', AGAINST_COMPUTER, 'white', 'YOUR TURN', 'VS AI'],
    ['against the computer, black', AGAINST_COMPUTER, 'black', 'AI THINKING...', 'VS AI'],
    ['two players', LOCAL, 'black', "BLACK'S TURN", '2 PLAYER'],
    ['online, own turn', { kind: 'online', you: 'black' }, 'black', 'YOUR TURN', 'ONLINE'],
    ['online, opponent', { kind: 'online', you: 'white' }, 'black', "OPPONENT'S TURN", 'ONLINE'],
  ] as const)('turn text %s', (_name, mode, turn, text, modeName) => {
    const { game, ports } = testGame('main');
    // Writing the fields renders nothing. The theme change that follows brings the view up to
    // date, and its move to the next army is why the subtitle reads ROBOTS.
    Object.assign(game.state, { mode, turn });
    cycleTheme(game);
    expect(ports.hud.view).toMatchObject({
      turnText: text,
      subtitle: `ROBOTS · ${modeName}`,
      turnDot: turn,
      themeButton: '🤖 THEME',
    });
  });

  // The three flags are aiPressed, twoPlayerPressed and matchRunning. Online neither mode button
  // is pressed, and the controls are blocked only while the match runs, so a finished match gives
  // false three times.
  it.each([
    ['two players', LOCAL, false, [false, true, false]],
    ['against the computer', AGAINST_COMPUTER, false, [true, false, false]],
    ['a running online match', { kind: 'online', you: 'white' }, false, [false, false, true]],
    ['an online match that is over', { kind: 'online', you: 'white' }, true, [false, false, false]],
  ] as const)('mode buttons pressed, and controls without effect, in %s', (_name, mode, over, shown) => {
    const { game, ports } = testGame('main');
    Object.assign(game.state, { mode, gameOver: over });
    cycleTheme(game);
    const { aiPressed, twoPlayerPressed, matchRunning } = ports.hud.view!;
    expect([aiPressed, twoPlayerPressed, matchRunning]).toEqual(shown);
  });

  it('the move log shows the whole game, newest first; losses by letter', () => {
    const { game, ports } = testGame('main');
    // Even i is white, so the last entry, i = 15, is black's n16 and has to come first once the
    // log is reversed.
    for (let i = 0; i < 16; i++) {
      const color = i % 2 ? 'black' : 'white';
      game.state.historyLog.push({ color, note: `n${i + 1}` });
    }
    // capB holds the black pieces taken, in order of capture. Knight and king share the letter K,
    // hence K P K, while the untouched capW reads as a dash.
    game.state.capB.push('knight', 'pawn', 'king');
    cycleTheme(game);
    const { log, blackLost, whiteLost } = ports.hud.view!;
    expect(log).toHaveLength(16);
    expect([log[0], log[15]]).toEqual(['[B] n16', '[W] n1']);
    expect([blackLost, whiteLost]).toEqual(['K P K', '—']);
  });

  // moveNum starts at 1 and rises with each side's move, so one move by each side reads MOVE 3,
  // where counting in pairs would give 2.
  it('MOVE counts single moves', () => {
    const { game, ports } = testGame('main');
    play(game, '7.1.3', '7.2.3');
    play(game, '7.6.3', '7.5.3');
    expect(ports.hud.view?.moveNumber).toBe('MOVE 3');
  });
});

describe('centre messages', () => {
  // The first flash would hide at 2000 ms, but the second, at 1500, cancels that timer and sets
  // its own for 3500: the text still stands at 3000 and is gone at 3500. The third flash is
  // replaced after 1000 ms by a lasting message, which cancels the pending hide and sets none.
  it('a flash goes after 2000 ms, a newer flash restarts the time, a lasting message stays', () => {
    const { game, ports } = testGame('main');
    flashMsg(game, 'CHECK!');
    ports.timers.advance(1500);
    flashMsg(game, 'WRONG MOVE');
    ports.timers.advance(1500);
    expect(ports.hud.message).toBe('WRONG MOVE');
    ports.timers.advance(500);
    expect(ports.hud.message).toBeNull();
    flashMsg(game, 'WRONG MOVE');
    ports.timers.advance(1000);
    showMsg(game, '✓ CHECKMATE!');
    ports.timers.advance(5000);
    expect(ports.hud.message).toBe('✓ CHECKMATE!');
  });

  it('is announced 50 ms after the live region is emptied', () => {
    const { game, ports } = testGame('main');
    // Drops anything announced during set-up, so the list holds just the two steps of this
    // message.
    ports.hud.announced = [];
    showMsg(game, 'STALEMATE!');
    expect(ports.hud.announced).toEqual(['']);
    ports.timers.advance(49);
    expect(ports.hud.announced).toEqual(['']);
    ports.timers.advance(1);
    expect(ports.hud.announced).toEqual(['', 'STALEMATE!']);
  });
});

describe('the clock', () => {
  /** Frames every `ms` milliseconds for `total` milliseconds. */
  const frames = (game: Game, ports: HeadlessPorts, total: number, ms = 1000) => {
    // Time moves before the tick, so each frame charges the full step. A step above
    // CLOCK_GAP_LIMIT_MS would be taken for a frozen page and charge nothing.
    for (let t = 0; t < total; t += ms) {
      ports.timers.advance(ms);
      tickClock(game);
    }
  };

  it('charges the side to move frame by frame, and stops at the end of the game', () => {
    const { game, ports } = testGame('main');
    // Five frames of 500 ms charge white 2.5 s, shown cut to 0:02. After white's move, 61 frames
    // of one second go to black and read 1:01.
    frames(game, ports, 2500, 500);
    play(game, '7.1.3', '7.2.3');
    frames(game, ports, 61_000);
    expect([game.state.clockWhite, game.state.clockBlack, ports.hud.clock]).toEqual([
      2.5,
      61,
      'W: 0:02 | B: 1:01',
    ]);
    // Only gameOver is set here, with clockRunning still true, so this flag alone must stop the
    // charging.
    game.state.gameOver = true;
    frames(game, ports, 10_000);
    expect(game.state.clockBlack).toBe(61);
  });

  it.each([
    ['a gap of the limit is play', CLOCK_GAP_LIMIT_MS, CLOCK_GAP_LIMIT_MS / 1000],
    ['a longer gap is a frozen or hidden page', CLOCK_GAP_LIMIT_MS + 1, 0],
    ['a clock set back charges nothing', -5000, 0],
  ])('%s', (_name, gap, charged) => {
    const { game, ports } = testGame('main');
    // Puts the last tick that far before now; with -5000 it lies five seconds ahead, as after the
    // clock is set back. A gap of 3000 ms still charges 3 s, one of 3001 ms nothing.
    game.state.clockLastTick = ports.timers.now() - gap;
    tickClock(game);
    expect(game.state.clockWhite).toBe(charged);
  });

  it('a page frozen 8 s while the computer thinks charges neither side, though its reply lands meanwhile', async () => {
    const { game, ports, computer } = testGame('main', { vsAI: true });
    computer.moves.push({ from: square('7.6.4'), to: square('7.5.4') });
    play(game, '7.1.3', '7.2.3');
    frames(game, ports, 1000, 500);
    await letComputerMove(ports);
    // No tick runs during this stretch, and this advance alone is 7520 ms, well over the limit.
    // The turn has already passed to white, so charging the gap would bill white for time the
    // computer spent thinking.
    ports.timers.advance(8000 - 480);
    expect(game.state.turn).toBe('white');
    tickClock(game);
    expect([game.state.clockWhite, game.state.clockBlack]).toEqual([0, 1]);
  });
});

describe('the record', () => {
  // Each count is judged alone, so a bad one does not spoil its neighbours: 7.9 becomes 0 rather
  // than 7, and the text "12" is accepted while "1e3" is not. The update writes all three counts
  // back, which replaces the damaged ones in storage with the numbers shown.
  it.each([
    ['{"w":"many","l":2,"d":null}', 'W:0 L:2 D:0', '{"w":0,"l":2,"d":1}'],
    ['{"w":-5,"l":7.9,"d":1e21}', 'W:0 L:0 D:0', '{"w":0,"l":0,"d":1}'],
    ['{"w":"7abc","l":"12","d":"1e3"}', 'W:0 L:12 D:0', '{"w":0,"l":12,"d":1}'],
  ])('reads %s one count at a time, what is not a whole count of at least 0 as 0', (stored, shown, after) => {
    const ports = headlessPorts(TEST_THEMES, new ScriptedComputer());
    ports.storage.setItem('tessarin_chess_easier_record', stored);
    const game = createGame(EASIER_PAGE, ports);
    setupPage(game);
    expect(ports.hud.view?.record).toBe(shown);
    updateRecord(game, 'd');
    expect(ports.storage.getItem('tessarin_chess_easier_record')).toBe(after);
  });

  it('main page: a signed-in player with a stored record shows it; one without keeps the counts', () => {
    const ports = headlessPorts(TEST_THEMES, new ScriptedComputer());
    ports.storage.setItem('tessarin_chess_record', '{"w":4,"l":1,"d":0}');
    ports.storage.setItem('tessarin_chess_record_qv_7', '{"w":9,"l":9,"d":9}');
    ports.storage.setItem('tessarin_chess_record_broken', '{"w":');
    const game = createGame(MAIN_PAGE, ports);
    setupPage(game);
    expect(game.state.record).toEqual({ w: 4, l: 1, d: 0 });
    setPlayer(game, 'qv_new');
    expect(game.state.record).toEqual({ w: 4, l: 1, d: 0 });
    // Text that does not parse as JSON is treated like a missing record: the counts already shown
    // stay.
    setPlayer(game, 'broken');
    expect(game.state.record).toEqual({ w: 4, l: 1, d: 0 });
    setPlayer(game, 'qv_7');
    expect(ports.hud.view?.record).toBe('W:9 L:9 D:9');
    updateRecord(game, 'w');
    expect(ports.storage.getItem('tessarin_chess_record_qv_7')).toBe('{"w":10,"l":9,"d":9}');
  });

  it('main page: the result counted survives a reload, read back from the player’s own key', () => {
    const ports = headlessPorts(TEST_THEMES, new ScriptedComputer());
    ports.storage.setItem('tessarin_chess_record', '{"w":4,"l":1,"d":0}');
    const first = createGame(MAIN_PAGE, ports);
    setupPage(first);
    updateRecord(first, 'l');
    // The second game starts with fresh state on the same ports, so L:2 can only come from what
    // updateRecord stored.
    const reloaded = createGame(MAIN_PAGE, ports);
    setupPage(reloaded);
    expect(ports.hud.view?.record).toBe('W:4 L:2 D:0');
  });

  it('an online player with black gets white’s result turned round; only games against the computer are reported, every counted one tallied', () => {
    const { game, ports } = testGame('main');
    game.state.mode = { kind: 'online', you: 'black' };
    updateRecord(game, 'w');
    expect(game.state.record).toEqual({ w: 0, l: 1, d: 0 });
    game.state.mode = { kind: 'computer', side: 'black' };
    updateRecord(game, 'w');
    expect(ports.account.reports).toEqual([]);
    game.state.historyLog.push({ color: 'white', note: 'x' });
    // The clocks add up to 15.6 s, reported as 16; rounding each side first would give 15. The log
    // entry is pushed by hand with no move played, so the report counts one move but its move_list
    // is empty.
    game.state.clockWhite = 10.4;
    game.state.clockBlack = 5.2;
    updateRecord(game, 'd');
    expect(ports.account.reports).toEqual([
      { mode: 'ai', variant: 'x15', difficulty: 2, result: 'draw', moves: 1, seconds: 16, move_list: [] },
    ]);
    expect(ports.tally.games).toEqual([
      { result: 'l', mode: 'online', aiDepth: 2 },
      { result: 'w', mode: 'computer', aiDepth: 2 },
      { result: 'd', mode: 'computer', aiDepth: 2 },
    ]);
  });
});
