// Games for the session tests: headless ports, positions given compactly ('wP 7.1.3').
import { type LevelCount, type Square, placedPieces } from '../../rules/index.ts';
import { position, sq } from '../../rules/test-positions.ts';
import { startGame } from '../controls.ts';
import { type Game, createGame } from '../game.ts';
import { vsComputer } from '../mode.ts';
import type { GameMove } from '../../rules/index.ts';
import type { Analyst, ComputerPlayer, ThemeInfo } from '../ports.ts';
import { PROFILES, type PageId } from '../profile.ts';
import { type GameSnapshot, restoreGame } from '../saves.ts';
import { handleClick } from '../selection.ts';
import { setupPage } from '../session.ts';
import { type HeadlessPorts, headlessPorts } from './headless.ts';
import { type TapTarget, picksAt } from './picks.ts';

export const TEST_THEMES: ThemeInfo = {
  keys: ['trooper', 'robot', 'boxwood'],
  name: (key) => ({ trooper: 'TROOPER', robot: 'ROBOTS', boxwood: 'BOXWOOD' })[key] ?? key,
  icon: (key) => ({ trooper: '🪖', robot: '🤖', boxwood: '🪵' })[key] ?? '?',
};

/** A computer that plays the moves it is given, one per turn, answering at once. */
export class ScriptedComputer implements ComputerPlayer {
  moves: (GameMove | null)[] = [];
  asked = 0;
  cancelled = 0;
  async chooseMove(): Promise<GameMove | null> {
    this.asked++;
    return this.moves.shift() ?? null;
  }
  cancel(): void {
    this.cancelled++;
  }
}

export interface TestGame {
  game: Game;
  ports: HeadlessPorts;
  computer: ScriptedComputer;
}

export const testGame = (
  page: PageId = 'main',
  start: { vsAI?: boolean; levels?: LevelCount; analyst?: Analyst } = {},
): TestGame => {
  const computer = new ScriptedComputer();
  const ports = headlessPorts(TEST_THEMES, computer, start.analyst);
  const game = createGame(PROFILES[page], ports);
  setupPage(game);
  startGame(game, { theme: 'trooper', vsAI: start.vsAI ?? false, aiDepth: 2, levels: start.levels ?? 15 });
  return { game, ports, computer };
};

/** Puts a position on the board through a saved game; an online match stays on the board. */
export const setPosition = (game: Game, pieces: string[], extra: Partial<GameSnapshot> = {}): void => {
  const { mode } = game.state;
  const board = placedPieces(position(game.state.rules.variant, pieces));
  restoreGame(game, { levels: game.state.rules.LEVELS, vsAI: vsComputer(mode), board, ...extra });
  if (mode.kind === 'online') game.state.mode = mode;
};

export const tap = (game: Game, target: TapTarget): void => handleClick(game, picksAt(game, target));

/** A move by two taps: the piece, then its destination's tile. */
export const play = (game: Game, from: string, to: string): void => {
  tap(game, { piece: sq(from), tile: sq(from) });
  tap(game, { tile: sq(to) });
};

/** Lets the computer reply: its 400 ms and 80 ms timers, then the answer. */
export const letComputerMove = async (ports: HeadlessPorts): Promise<void> => {
  ports.timers.advance(400);
  ports.timers.advance(80);
  await Promise.resolve();
  await Promise.resolve();
};

export const square = (text: string): Square => sq(text);
