// The operators' side of the server: the dashboard's figures, the player search and a player's page, and
// moderation (suspending and restoring accounts, ending running matches). Only accounts with the role
// "admin" get in; their calls are counted, and every change is written to the audit with who made it.
import {
  ACTIVE_SECONDS,
  ACTIVITY_DAYS,
  ADMIN_ROLE,
  type AdminDashboard,
  type AdminMatch,
  type AdminPlayer,
  type AuditAction,
  type PlayerDetail,
} from '../../src/protocol/admin.ts';
import type { FigureTimes, Figures, Match, PlayerSummary, Store } from '../store/store.ts';
import type { Caller } from './accounts.ts';
import { ApiError } from './api-error.ts';
import { type MatchSignals, playerTopic } from './match-signals.ts';
import { createLimiter } from './rate-limit.ts';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** Rows of each list on the dashboard and on a player's page. */
const NEWEST = 8;
const AUDIT_SHOWN = 12;
const SEARCH_LIMIT = 20;
const PLAYER_GAMES = 20;
const PLAYER_FINISHED_MATCHES = 20;
/** The operators' offset from UTC may be this far either way, in minutes. */
const MAX_OFFSET = 14 * 60;

export interface AdminDeps {
  store: Store;
  signals: MatchSignals;
  now: () => number;
  /** The window of the rate limits, and how many calls an operator may make in it. */
  windowSeconds: number;
  requestsPerWindow: number;
  /** How long after its sign-in a session may make operators' calls. */
  sessionMaxSeconds: number;
}

const notFound = (what: string) => new ApiError(404, 'not_found', `There is no ${what}.`);
const conflict = (code: string, message: string) => new ApiError(409, code, message);

export const adminPlayer = (player: PlayerSummary): AdminPlayer => ({
  id: player.id,
  name: player.name,
  email: player.email,
  role: player.role,
  suspended: player.suspended,
  joined: player.createdAt,
  last_seen: player.lastSeen,
  platform: player.platform,
});

export const adminMatch = (match: Match): AdminMatch => ({
  code: match.code,
  variant: match.variant,
  status: match.status,
  white: match.white.name,
  black: match.black.name,
  result: match.result,
  reason: match.reason,
  move_count: match.moveCount,
  created_at: match.createdAt,
  finished_at: match.finishedAt,
});

/** The day boundaries of the figures at `now` for an operator `tz` minutes east of UTC. */
export const figureBounds = (now: number, tz: number): FigureTimes => {
  const offset = tz * MINUTE_MS;
  const today = Math.floor((now + offset) / DAY_MS) * DAY_MS - offset;
  return {
    now,
    offset,
    today,
    week: now - 7 * DAY_MS,
    month: now - 30 * DAY_MS,
    activeSince: now - ACTIVE_SECONDS * 1000,
    /** The first of the chart's days. */
    firstDay: today - (ACTIVITY_DAYS - 1) * DAY_MS,
  };
};

/** YYYY-MM-DD of a day numbered from the epoch. */
const dayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The figures as the wire has them: every strength, every board and every day listed, zeros included. */
export const dashboardOf = (figures: Figures, bounds: FigureTimes): AdminDashboard => {
  const firstDay = Math.floor((bounds.firstDay + bounds.offset) / DAY_MS);
  const days = Array.from({ length: ACTIVITY_DAYS }, (_, i) => firstDay + i);
  const perDay = (counts: readonly { day: number; count: number }[]) => {
    const byDay = new Map(counts.map(({ day, count }) => [day, count]));
    return days.map((day) => byDay.get(day) ?? 0);
  };
  const [signups, games, matches] = [figures.signupsByDay, figures.gamesByDay, figures.matchesByDay].map(
    perDay,
  );
  const total = (name: string) => figures.totals.get(name) ?? 0;
  const live = (status: 'active' | 'waiting', variant?: string) =>
    figures.liveMatches
      .filter((m) => m.status === status && (variant === undefined || m.variant === variant))
      .reduce((sum, m) => sum + m.count, 0);
  return {
    players: { ...figures.players, active_now: figures.activeNow },
    computer: [1, 2, 3, 4].map((difficulty) => {
      const [wins, losses, draws] = (['win', 'loss', 'draw'] as const).map((result) =>
        total(`ai:${difficulty}:${result}`),
      );
      return { difficulty, played: wins + losses + draws, wins, losses, draws };
    }),
    two_player: total('2p'),
    puzzles_solved: total('puzzle'),
    matches: {
      running: live('active'),
      waiting: live('waiting'),
      finished_today: figures.finishedToday,
      by_variant: (['x15', 'x7', 'e7'] as const).map((variant) => ({
        variant,
        running: live('active', variant),
        played: total(`match:${variant}`),
      })),
      by_clock: figures.byClock.map(({ clock, running, finished }) => ({
        clock,
        running,
        finished_month: finished,
      })),
    },
    platforms: (['android', 'ios', 'web'] as const).map((platform) => ({
      platform,
      players: figures.platforms.get(platform) ?? 0,
    })),
    activity: days.map((day, i) => ({
      day: dayText(day),
      signups: signups[i],
      games: games[i],
      matches: matches[i],
    })),
    newest_players: figures.newestPlayers.map(adminPlayer),
    finished_matches: figures.finishedMatches.map(adminMatch),
    audit: figures.audit,
  };
};

