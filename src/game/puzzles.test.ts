/*
 * Runs puzzle mode on a whole game over headless ports, from opening a problem through right and
 * wrong moves to leaving it. Each test builds its own game and storage, opens the puzzles, plays
 * squares and then reads what reached the display, sound, storage, account and tally. Delayed
 * steps, the take-back and the result overlay, come due only when a test advances the timers, so
 * the order of playing, advancing and checking matters.
 */
import { describe, expect, it } from 'vitest';
import { type Game, createGame } from './game.ts';
import type { ServedPuzzle } from './mode.ts';
import { setupPage } from './session.ts';
import { headlessPorts } from './testing/headless.ts';
import { PROFILES, type PageId } from './profile.ts';
import { exitPuzzleMode, nextPuzzle, openPuzzles, puzzleRetry } from './puzzles.ts';
import { setPlayer } from './record.ts';
import { setMode, toggleBoardSize } from './controls.ts';
import { loadGame, saveGame } from './saves.ts';
import { ScriptedComputer, TEST_THEMES, play } from './testing/test-game.ts';
import { undoLastMove } from './undo.ts';

/** The black king in the bottom corner; the queen's drop to 0.0.2 mates, helped by two rooks. */
const puzzle = (n: number, rook: string): ServedPuzzle => ({
  id: `mate_in_1_00${n}`,
  ...(n === 2 ? {} : { toMove: 'white' as const }),
  position: [
    { l: 0, x: 0, z: 0, type: 'king', color: 'black' },
    { l: 1, x: 0, z: 5, type: 'rook', color: 'white' },
    { l: 1, x: 1, z: Number(rook), type: 'rook', color: 'white' },
    { l: 4, x: 0, z: 2, type: 'queen', color: 'white' },
    { l: 7, x: 7, z: 7, type: 'king', color: 'white' },
  ],
  solution: [{ from: { l: 4, x: 0, z: 2 }, to: { l: 0, x: 0, z: 2 } }],
});
/**
 * Ids run from mate_in_1_001 to mate_in_1_003, the keys of the progress record. The second entry
 * alone carries no side to move, which two tests below rely on.
 */
const CATALOGUE = [puzzle(1, '7'), puzzle(2, '6'), puzzle(3, '5')];
/**
 * Squares are written level.x.z: the queen goes from level 4, x 0, z 2 down to level 0.
 */
const SOLVE = ['4.0.2', '0.0.2'] as const;
/**
 * The rook on level 1 slides from z 5 to z 6: a legal move that does not mate.
 */
const WRONG = ['1.0.5', '1.0.6'] as const;

const puzzleGame = (page: PageId = 'main', catalogue = CATALOGUE) => {
  const ports = headlessPorts(TEST_THEMES, new ScriptedComputer());
  const game = createGame(PROFILES[page], ports, catalogue);
  setupPage(game);
  return {
    game,
    ports,
    // Reads the stored record afresh at each call, under the guest's key on the main page and the
    // device's single key on the easier one. With nothing stored yet it gives an empty object.
    progress: () =>
      JSON.parse(
        ports.storage.getItem(page === 'main' ? 'qv_puzzle_progress_guest' : 'qv_puzzle_progress') ?? '{}',
      ),
  };
};

