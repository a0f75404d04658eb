// Every call of the API: its method and path under the API's address, what it takes and what it answers,
// refusals included. The server serves exactly these; its API description is made from them.
import type { TSchema } from 'typebox';
import {
  ErrorBody,
  ForgotPassword,
  Heartbeat,
  Login,
  Me,
  Ok,
  PasswordCheck,
  Player,
  Registration,
  ResetPassword,
  SignIn,
} from './accounts.ts';
import { type Named, ref } from './fields.ts';
import {
  GameMoves,
  GamePage,
  GameParams,
  GamesQuery,
  Leaderboard,
  LeaderboardQuery,
  PlayedGame,
  Rating,
  RatingList,
} from './history.ts';
import {
  Clocks,
  CodeParams,
  DrawAnswer,
  JoinMatch,
  MatchAnswer,
  MatchList,
  MatchOnly,
  MatchView,
  MoveRecord,
  NewMatch,
  NewSeek,
  SeekId,
  SeekOnly,
  SeekState,
  Since,
  TimeControl,
} from './matches.ts';
import { PlayerStats, ReportedGame, StatBlock } from './stats.ts';
import {
  AdminDashboard,
  AdminMatchOnly,
  DashboardQuery,
  PlayerDetail,
  PlayerList,
  PlayerOnly,
  PlayerParams,
  PlayerSearch,
} from './admin.ts';

/** The named schemas, listed among the API's components. */
export const NAMED: readonly Named[] = [
  ErrorBody,
  Player,
  SignIn,
  MoveRecord,
  TimeControl,
  Clocks,
  MatchView,
  StatBlock,
  Rating,
  PlayedGame,
];

/** How a signed-in call carries the session's token: either header will do. */
export const SECURITY_SCHEMES = {
  bearer: { type: 'http', scheme: 'bearer' },
  qvToken: { type: 'apiKey', in: 'header', name: 'X-QV-Token' },
} as const;
/**
 * Entries of this list are alternatives, so one scheme is enough; both names in a single object
 * would demand the two headers together. The names must match the keys of SECURITY_SCHEMES. The
 * empty arrays are the lists of scopes, and neither of these schemes asks for one.
 */
const security: Record<string, string[]>[] = [{ bearer: [] }, { qvToken: [] }];

/**
 * Builds the refusal part of a response table by pairing each status with a reference to the error
 * body. 400 is put in front, so refused([401, 404]) has the keys 400, 401 and 404, and an empty
 * list still gives 400. A status given twice collapses into one key. The cast is needed because
 * fromEntries loses the numeric keys; the type then allows any number and does not tell which
 * statuses a route lists. The event stream routes call this directly, as their success is a stream
 * of events and gets no 200 schema here.
 */
const refused = (statuses: readonly number[]) =>
  Object.fromEntries([400, ...statuses].map((status) => [status, ref(ErrorBody)])) as Record<
    number,
    ReturnType<typeof ref<typeof ErrorBody>>
  >;
/** A route's answers: its success, and the refusals it may give, all as the error body (400 always). */
const answers = <S extends TSchema>(success: S, ...statuses: number[]) => ({
  200: success,
  ...refused(statuses),
});

/**
 * Carries no security, unlike the groups below, because registering, signing in and recovering a
 * password happen without a session. Account routes that need one, such as logout or heartbeat,
 * add `security` themselves and list 401. A new account route that needs a session must do both,
 * or the API description will show it as open to callers without a token.
 */
const accounts = { tags: ['accounts'] };
/**
 * Shared by the match, seek and watch routes, which all need a session; a route that spreads this
 * in therefore lists 401 among its refusals. The spread comes first in each schema, so a key the
 * route writes itself would take precedence over the shared one. The object is copied by
 * reference, so changing its tags or security affects every route of the group.
 */
const matches = { tags: ['matches'], security };
/**
 * Covers reporting a game and reading one's own totals. Ratings and game lists are in the history
 * group instead, although they too are figures about a player.
 */
const statistics = { tags: ['statistics'], security };
/**
 * Groups the read-only calls about ratings and finished games. Apart from the leaderboard, they
 * answer about the caller alone, and no route here takes a player's id. Only the moves of a single
 * game list 404, since the lists can answer with no entries.
 */
const history = { tags: ['history'], security };
/** Operators only: 403 to every other account; each operator's calls counted, every change audited. */
const admin = { tags: ['admin'], security };

/**
 * Each key names a call, and `as const` keeps its method and path as literal types instead of
 * plain strings. A name after a colon in a path must be a property of that route's params schema,
 * as `code` is in CodeParams. The response table is keyed by status, so a status a handler starts
 * to send belongs here too. Most tables come from answers(), which knows a single success; seek
 * adds 202 beside it, because a caller may be paired at once (200, a match) or left waiting (202,
 * a seek).
 */
