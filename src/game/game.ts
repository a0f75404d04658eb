import { type PageProfile, openingRules } from './profile.ts';
import type { ServedPuzzle } from './mode.ts';
import type { GamePorts, TimerHandle } from './ports.ts';
import { type GameState, createGameState } from './state.ts';

/** A game: its state, its page and the ports to the outside, with the core's own timers. */
export interface Game {
  state: GameState;
  profile: PageProfile;
  ports: GamePorts;
  /** Raised whenever the game on the board is replaced or rewound, so late computer moves are dropped. */
  generation: number;
  /** Raised at every study asked for or dropped, so that only the latest answer is shown. */
  studies: number;
  timers: { messageHide: TimerHandle | null; announce: TimerHandle | null; aiPreview: TimerHandle | null };
  /** The status line and the centre message as the player sees them (null: no message). */
  display: { status: string; message: string | null };
  /** The page's mate-in-one problems, and the one on the board. */
  puzzles: readonly ServedPuzzle[];
  puzzleIndex: number;
  /** Raised at every puzzle set-up, so a timer of an earlier attempt never acts on a later one. */
  puzzleAttempt: number;
}

export const createGame = (
  profile: PageProfile,
  ports: GamePorts,
  puzzles: readonly ServedPuzzle[] = [],
): Game => ({
  state: createGameState(openingRules(profile), ports.themes.keys[0]),
  profile,
  ports,
  generation: 0,
  studies: 0,
  timers: { messageHide: null, announce: null, aiPreview: null },
  display: { status: '', message: null },
  puzzles,
  puzzleIndex: 0,
  puzzleAttempt: 0,
});
