// The one contract of the server's storage. SQLite and PostgreSQL implement it alike; every change that
// another app server could race is one guarded statement or one transaction, and answers whether it applied.
import type { AuditEntry } from '../../src/protocol/admin.ts';
import type { Clocks, TimeControl } from '../../src/protocol/clock.ts';
import type { ReportedGame } from '../../src/protocol/stats.ts';
import type {
  MatchReason,
  MatchResult,
  MatchStatus,
  PLATFORMS,
  ReportResult,
  Speed,
} from '../../src/protocol/values.ts';
import type { Color, MoveRecord, Variant } from '../../src/rules/index.ts';
import type { Glicko } from '../ratings/glicko2.ts';

export type { MatchReason, MatchResult, MatchStatus, ReportResult, Speed };
/** A finished game or a puzzle solved, as its device reported it. */
export type GameReport = ReportedGame;

/** Times are milliseconds since the Unix epoch throughout. */
export type Millis = number;

type Platform = (typeof PLATFORMS)[number];

export interface Player {
  id: number;
  name: string;
  email: string;
  role: string;
  passwordHash: string;
  /** Suspended by an operator: no sign-in, no session. */
  suspended: boolean;
}

/** A player as the operators see one. */
export interface PlayerSummary extends Omit<Player, 'passwordHash'> {
  createdAt: Millis;
  lastSeen: Millis;
  /** The platform of the latest sign-in; '' before any. */
  platform: '' | Platform;
}

export interface NewPlayer {
  name: string;
  email: string;
  /** The email in the form accounts are compared by. */
  emailKey: string;
  passwordHash: string;
}

export interface SignedIn {
  sessionId: number;
  /** When the session was made, at sign-in. */
  signedInAt: Millis;
  /** When the session was last marked used. */
  lastUsed: Millis;
  player: Player;
  /** When the player was last marked seen. */
  lastSeen: Millis;
}

/** Finished games of one result, as seen by the player. */
export interface ResultTotals {
  result: ReportResult;
  games: number;
  seconds: number;
  /** The shortest game of the group, in seconds. */
  fastest: number;
}

export interface MatchEnd {
  result: MatchResult;
  reason: MatchReason;
}

/**
 * A seat of a match: the player in it (null when empty or deleted), with name, last sign of life, rating at
 * the match's board and speed (null before their first rated game there) and the change the match made to
 * it (null until a rated end).
 */
export interface Seat {
  playerId: number | null;
  name: string;
  lastSeen: Millis | null;
  rating: number | null;
  ratingChange: number | null;
}

export interface Match extends MatchEnd {
  id: number;
  code: string;
  variant: Variant;
  speed: Speed;
  status: MatchStatus;
  white: Seat;
  black: Seat;
  moveCount: number;
  drawOffer: Color | '';
  /** Watchers seen since the time the match was read with (0 when read without one). */
  watchers: number;
  /** The position after the last move, as the match service wrote it; null for matches stored before. */
  position: string | null;
  /** The time control, and the clocks as last set (null for an untimed match). */
  clock: TimeControl | null;
  clocks: Clocks | null;
  /** The open offer of a return game (by colour, '' for none) and the return game's code once made. */
  rematch: { offeredBy: Color | ''; code: string | null };
  createdAt: Millis;
  startedAt: Millis | null;
  finishedAt: Millis | null;
}

/** A report as a player's page lists it. */
export type StoredReport = Omit<GameReport, 'id' | 'mode'> & { at: Millis };

export interface AuditRecord extends AuditEntry {
  /** The operator's account, while it exists; null for the server's command. */
  actorId: number | null;
}

