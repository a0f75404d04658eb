// Game reports (against the computer, of two players at one device, puzzles solved), and the statistics
// of a player: online figures from finished matches, the computer's from its reports.
import type { PlayerStats, ReportedGame, StatBlock } from '../../src/protocol/stats.ts';
import { InputError } from '../../src/rules/index.ts';
import type { ResultTotals, Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';
import { readReportedMoves } from './history.ts';

/**
 * Turns totals of games per result into a player's figures, and takes in reports of games. A
 * report has its moves read as a check before it is stored. Statistics are read from the store on
 * each request, and the same block of figures is built for online play, for the computer as a
 * whole and for one level at a time. Nothing is kept here between calls.
 */
const sum = (totals: readonly ResultTotals[], pick: (t: ResultTotals) => number): number =>
  totals.reduce((total, t) => total + pick(t), 0);

export const statBlock = (totals: readonly ResultTotals[]): StatBlock => {
  const count = (result: ResultTotals['result']) =>
    sum(
      totals.filter((t) => t.result === result),
      (t) => t.games,
    );
  const played = sum(totals, (t) => t.games);
  const wins = count('win');
  const totalSeconds = sum(totals, (t) => t.seconds);
  // Math.min of no arguments is Infinity, so a player without a win gets null instead. The two
  // averages below guard against a division by zero in the same way: 1 win in 3 games gives a rate
  // of 33, no games give 0.
  const winTimes = totals.filter((t) => t.result === 'win').map((t) => t.fastest);
  return {
    played,
    wins,
    losses: count('loss'),
    draws: count('draw'),
    total_seconds: totalSeconds,
    fastest_win: winTimes.length ? Math.min(...winTimes) : null,
    win_rate: played ? Math.round((100 * wins) / played) : 0,
    average_seconds: played ? Math.round(totalSeconds / played) : 0,
  };
};

export const createStats = (store: Store, now: () => number) => ({
  /** Stores the report once per player and id; a repeat changes nothing. */
  report: async (playerId: number, report: ReportedGame): Promise<void> => {
    try {
      // Read only as a check, the result is dropped; a report without a list counts as one with no
      // moves. An InputError becomes a 400, any other error passes on as it is.
      readReportedMoves(report.variant, report.move_list ?? []);
    } catch (error) {
      if (error instanceof InputError) throw new ApiError(400, 'bad_request', error.message);
      throw error;
    }
    const computer = report.mode === 'ai';
    if (computer && report.difficulty === 0)
      throw new ApiError(400, 'bad_request', 'A game against the computer has a strength of 1 to 4.');
    // Outside mode 'ai' the strength carries no meaning, so a '2p' report sent with 3 is stored
    // with 0.
    await store.addReport(playerId, computer ? report : { ...report, difficulty: 0 }, now());
  },

  of: async (playerId: number): Promise<PlayerStats> => {
    const [ai, online, playSeconds] = await Promise.all([
      store.aiTotals(playerId),
      store.onlineTotals(playerId),
      store.playSeconds(playerId),
    ]);
    // Levels come from the rows, so a level never played gets no entry.
    const levels = [...new Set(ai.map((t) => t.difficulty))].sort((a, b) => a - b);
    return {
      online: statBlock(online),
      ai: {
        ...statBlock(ai),
        by_level: levels.map((difficulty) => {
          const block = statBlock(ai.filter((t) => t.difficulty === difficulty));
          return { difficulty, wins: block.wins, played: block.played };
        }),
      },
      play_seconds: playSeconds,
    };
  },
});

export type Stats = ReturnType<typeof createStats>;