describe('puzzle mode', () => {
  it('opens the first unsolved problem as a two-player position; the banner counts solved catalogue ids', () => {
    const { game, ports } = puzzleGame();
    // A thousand ids that the catalogue lacks must not reach the count. Of the three that it has,
    // only 001 holds a positive number; 0 and 'yes' do not count as solved, so the banner says 1
    // and the second puzzle opens.
    const junk = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`stale_${i}`, 9]));
    ports.storage.setItem(
      'qv_puzzle_progress_guest',
      JSON.stringify({ ...junk, mate_in_1_001: 5, mate_in_1_002: 0, mate_in_1_003: 'yes' }),
    );
    openPuzzles(game);
    const { state } = game;
    expect([game.puzzleIndex, state.mode.kind, state.started, state.turn, ports.hud.startScreen]).toEqual([
      1,
      'puzzle',
      true,
      'white',
      false,
    ]);
    expect(ports.hud.puzzleBanner).toBe('🧩 PUZZLE 2/3 — MATE IN 1 — 1 SOLVED ✓');
    expect(ports.hud.status).toBe('FIND THE CHECKMATE IN 1 MOVE ♟');
    // Five models for the five pieces, and eight levels shown because white's king stands on level
    // 7, counted from 0.
    expect([ports.view.models.size, ports.view.shownLevels, ports.view.framings]).toEqual([5, 8, 1]);
  });

  it('a solving move is recorded, counted as a win, reported as a puzzle solved, and shows the overlay a second later', () => {
    const { game, ports, progress } = puzzleGame();
    openPuzzles(game);
    // Empties the cues heard while opening, so that the next take holds those of the move alone.
    ports.sound.take();
    play(game, ...SOLVE);
    expect(ports.sound.take()).toEqual(['sel', 'lvl', 'over', 'over']);
    // The turn stays with white after white's own move, since the mate ended the game.
    expect([
      ports.hud.message,
      game.state.mode.kind === 'puzzle' && game.state.mode.solved,
      game.state.gameOver,
      game.state.turn,
    ]).toEqual(['✓ CHECKMATE!', true, true, 'white']);
    // The stored value is the time of solving; it equals the present time because no timer has
    // been advanced since.
    expect(progress()).toEqual({ mate_in_1_001: ports.timers.now() });
    // The zero seconds in the report have the same cause. The missing autosave shows that a solved
    // puzzle leaves nothing under the ordinary game's key.
    expect([
      game.state.record.w,
      ports.account.reports,
      ports.storage.items.has('qv_autosave_index'),
    ]).toEqual([
      1,
      [{ mode: 'puzzle', variant: 'x15', difficulty: 0, result: 'win', moves: 1, seconds: 0 }],
      false,
    ]);
    // 999 ms and then 1 more pin the delay to exactly 1000 ms.
    ports.timers.advance(999);
    expect(ports.hud.puzzleResult).toBeNull();
    ports.timers.advance(1);
    expect(ports.hud.puzzleResult).toEqual({ title: '✓  CHECKMATE!', sub: 'PUZZLE 1 SOLVED' });
    // Solving it again is no new puzzle solved.
    expect(ports.tally.puzzles).toBe(1);
    // The retry is solved again in full, yet the tally and the reports both stay at 1.
    puzzleRetry(game);
    play(game, ...SOLVE);
    expect([
      game.state.mode.kind === 'puzzle' && game.state.mode.solved,
      ports.tally.puzzles,
      ports.account.reports.length,
    ]).toEqual([true, 1, 1]);
  });

  it('a wrong move is refused and taken back 700 ms later; progress is untouched', () => {
    const { game, ports, progress } = puzzleGame();
    openPuzzles(game);
    ports.sound.take();
    play(game, ...WRONG);
    expect(ports.sound.take()).toEqual(['sel', 'move', 'bad']);
    // The turn already reads white here, before the take-back has run.
    expect([ports.hud.message, ports.hud.status, game.state.turn]).toEqual([
      'WRONG MOVE',
      'NOT CHECKMATE — TRY AGAIN ↺',
      'white',
    ]);
    ports.timers.advance(700);
    const { state } = game;
    expect([state.historyLog, state.capB, state.turn, state.gameOver, ports.hud.status]).toEqual([
      [],
      [],
      'white',
      false,
      'FIND THE CHECKMATE IN 1 MOVE ♟',
    ]);
    // The rook is back on its first square, level 1, x 0, z 5.
    expect(state.board[1][0][5]?.type).toBe('rook');
    expect(progress()).toEqual({});
  });

  // Each case acts 300 ms after a wrong move, so the old take-back would fall due within the last
  // 400 ms. In the first case the second wrong move comes at 400 ms and the test ends at 800,
  // before that move's own 700 ms are up; its entry must still be in the log.
  it.each([
    [
      'a retry and another wrong move',
      (g: ReturnType<typeof puzzleGame>) => (
        puzzleRetry(g.game),
        g.ports.timers.advance(100),
        play(g.game, ...WRONG)
      ),
    ],
    [
      'an undo and the solving move',
      (g: ReturnType<typeof puzzleGame>) => (undoLastMove(g.game), play(g.game, ...SOLVE)),
    ],
  ])('the take-back never undoes a later move: %s', (_name, act) => {
    const g = puzzleGame();
    openPuzzles(g.game);
    play(g.game, ...WRONG);
    g.ports.timers.advance(300);
    act(g);
    // The notes are copied out before the timers move on, so a later change to the log itself
    // cannot slip into the expected value.
    const log = g.game.state.historyLog.map((e) => e.note);
    g.ports.timers.advance(400);
    expect(g.game.state.historyLog.map((e) => e.note)).toEqual(log);
  });

  it('next wraps to the first; with all solved the first opens with the full count', () => {
    const { game, ports } = puzzleGame();
    ports.storage.setItem(
      'qv_puzzle_progress_guest',
      JSON.stringify({ mate_in_1_001: 1, mate_in_1_002: 2, mate_in_1_003: 3 }),
    );
    openPuzzles(game);
    expect([game.puzzleIndex, ports.hud.puzzleBanner]).toEqual([0, '🧩 PUZZLE 1/3 — MATE IN 1 — 3 SOLVED ✓']);
    // From index 0 the three steps go to 1, 2 and back to 0.
    nextPuzzle(game);
    nextPuzzle(game);
    nextPuzzle(game);
    expect(game.puzzleIndex).toBe(0);
  });

  it('a record without a side to move is played by white', () => {
    const { game } = puzzleGame();
    // Set by hand so that the next puzzle is the second, the one without a side to move.
    game.puzzleIndex = 0;
    nextPuzzle(game);
    expect([game.puzzleIndex, game.state.turn]).toEqual([1, 'white']);
  });

  it('exit goes back to the start screen; a pending overlay never shows afterwards', () => {
    const { game, ports } = puzzleGame();
    openPuzzles(game);
    play(game, ...SOLVE);
    exitPuzzleMode(game);
    // A full second is the overlay's delay, so one still pending would show by now.
    ports.timers.advance(1000);
    expect([
      ports.hud.puzzleResult,
      ports.hud.puzzleBanner,
      ports.hud.startScreen,
      game.state.started,
      game.state.mode.kind,
    ]).toEqual([null, null, true, false, 'local']);
    // The puzzle had cut the view to 8 levels; leaving it brings back all 15.
    expect(ports.view.shownLevels).toBe(15);
  });

  // The LOAD case saves from within the puzzle and loads that save at once; it still comes back as
  // a local game, not as a puzzle.
  it.each([
    ['VS AI', (game: Game) => setMode(game, true), 'computer'],
    ['2 PLAYER', (game: Game) => setMode(game, false), 'local'],
    ['LOAD', (game: Game) => (saveGame(game), loadGame(game)), 'local'],
  ] as const)('%s leaves the puzzle: its banner goes and every level shows', (_name, press, kind) => {
    const { game, ports } = puzzleGame();
    openPuzzles(game);
    press(game);
    expect([game.state.mode.kind, ports.hud.puzzleBanner, ports.view.shownLevels]).toEqual([kind, null, 15]);
  });

  // The catalogue's white king stands on level 7, which a board with levels 0 to 6 does not have,
  // so opening must change the board. The player is set before the puzzles open, and the solved id
  // must land under that player's key.
  it('main page: a 7-level board goes back to 15 levels; progress follows the signed-in player', () => {
    const { game, ports } = puzzleGame();
    game.state.started = true;
    toggleBoardSize(game);
    setPlayer(game, 'qv_7');
    openPuzzles(game);
    expect([game.state.rules.LEVELS, ports.hud.view?.levels]).toEqual([15, '15 LEVELS']);
    play(game, ...SOLVE);
    expect(Object.keys(JSON.parse(ports.storage.getItem('qv_puzzle_progress_qv_7')!))).toEqual([
      'mate_in_1_001',
    ]);
  });

  // This puzzle has its own position, with no piece above level 3, because the shared catalogue's
  // king on level 7 would not fit a seven-level board.
  it('easier page: one progress record for the device', () => {
    const { game, progress } = puzzleGame('easier', [
      {
        ...puzzle(1, '7'),
        position: [
          { l: 0, x: 0, z: 0, type: 'king', color: 'black' },
          { l: 3, x: 7, z: 7, type: 'king', color: 'white' },
          { l: 3, x: 0, z: 1, type: 'rook', color: 'white' },
        ],
        solution: [{ from: { l: 3, x: 0, z: 1 }, to: { l: 1, x: 0, z: 1 } }],
      },
    ]);
    openPuzzles(game);
    play(game, '3.0.1', '1.0.1');
    expect(Object.keys(progress())).toEqual(['mate_in_1_001']);
  });

  // With nothing to open, the game must not enter puzzle mode; the status line is the answer the
  // player gets.
  it('an empty catalogue says so', () => {
    const { game, ports } = puzzleGame('main', []);
    openPuzzles(game);
    expect([ports.hud.status, game.state.mode.kind === 'puzzle']).toEqual(['NO PUZZLES FOUND', false]);
  });
});