/** The dashboard's figures, each read by one query on an index. */
export interface Figures {
  players: { total: number; today: number; week: number; month: number };
  activeNow: number;
  /** Running totals by name: "ai:DIFFICULTY:RESULT", "2p", "puzzle", "match:VARIANT" (started). */
  totals: Map<string, number>;
  liveMatches: { status: 'active' | 'waiting'; variant: Variant; count: number }[];
  finishedToday: number;
  /** By time control (null: none), the most used first: matches running, and finished since `month`. */
  byClock: { clock: TimeControl | null; running: number; finished: number }[];
  platforms: Map<string, number>;
  /** Days numbered from the epoch in the operator's time zone. */
  signupsByDay: { day: number; count: number }[];
  gamesByDay: { day: number; count: number }[];
  matchesByDay: { day: number; count: number }[];
  newestPlayers: PlayerSummary[];
  finishedMatches: Match[];
  audit: AuditEntry[];
}

/** The times the figures count from: `offset` is the operator's from UTC, in milliseconds. */
export interface FigureTimes {
  now: Millis;
  offset: Millis;
  today: Millis;
  week: Millis;
  month: Millis;
  activeSince: Millis;
  firstDay: Millis;
}

export interface NewMatch {
  code: string;
  variant: Variant;
  creatorId: number;
  color: Color;
  /** None: an untimed match. */
  clock?: TimeControl | null;
}

/** A match that starts at once, both seats taken: a paired seek or a return game. */
export interface StartedMatch {
  code: string;
  variant: Variant;
  whiteId: number;
  blackId: number;
  clock: TimeControl | null;
}

export interface Seek {
  id: number;
  playerId: number;
  variant: Variant;
  clock: TimeControl | null;
  seenAt: Millis;
  /** The match it was paired into; null while it waits. */
  matchCode: string | null;
}

/** How a seek is paired when someone waits: the new match's code and the seeker's colour. */
export interface SeekPairing {
  code: string;
  seekerColor: Color;
  /** Only seeks seen since then are paired. */
  aliveSince: Millis;
}

/** What a new seek came to: a match with a waiting seeker, or a seek of its own. */
export type SeekOutcome = { match: Match } | { seek: Seek } | 'code_taken';
/** A player's standing at one board and speed. */
export interface Standing extends Glicko {
  variant: Variant;
  speed: Speed;
  /** Rated games played there. */
  games: number;
}

/** A place on a leaderboard. */
export interface Ranked {
  playerId: number;
  name: string;
  rating: number;
  deviation: number;
  games: number;
}

/** A finished game as one of its players lists it: an online match, or a game against the computer. */
export interface PlayedGame {
  kind: 'online' | 'ai';
  /** The match code, or the report's id. */
  id: string;
  variant: Variant;
  speed: Speed;
  /** The match's time control; null for an untimed match and a game against the computer. */
  clock: TimeControl | null;
  color: Color;
  /** The opponent's name ('' for the computer, or a deleted player). */
  opponent: string;
  /** The computer's strength; null for a match. */
  difficulty: number | null;
  result: ReportResult;
  reason: MatchReason;
  moves: number;
  finishedAt: Millis;
  ratingChange: number | null;
}

/** The moves of a game against the computer as its device reported them (as sent; empty for reports
 * made before moves were sent). */
export interface ReportedMoves {
  variant: Variant;
  moves: unknown[];
  /** The player's result (the player has white). */
  result: ReportResult;
}

export interface Store {
  /** Answers when the database can be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;

  /** Null when the email key is taken. */
  createPlayer(player: NewPlayer, now: Millis): Promise<Player | null>;
  findPlayerByEmail(emailKey: string): Promise<Player | null>;
  createSession(playerId: number, tokenHash: string, platform: string, now: Millis): Promise<void>;
  /** The session of a token used at `usedSince` or later, with its player. */
  findSession(tokenHash: string, usedSince: Millis): Promise<SignedIn | null>;
  /** Marks the session used at `now`. */
  touchSession(sessionId: number, now: Millis): Promise<void>;
  /** Marks the player seen at `now` (never earlier than already marked). */
  seePlayer(playerId: number, now: Millis): Promise<void>;
  deleteSession(sessionId: number): Promise<void>;
  /**
   * A heartbeat: the player is seen at `now`; with a `creditCap` the time since the previous beat, at
   * most the cap, is added to the player's play time.
   */
  recordBeat(playerId: number, now: Millis, creditCap: Millis | null): Promise<void>;
  /** Seconds of play credited by heartbeats. */
  playSeconds(playerId: number): Promise<number>;
  /**
   * Deletes a player with sessions, reset tokens and reports. Their running matches end as losses
   * ("abandoned"), their open invitations close, and finished matches keep the opponent's seat only.
   */
  deletePlayer(playerId: number, now: Millis): Promise<void>;