export const createAdmin = ({
  store,
  signals,
  now,
  windowSeconds,
  requestsPerWindow,
  sessionMaxSeconds,
}: AdminDeps) => {
  const limiter = createLimiter(store, windowSeconds, now);

  const audit = (caller: Caller, action: AuditAction, target: string) =>
    store.addAudit({ at: now(), actorId: caller.player.id, actor: caller.player.email, action, target });

  const summary = async (playerId: number): Promise<PlayerSummary> => {
    const found = await store.playerSummary(playerId);
    if (!found) throw notFound('player with that id');
    return found;
  };

  return {
    /** Lets only operators through, and counts their calls. */
    async allow(caller: Caller): Promise<void> {
      if (caller.player.role !== ADMIN_ROLE)
        throw new ApiError(403, 'forbidden', 'Only operators may do this.');
      if (now() - caller.signedInAt > sessionMaxSeconds * 1000)
        throw new ApiError(401, 'unauthorized', 'Your operator session has ended. Please sign in again.');
      await limiter.take(
        [{ key: `admin:${caller.player.id}`, limit: requestsPerWindow }],
        'Too many operator requests. Try again later.',
      );
    },

    async dashboard(tz: number): Promise<AdminDashboard> {
      if (!Number.isInteger(tz) || Math.abs(tz) > MAX_OFFSET)
        throw new ApiError(400, 'bad_request', `The time zone is ${MAX_OFFSET} minutes from UTC at most.`);
      const bounds = figureBounds(now(), tz);
      return dashboardOf(await store.figures(bounds, { newest: NEWEST, audit: AUDIT_SHOWN }), bounds);
    },

    search: async (text: string): Promise<AdminPlayer[]> =>
      (await store.searchPlayers(text.trim(), SEARCH_LIMIT)).map(adminPlayer),

    async player(playerId: number): Promise<PlayerDetail> {
      const player = await summary(playerId);
      const [games, matches] = await Promise.all([
        store.playerReports(playerId, PLAYER_GAMES),
        store.matchesOf(playerId, PLAYER_FINISHED_MATCHES),
      ]);
      return { player: adminPlayer(player), games, matches: matches.map(adminMatch) };
    },

    /** Ends every session of the player, on every app server, and refuses their sign-ins. */
    async suspend(caller: Caller, playerId: number): Promise<AdminPlayer> {
      const player = await summary(playerId);
      if (player.id === caller.player.id)
        throw conflict('own_account', 'You cannot suspend your own account.');
      if (player.role === ADMIN_ROLE)
        throw conflict('operator', 'Operators are not suspended: revoke the role with npm run admin first.');
      if (!(await store.suspendPlayer(playerId, now())))
        throw conflict('already_suspended', 'This account is suspended already.');
      await signals.changed(playerTopic(playerId));
      await audit(caller, 'suspend', player.email);
      return adminPlayer({ ...player, suspended: true });
    },

    async restore(caller: Caller, playerId: number): Promise<AdminPlayer> {
      const player = await summary(playerId);
      if (!(await store.restorePlayer(playerId)))
        throw conflict('not_suspended', 'This account is not suspended.');
      await audit(caller, 'restore', player.email);
      return adminPlayer({ ...player, suspended: false });
    },

    /** Finishes a running match without a result; both players' streams and polls see it at once. */
    async endMatch(caller: Caller, code: string): Promise<AdminMatch> {
      const match = await store.findMatch(code);
      if (!match) throw notFound('match with that code');
      const ended =
        match.status === 'active' &&
        (await store.finishMatch(match.id, { from: 'active' }, { result: '', reason: 'abandoned' }, now()));
      if (!ended) throw conflict('not_running', 'This match is not running.');
      await signals.changed(match.code);
      await audit(caller, 'end_match', match.code);
      return adminMatch((await store.findMatch(code))!);
    },
  };
};

export type Admin = ReturnType<typeof createAdmin>;
