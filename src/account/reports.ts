// Finished games against the computer: queued per account until the server has them, or summed on the
// device while nobody is signed in.
import type { GameReport } from '../common/game-report.ts';
import type { KeyValueStorage } from '../common/storage.ts';
import { readJson, writeKey } from '../common/storage.ts';
import type { LevelFigures, PlayerStats, ReportedGame, StatBlock as WireBlock } from '../protocol/stats.ts';
import { statusOf } from './request.ts';

export type { GameReport };

/** A report waiting to be sent, as the server takes it. */
export type QueuedReport = ReportedGame;

/** The device's summary of games played signed out, in the fields of the server's blocks. */
export type DeviceSummary = Pick<
  WireBlock,
  'played' | 'wins' | 'losses' | 'draws' | 'total_seconds' | 'fastest_win'
>;

/** A statistics block as the server answers it; a figure it leaves out is shown as none. */
export type StatBlock = Partial<WireBlock>;

export type LevelWins = LevelFigures;

/** The answer of "stats/me", read as leniently as its blocks. */
export type StatsAnswer = { [K in 'online' | 'ai']?: Partial<PlayerStats[K]> };

export const QUEUE_LIMIT = 100;
export const DEVICE_KEY = 'qv_stats_device';
export const queueKey = (uid: string): string => `qv_stats_queue_${uid}`;

const ID_RANDOM_CHARS = 8;
const ID_TIME_CHARS = 6;

/** 8 random base-36 characters, then the last 6 of the time in base 36. */
export const reportId = (random: () => number, now: number): string =>
  Array.from({ length: ID_RANDOM_CHARS }, () => Math.floor(random() * 36).toString(36)).join('') +
  now.toString(36).slice(-ID_TIME_CHARS);

export const readQueue = (storage: KeyValueStorage, uid: string): QueuedReport[] => {
  const raw = readJson(storage, queueKey(uid));
  return Array.isArray(raw) ? raw.filter((r) => typeof r === 'object' && r !== null) : [];
};

/** Answers whether the queue was stored. */
export const writeQueue = (storage: KeyValueStorage, uid: string, queue: readonly QueuedReport[]): boolean =>
  writeKey(storage, queueKey(uid), JSON.stringify(queue));

/** The queue with the report appended, only the newest reports kept. */
export const appendReport = (queue: readonly QueuedReport[], report: QueuedReport): QueuedReport[] =>
  [...queue, report].slice(-QUEUE_LIMIT);

export const EMPTY_SUMMARY: DeviceSummary = {
  played: 0,
  wins: 0,
  losses: 0,
  draws: 0,
  total_seconds: 0,
  fastest_win: null,
};

const finite = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export const readSummary = (storage: KeyValueStorage): DeviceSummary => {
  const raw = readJson(storage, DEVICE_KEY);
  if (typeof raw !== 'object' || raw === null) return { ...EMPTY_SUMMARY };
  const stored = raw as Record<string, unknown>;
  const fastest = stored.fastest_win;
  return {
    played: finite(stored.played, 0),
    wins: finite(stored.wins, 0),
    losses: finite(stored.losses, 0),
    draws: finite(stored.draws, 0),
    total_seconds: finite(stored.total_seconds, 0),
    fastest_win: typeof fastest === 'number' && Number.isFinite(fastest) ? fastest : null,
  };
};

const RESULT_COUNTS = { win: 'wins', loss: 'losses', draw: 'draws' } as const;

/** The summary with one more game counted. */
export const addToSummary = (summary: DeviceSummary, report: GameReport): DeviceSummary => {
  const counted = RESULT_COUNTS[report.result];
  const fastest =
    report.result === 'win' && (summary.fastest_win === null || summary.fastest_win > report.seconds)
      ? report.seconds
      : summary.fastest_win;
  return {
    ...summary,
    played: summary.played + 1,
    [counted]: summary[counted] + 1,
    total_seconds: summary.total_seconds + report.seconds,
    fastest_win: fastest,
  };
};

/** A refusal that will never change: any 4xx other than 401 and 429. Everything else is tried again. */
export const refusedForGood = (error: unknown): boolean => {
  const status = statusOf(error);
  return status !== undefined && status < 500 && status !== 401 && status !== 429;
};

export interface FlushDeps {
  storage: KeyValueStorage;
  /** The uid of the account signed in to the server, or null. */
  signedIn(): string | null;
  send(report: QueuedReport): Promise<unknown>;
}

/**
 * Sends queued reports one at a time, oldest first. A sent or refused report leaves the queue as it is
 * stored after the answer, so reports queued meanwhile are kept and sent in the same run.
 */
export const createFlusher = ({ storage, signedIn, send }: FlushDeps): (() => Promise<void>) => {
  let sending = false;
  return async () => {
    if (sending) return;
    for (;;) {
      const uid = signedIn();
      if (uid === null) return;
      const [head] = readQueue(storage, uid);
      if (!head) return;
      sending = true;
      try {
        await send(head);
      } catch (error) {
        if (!refusedForGood(error)) {
          sending = false;
          return;
        }
      }
      const queue = readQueue(storage, uid);
      const at = queue.findIndex((r) => r.id === head.id);
      const stored =
        at < 0 ||
        writeQueue(
          storage,
          uid,
          queue.filter((_, i) => i !== at),
        );
      sending = false;
      // A queue that cannot be written would send its head for ever.
      if (!stored) return;
    }
  };
};