  createResetToken(playerId: number, tokenHash: string, expiresAt: Millis): Promise<void>;
  /**
   * Spends a reset token that has not expired: sets the password, drops the player's reset tokens and
   * signs every session out. Answers the player's id, or null when the token is unknown, spent or expired.
   */
  resetPassword(tokenHash: string, passwordHash: string, now: Millis): Promise<number | null>;

  /**
   * Counts `by` attempts (1 unless given; 0 only reads) under a key in a fixed window; answers the count in
   * the current window and its start.
   */
  countAttempt(
    key: string,
    now: Millis,
    windowMs: Millis,
    by?: number,
  ): Promise<{ count: number; windowStart: Millis }>;
  /** Forgets sessions used before `sessionsUsedBefore`, expired reset tokens, and attempt counts and seeks
   * last touched before `attemptsBefore`. */
  prune(now: Millis, sessionsUsedBefore: Millis, attemptsBefore: Millis): Promise<void>;

  /** False when the player already sent a report with this id; the first one stays. Its move list, when
   * it has one, is kept as sent. */
  addReport(playerId: number, report: GameReport, now: Millis): Promise<boolean>;
  /** The player's reports by difficulty and result. */
  aiTotals(playerId: number): Promise<(ResultTotals & { difficulty: number })[]>;
  /** The player's finished matches with a result, by the player's result; times from start to finish. */
  onlineTotals(playerId: number): Promise<ResultTotals[]>;
  /** The player's finished games, newest first, `limit` of them after the first `offset`. */
  gamesOf(playerId: number, offset: number, limit: number): Promise<PlayedGame[]>;
  /** The moves of one of the player's reports; null when there is no such report. */
  reportedMoves(playerId: number, reportId: string): Promise<ReportedMoves | null>;

  /** The player's standings, at every board and speed they have played rated games at. */
  ratingsOf(playerId: number): Promise<Standing[]>;
  /** The best `limit` standings at a board and speed among players seen since `seenSince`, best first. */
  leaderboard(variant: Variant, speed: Speed, seenSince: Millis, limit: number): Promise<Ranked[]>;
  /** The player's place on that leaderboard (1 the best); null when they are not on it. */
  rankOf(playerId: number, variant: Variant, speed: Speed, seenSince: Millis): Promise<number | null>;

