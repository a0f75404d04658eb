import { type GameMove, isPlacedPiece, sameSquare } from '../rules/index.ts';
import { refreshContinue } from './autosave.ts';
import { command, flashMsg, setSt, showMsg, updateUI } from './display.ts';
import { stopGame } from './execute.ts';
import type { Game } from './game.ts';
import { openingRules } from './profile.ts';
import { leaveOnline, leavePuzzleMode, setLevelCount, setUpPosition } from './session.ts';
import { readJson, writeKey } from '../common/storage.ts';
import { gameReport } from './record.ts';
import { undoLastMove } from './undo.ts';

export const TAKE_BACK_MS = 700;
export const RESULT_MS = 1000;
const FIND_MATE = 'FIND THE CHECKMATE IN 1 MOVE ♟';

/** Solved puzzles: id → time of the latest solution. Read afresh every time. */
export const _loadPuzProgress = (game: Game): Record<string, unknown> => {
  const raw = readJson(game.ports.storage, game.profile.keys.puzzleProgress(game.state.uid));
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : {};
};

export const _savePuzSolved = (game: Game, id: string): void => {
  const progress = _loadPuzProgress(game);
  progress[id] = game.ports.timers.now();
  writeKey(game.ports.storage, game.profile.keys.puzzleProgress(game.state.uid), JSON.stringify(progress));
};

/** A puzzle is solved when the progress holds a solution time for it: a number above zero. */
const solvedIn = (progress: Record<string, unknown>, id: string): boolean => {
  const time = progress[id];
  return typeof time === 'number' && Number.isFinite(time) && time > 0;
};

export const _isPuzSolved = (game: Game, id: string): boolean => solvedIn(_loadPuzProgress(game), id);

/** The solved problems of the page's catalogue; other keys in the stored progress do not count. */
export const _countSolved = (game: Game): number => {
  const progress = _loadPuzProgress(game);
  return game.puzzles.filter(({ id }) => solvedIn(progress, id)).length;
};

/** Sets up the problem at `index` on the board, on the page's opening board, as a two-player position. */
export const beginPuzzle = command((game: Game, index: number): void => {
  const record = game.puzzles[index];
  if (!record) return;
  const { state, profile, ports } = game;
  const rules = openingRules(profile);
  if (state.rules !== rules) setLevelCount(game, rules.LEVELS);
  game.puzzleIndex = index;
  game.puzzleAttempt += 1;
  ports.hud.showStartScreen(false);
  const pieces = record.position.filter((piece) => isPlacedPiece(rules, piece));
  setUpPosition(game, pieces, {
    // The levels above the problem's highest piece are left out, so nothing stands in front of it.
    shownLevels: Math.max(0, ...pieces.map((piece) => piece.l)) + 1,
    mode: { kind: 'puzzle', record, solved: false },
    turn: record.toMove === 'black' ? 'black' : 'white',
    started: true,
  });
  ports.view.framePieces();
  ports.hud.showPuzzleBanner(
    `🧩 PUZZLE ${index + 1}/${game.puzzles.length} — MATE IN 1 — ${_countSolved(game)} SOLVED ✓`,
  );
  ports.hud.showPuzzleResult(null);
  updateUI(game);
  setSt(game, FIND_MATE);
});

/** Serves the problem at `index` (wrapping), or says there are none. */
export const startPuzzleMode = (game: Game, index = 0): void => {
  if (game.puzzles.length === 0) return setSt(game, 'NO PUZZLES FOUND');
  beginPuzzle(game, index % game.puzzles.length);
};

/** The PUZZLES button: the first unsolved problem, or the first when all are solved. */
export const openPuzzles = (game: Game): void => {
  leaveOnline(game);
  const unsolved = game.puzzles.findIndex((p) => !_isPuzSolved(game, p.id));
  startPuzzleMode(game, Math.max(0, unsolved));
};

/** Judges the player's move against the problem's first solution step. */
export const afterPuzzleMove = (game: Game, move: GameMove): void => {
  const { state, ports } = game;
  const { mode } = state;
  if (mode.kind !== 'puzzle' || mode.solved) return;
  const { record } = mode;
  const step = record.solution[0];
  const attempt = game.puzzleAttempt;
  if (sameSquare(step.from, move.from) && sameSquare(step.to, move.to)) {
    const solvedBefore = _isPuzSolved(game, record.id);
    _savePuzSolved(game, record.id);
    if (!solvedBefore) {
      ports.tally.puzzleSolved();
      ports.account.reportGame(gameReport(game, 'puzzle', 'w'));
    }
    state.mode = { ...mode, solved: true };
    stopGame(game, state.turn);
    showMsg(game, '✓ CHECKMATE!');
    ports.timers.setTimeout(() => {
      if (game.puzzleAttempt !== attempt || state.mode.kind !== 'puzzle') return;
      ports.hud.showPuzzleResult({ title: '✓  CHECKMATE!', sub: `PUZZLE ${game.puzzleIndex + 1} SOLVED` });
    }, RESULT_MS);
    return;
  }
  ports.sound.play('bad');
  flashMsg(game, 'WRONG MOVE');
  setSt(game, 'NOT CHECKMATE — TRY AGAIN ↺');
  const wrongMove = state.undoStack[state.undoStack.length - 1];
  ports.timers.setTimeout(() => {
    if (game.puzzleAttempt !== attempt || state.undoStack[state.undoStack.length - 1] !== wrongMove) return;
    undoLastMove(game);
    state.gameOver = false;
    state.turn = record.toMove === 'black' ? 'black' : 'white';
    updateUI(game);
    setSt(game, FIND_MATE);
  }, TAKE_BACK_MS);
};

export const nextPuzzle = (game: Game): void => {
  if (game.puzzles.length === 0) return;
  beginPuzzle(game, (game.puzzleIndex + 1) % game.puzzles.length);
};

export const puzzleRetry = (game: Game): void => beginPuzzle(game, game.puzzleIndex);

export const exitPuzzleMode = command((game: Game): void => {
  const { state, ports } = game;
  leavePuzzleMode(game);
  state.started = false;
  state.gameOver = false;
  ports.hud.showStartScreen(true);
  refreshContinue(game);
});
