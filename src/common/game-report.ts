import type { ReportedGame } from '../protocol/stats.ts';

/** A finished game against the computer, as reported to the player's account (which gives it its id). */
export type GameReport = Omit<ReportedGame, 'id'>;
