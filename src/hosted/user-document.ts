// A player's "users" document: what the main page writes into it, and the names the operator page reads.
// Counts grow by increments that the service applies, so that games on two devices both count.
import type { Platform } from '../account/platform.ts';
import type { CountedGame } from '../game/ports.ts';
import { SERVER_TIME, increment } from './service.ts';

/** The strengths of the computer and the two-player game, as `aiDifficulty` names them. */
export const DIFFICULTIES = ['easy', 'medium', 'hard', 'master', '2p'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

/** The computer's strengths 1 to 4 by name. */
export const STRENGTHS = ['easy', 'medium', 'hard', 'master'] as const satisfies readonly Difficulty[];

/** The game record the document keeps: wins, losses and draws from the player's side. */
export const RECORD_KEYS = ['w', 'l', 'd'] as const;

/** A new account's document. */
export const newUserDocument = (
  name: string,
  email: string | null,
  platform: Platform,
): Record<string, unknown> => ({
  name,
  email,
  created: SERVER_TIME,
  puzzlesSolved: 0,
  games: { w: 0, l: 0, d: 0 },
  platform,
});

/** What a sign-in on a device tells of an account that has its document already. */
export const signInFields = (platform: Platform): Record<string, unknown> => ({ platform });

/** The difficulty a counted game stands for; none for online matches and puzzles. */
export const difficultyOf = ({ mode, aiDepth }: Pick<CountedGame, 'mode' | 'aiDepth'>): Difficulty | null => {
  if (mode === 'computer') return STRENGTHS[aiDepth - 1];
  return mode === 'local' ? '2p' : null;
};

/** A game counted in the player's record: one more of its result, and the difficulty it was played at. */
export const gameFields = (game: CountedGame): Record<string, unknown> => {
  const difficulty = difficultyOf(game);
  return {
    games: { [game.result]: increment(1) },
    ...(difficulty ? { aiDifficulty: difficulty } : {}),
  };
};

export const puzzleFields = (): Record<string, unknown> => ({ puzzlesSolved: increment(1) });