export const ROUTES = {
  register: {
    method: 'POST',
    url: '/register',
    schema: { ...accounts, body: Registration, response: answers(ref(SignIn), 409, 429) },
  },
  login: {
    method: 'POST',
    url: '/login',
    schema: { ...accounts, body: Login, response: answers(ref(SignIn), 403, 429) },
  },
  logout: {
    method: 'POST',
    url: '/logout',
    schema: { ...accounts, security, response: answers(Ok, 401) },
  },
  me: { method: 'GET', url: '/me', schema: { ...accounts, security, response: answers(Me, 401) } },
  forgotPassword: {
    method: 'POST',
    url: '/password/forgot',
    schema: {
      ...accounts,
      description: 'Mails a reset link when the email has an account; the answer is the same either way.',
      body: ForgotPassword,
      response: answers(Ok, 429),
    },
  },
  resetPassword: {
    method: 'POST',
    url: '/password/reset',
    schema: { ...accounts, body: ResetPassword, response: answers(Ok) },
  },
  deleteAccount: {
    method: 'POST',
    url: '/account/delete',
    schema: { ...accounts, security, body: PasswordCheck, response: answers(Ok, 401, 403) },
  },
  heartbeat: {
    method: 'POST',
    url: '/heartbeat',
    schema: { ...accounts, security, body: Heartbeat, response: answers(Ok, 401) },
  },
  reportGame: {
    method: 'POST',
    url: '/stats/game',
    schema: {
      ...statistics,
      description:
        'Stores a finished game against the computer once per report id; a repeat changes nothing.',
      body: ReportedGame,
      response: answers(Ok, 401),
    },
  },
  stats: { method: 'GET', url: '/stats/me', schema: { ...statistics, response: answers(PlayerStats, 401) } },
  ratings: {
    method: 'GET',
    url: '/ratings',
    schema: {
      ...history,
      description: "The caller's ratings, at each board and speed they have played a rated match at.",
      response: answers(RatingList, 401),
    },
  },
  leaderboard: {
    method: 'GET',
    url: '/leaderboard',
    schema: {
      ...history,
      description: "The best ratings at a board and speed among players seen lately, and the caller's place.",
      querystring: LeaderboardQuery,
      response: answers(Leaderboard, 401),
    },
  },
  games: {
    method: 'GET',
    url: '/games',
    schema: {
      ...history,
      description:
        "The caller's finished matches and games against the computer, newest first, a page at a time.",
      querystring: GamesQuery,
      response: answers(GamePage, 401),
    },
  },
  gameMoves: {
    method: 'GET',
    url: '/games/:kind/:id',
    schema: {
      ...history,
      description: "The moves of one of the caller's finished games.",
      params: GameParams,
      response: answers(GameMoves, 401, 404),
    },
  },
  createMatch: {
    method: 'POST',
    url: '/match',
    schema: { ...matches, body: NewMatch, response: answers(MatchOnly, 401) },
  },
  joinMatch: {
    method: 'POST',
    url: '/match/join',
    schema: { ...matches, body: JoinMatch, response: answers(MatchAnswer, 401, 404, 409) },
  },
  matchState: {
    method: 'GET',
    url: '/match/:code',
    schema: {
      ...matches,
      params: CodeParams,
      querystring: Since,
      response: answers(MatchAnswer, 401, 403, 404),
    },
  },
  move: {
    method: 'POST',
    url: '/match/:code/move',
    schema: {
      ...matches,
      description: "Checked with the rules of the match's board; a refused move leaves the game unchanged.",
      params: CodeParams,
      body: ref(MoveRecord),
      response: answers(MatchOnly, 401, 403, 404, 409, 422),
    },
  },
  resign: {
    method: 'POST',
    url: '/match/:code/resign',
    schema: { ...matches, params: CodeParams, response: answers(MatchOnly, 401, 403, 404, 409) },
  },
  draw: {
    method: 'POST',
    url: '/match/:code/draw',
    schema: {
      ...matches,
      params: CodeParams,
      body: DrawAnswer,
      response: answers(MatchOnly, 401, 403, 404, 409),
    },
  },
  rematch: {
    method: 'POST',
    url: '/match/:code/rematch',
    schema: {
      ...matches,
      description:
        "Offers a return game of a finished match, or takes up the opponent's offer: the return game " +
        "starts at once with colours swapped, and both players' views name its code under `rematch`.",
      params: CodeParams,
      response: answers(MatchOnly, 401, 403, 404, 409),
    },
  },
  declineRematch: {
    method: 'DELETE',
    url: '/match/:code/rematch',
    schema: {
      ...matches,
      description: "Declines the opponent's offer of a return game, or withdraws one's own.",
      params: CodeParams,
      response: answers(MatchOnly, 401, 403, 404, 409),
    },
  },
  seek: {
    method: 'POST',
    url: '/seek',
    schema: {
      ...matches,
      description:
        'Pairs the caller with a player waiting for the same board and clock (200, the match starts at ' +
        'once with colours drawn) or waits for one (202). A new seek replaces the waiting one; a seek ' +
        'lapses after 60 s without a look.',
      body: NewSeek,
      response: { ...answers(MatchOnly, 401), 202: SeekOnly },
    },
  },
  seekState: {
    method: 'GET',
    url: '/seek/:id',
    schema: { ...matches, params: SeekId, response: answers(SeekState, 401, 404) },
  },
  seekEvents: {
    method: 'GET',
    url: '/seek/:id/events',
    schema: {
      ...matches,
      description:
        'Server-sent events ("state"), each with the data of a look at the seek: {seek} while it waits, ' +
        'then {match} once it is paired, which ends the stream. The stream counts as looking at the seek.',
      params: SeekId,
      response: refused([401, 404, 429]),
    },
  },
  cancelSeek: {
    method: 'DELETE',
    url: '/seek/:id',
    schema: {
      ...matches,
      description: 'Withdraws a waiting seek; 409 once it has been paired (its match is then under GET).',
      params: SeekId,
      response: answers(Ok, 401, 404, 409),
    },
  },
  matches: { method: 'GET', url: '/matches', schema: { ...matches, response: answers(MatchList, 401) } },
  watch: {
    method: 'GET',
    url: '/watch/:code',
    schema: {
      ...matches,
      description:
        'A running or finished match as a watcher sees it, with the moves after `since`; the watcher is ' +
        'counted among those watching for a minute after each look. A waiting invitation cannot be watched.',
      params: CodeParams,
      querystring: Since,
      response: answers(MatchAnswer, 401, 403, 404, 429),
    },
  },
  watchEvents: {
    method: 'GET',
    url: '/watch/:code/events',
    schema: {
      ...matches,
      description: "The watcher's stream: events as for the players' stream, each with the data of a watch.",
      params: CodeParams,
      querystring: Since,
      response: refused([401, 403, 404, 429]),
    },
  },
  matchEvents: {
    method: 'GET',
    url: '/match/:code/events',
    schema: {
      ...matches,
      description:
        'Server-sent events ("state"), each with the data of a poll: {match, moves}. The event id is the ' +
        'move count the reader then has; the stream ends when the match finishes.',
      params: CodeParams,
      querystring: Since,
      response: refused([401, 403, 404, 429]),
    },
  },
  adminDashboard: {
    method: 'GET',
    url: '/admin/dashboard',
    schema: {
      ...admin,
      description: 'The figures of the operator page: players, games, matches, platforms, activity.',
      querystring: DashboardQuery,
      response: answers(AdminDashboard, 401, 403, 429),
    },
  },
  adminSearch: {
    method: 'GET',
    url: '/admin/players',
    schema: {
      ...admin,
      description: 'Players whose name or email holds the text, newest first, at most 20.',
      querystring: PlayerSearch,
      response: answers(PlayerList, 401, 403, 429),
    },
  },
  adminPlayer: {
    method: 'GET',
    url: '/admin/players/:id',
    schema: {
      ...admin,
      description: 'A player with their latest games against the computer and matches.',
      params: PlayerParams,
      response: answers(PlayerDetail, 401, 403, 404, 429),
    },
  },
  adminSuspend: {
    method: 'POST',
    url: '/admin/players/:id/suspend',
    schema: {
      ...admin,
      description: "Ends the player's sessions and refuses their sign-ins until they are restored.",
      params: PlayerParams,
      response: answers(PlayerOnly, 401, 403, 404, 409, 429),
    },
  },
  adminRestore: {
    method: 'POST',
    url: '/admin/players/:id/restore',
    schema: {
      ...admin,
      params: PlayerParams,
      response: answers(PlayerOnly, 401, 403, 404, 409, 429),
    },
  },
  adminEndMatch: {
    method: 'POST',
    url: '/admin/matches/:code/end',
    schema: {
      ...admin,
      description: 'Ends a running match as abandoned, without a result; both players are told.',
      params: CodeParams,
      response: answers(AdminMatchOnly, 401, 403, 404, 409, 429),
    },
  },
} as const;

/**
 * The union of the keys above, kept exact because ROUTES has no wider annotation; declared as a
 * record of strings it would become plain `string`. A table typed by this name must gain an entry
 * whenever a route is added, and renaming a key shows up as a type error wherever the old name is
 * used.
 */
export type RouteName = keyof typeof ROUTES;