  /** The new invitation; refused when the code is taken or the creator has `waitingLimit` waiting already. */
  createMatch(
    match: NewMatch,
    now: Millis,
    waitingLimit: number,
  ): Promise<Match | 'code_taken' | 'too_many_waiting'>;
  /** The match under a code; with `watchedSince`, counting the watchers seen since then. */
  findMatch(code: string, watchedSince?: Millis): Promise<Match | null>;
  /** Marks a player watching the match at `now`; true when they were not counted since `watchedSince`. */
  watch(matchId: number, playerId: number, now: Millis, watchedSince: Millis): Promise<boolean>;
  /** Every unfinished match of the player and the latest `finishedLimit` finished ones, latest change first. */
  matchesOf(playerId: number, finishedLimit: number): Promise<Match[]>;
  /** The moves with a ply above `since`, in rising ply. */
  movesSince(match: Pick<Match, 'id' | 'variant'>, since: number): Promise<MoveRecord[]>;
  /** Seats the player on the empty `color` of a waiting match and starts it; false when that is no longer so. */
  seatOpponent(matchId: number, color: Color, playerId: number, now: Millis): Promise<boolean>;
  /**
   * Every change below that ends a match with a result rates it in the same transaction, once: both
   * players' standings at the match's board and speed move by the result, unless the match had fewer than
   * two moves or lost a player.
   *
   * Appends the move with ply = move count + 1 to an active match, keeps the position and the clocks after
   * it, passes the turn, lets an open draw offer lapse and, with an end, finishes the match; false when the
   * match is not active or its move count is no longer ply − 1.
   */
  addMove(
    matchId: number,
    move: MoveRecord,
    end: MatchEnd | null,
    after: { position: string; clocks: Clocks | null },
    now: Millis,
  ): Promise<boolean>;
  /**
   * Finishes a match in status `from` (and, when given, with `drawOffer` open, or with `moveCount` moves
   * still); false when it is not so.
   */
  finishMatch(
    matchId: number,
    guard: { from: 'waiting' | 'active'; drawOffer?: Color; moveCount?: number },
    end: MatchEnd,
    now: Millis,
  ): Promise<boolean>;
  /** Opens a draw offer by `offer`, or withdraws an open one with ''; false when the match is not active
   * (or, withdrawing, no offer is open). */
  setDrawOffer(matchId: number, offer: Color | '', now: Millis): Promise<boolean>;

  /**
   * A player's seek, which replaces their waiting one: paired at once with the longest-waiting seek of
   * another player for the same board and control (a new match, seats as `seekerColor` says), or else
   * kept waiting. A seek is paired once: one pairing holds both seeks until it is done, and others pass
   * them by.
   */
  seek(
    seek: { playerId: number; variant: Variant; clock: TimeControl | null },
    pairing: SeekPairing,
    now: Millis,
  ): Promise<SeekOutcome>;
  /**
   * The player's seek, marked seen at `now` and, while it waits, paired as a new one would be (two seeks
   * made at the same moment may each have missed the other); null when it is not theirs, or waits unseen
   * since before `aliveSince`.
   */
  lookAtSeek(
    seekId: number,
    playerId: number,
    pairing: SeekPairing,
    now: Millis,
  ): Promise<Seek | null | 'code_taken'>;
  /** The player's seek as it stands, waiting or paired; null when it is not theirs. */
  findSeek(seekId: number, playerId: number): Promise<Seek | null>;
  /** Withdraws the player's waiting seek; false when it is not theirs or no longer waits. */
  cancelSeek(seekId: number, playerId: number): Promise<boolean>;

  /** Opens the offer of a return game by `by` on a finished match where none is open or taken up. */
  offerRematch(matchId: number, by: Color, now: Millis): Promise<boolean>;
  /** Ends an open offer without a return game; false when none is open. */
  dropRematch(matchId: number, now: Millis): Promise<boolean>;
  /**
   * Takes up the other side's open offer: the return game starts and its code is kept with the match;
   * false when the offer is not (or no longer) open.
   */
  acceptRematch(
    matchId: number,
    offeredBy: Color,
    match: StartedMatch,
    now: Millis,
  ): Promise<boolean | 'code_taken'>;
  /** Gives the account of the email key a role; null when there is none. */
  setRole(emailKey: string, role: string): Promise<Player | null>;
  playersWithRole(role: string): Promise<Player[]>;
  /** Marks the player suspended and ends every session of theirs; false when there is none to suspend. */
  suspendPlayer(playerId: number, now: Millis): Promise<boolean>;
  /** False when the player is not suspended. */
  restorePlayer(playerId: number): Promise<boolean>;
  playerSummary(playerId: number): Promise<PlayerSummary | null>;
  /** Players whose name or email holds the text, ignoring case, newest first. */
  searchPlayers(text: string, limit: number): Promise<PlayerSummary[]>;
  /** The player's latest reports against the computer, newest first. */
  playerReports(playerId: number, limit: number): Promise<StoredReport[]>;
  addAudit(record: AuditRecord): Promise<void>;
  figures(times: FigureTimes, lists: { newest: number; audit: number }): Promise<Figures>;
}
