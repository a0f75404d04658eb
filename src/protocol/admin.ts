// The operators' calls on the wire: the dashboard's figures, the player search with a player's games and
// matches, and moderation. Only accounts with the role "admin" may make them. Times are milliseconds
// since the Unix epoch.
import Type, { type Static } from 'typebox';
import { VARIANTS } from '../rules/index.ts';
import { choice, ref, whole } from './fields.ts';
import { TimeControl } from './matches.ts';
import { MATCH_REASONS, MATCH_RESULTS, MATCH_STATUSES, PLATFORMS, REPORT_RESULTS } from './values.ts';

export const ADMIN_ROLE = 'admin';
export const PLAYER_ROLE = 'player';

/** What an operator did, as the audit keeps it. */
export const AUDIT_ACTIONS = ['grant', 'revoke', 'suspend', 'restore', 'end_match'] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** Days of the activity chart, today among them. */
export const ACTIVITY_DAYS = 30;
/** Players counted as active now: a heartbeat within this many seconds. */
export const ACTIVE_SECONDS = 90;

const EPOCH_MS = 'milliseconds since the Unix epoch';
const time = Type.Integer({ description: EPOCH_MS });
const maybeTime = Type.Unsafe<number | null>({ type: ['integer', 'null'], description: EPOCH_MS });
const count = Type.Integer({ minimum: 0 });

export const AdminPlayer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  suspended: Type.Boolean(),
  joined: time,
  last_seen: time,
  /** The platform of the latest sign-in; '' before any. */
  platform: choice(['', ...PLATFORMS]),
});
export type AdminPlayer = Static<typeof AdminPlayer>;

export const AdminMatch = Type.Object({
  code: Type.String(),
  variant: choice(VARIANTS),
  status: choice(MATCH_STATUSES),
  /** The players' names; '' for an empty or deleted seat. */
  white: Type.String(),
  black: Type.String(),
  result: choice(MATCH_RESULTS),
  reason: choice(MATCH_REASONS),
  move_count: count,
  created_at: time,
  finished_at: maybeTime,
});
export type AdminMatch = Static<typeof AdminMatch>;

/** A game against the computer as its player reported it. */
export const AdminGame = Type.Object({
  variant: choice(VARIANTS),
  difficulty: whole(1, 4),
  result: choice(REPORT_RESULTS),
  moves: count,
  seconds: count,
  at: time,
});
export type AdminGame = Static<typeof AdminGame>;

export const AuditEntry = Type.Object({
  at: time,
  /** Who did it: an operator's email, or the server's command. */
  actor: Type.String(),
  action: choice(AUDIT_ACTIONS),
  /** On whom or what: a player's email or a match's code. */
  target: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

const strength = Type.Object({
  difficulty: whole(1, 4, { description: 'the computer strength: 1 EASY, 2 MEDIUM, 3 HARD, 4 MASTER' }),
  played: count,
  wins: count,
  losses: count,
  draws: count,
});

export const AdminDashboard = Type.Object({
  players: Type.Object({
    total: count,
    today: count,
    week: count,
    month: count,
    active_now: Type.Integer({ minimum: 0, description: `a heartbeat within ${ACTIVE_SECONDS} s` }),
  }),
  /** Games against the computer by strength, every strength listed. */
  computer: Type.Array(strength),
  /** Games of two players at one device, and puzzles solved, as signed-in players reported them. */
  two_player: count,
  puzzles_solved: count,
  matches: Type.Object({
    running: count,
    waiting: count,
    finished_today: count,
    by_variant: Type.Array(
      Type.Object({
        variant: choice(VARIANTS),
        running: count,
        played: Type.Integer({ minimum: 0, description: 'matches that started' }),
      }),
    ),
    by_clock: Type.Array(
      Type.Object({
        clock: Type.Union([ref(TimeControl), Type.Null()], { description: 'null: no clock' }),
        running: count,
        finished_month: Type.Integer({ minimum: 0, description: 'matches finished in the last 30 days' }),
      }),
      { description: 'by time control, the most used first' },
    ),
  }),
  platforms: Type.Array(Type.Object({ platform: choice(PLATFORMS), players: count })),
  activity: Type.Array(
    Type.Object({
      day: Type.String({ description: 'YYYY-MM-DD in the asker’s time zone' }),
      signups: count,
      games: count,
      matches: count,
    }),
    { description: `the last ${ACTIVITY_DAYS} days, oldest first` },
  ),
  newest_players: Type.Array(AdminPlayer),
  finished_matches: Type.Array(AdminMatch),
  audit: Type.Array(AuditEntry),
});
export type AdminDashboard = Static<typeof AdminDashboard>;

export const DashboardQuery = Type.Object({
  tz: Type.Optional(
    Type.String({
      pattern: '^-?[0-9]{1,3}$',
      default: '0',
      description: 'the asker’s offset from UTC in minutes, east positive',
    }),
  ),
});

export const PlayerSearch = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 100, 'x-message': 'Search with 1 to 100 characters.' }),
});
export const PlayerList = Type.Object({ players: Type.Array(AdminPlayer) });

export const PlayerParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,15}$', 'x-message': 'A player id is a number.' }),
});
export const PlayerDetail = Type.Object({
  player: AdminPlayer,
  games: Type.Array(AdminGame),
  matches: Type.Array(AdminMatch),
});
export type PlayerDetail = Static<typeof PlayerDetail>;
export const PlayerOnly = Type.Object({ player: AdminPlayer });
export const AdminMatchOnly = Type.Object({ match: AdminMatch });
