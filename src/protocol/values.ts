// The wire's fixed lists and limits, plain values the pages read without the schema library.
import { COLORS, GAME_END_REASONS } from '../rules/index.ts';

export { COLORS };

/** Where the API lives under the game's website address. */
export const API_PATH = 'wp-json/tessarin/v1/';

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 1024;
/** A session or reset token: 32 random bytes in base64url. */
export const TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';

export const CODE_LENGTH = 6;
export const MATCH_STATUSES = ['waiting', 'active', 'finished'] as const;
export const COLOR_CHOICES = [...COLORS, 'random'] as const;
export const DRAW_ACTIONS = ['offer', 'accept', 'decline'] as const;
/** The result of a game the rules ended on the board. */
export const GAME_RESULTS = [...COLORS, 'draw'] as const;
/** A match's result and why it ended; '' while it runs (and for a withdrawn invitation). */
export const MATCH_RESULTS = ['', ...GAME_RESULTS] as const;
export const MATCH_REASONS = ['', ...GAME_END_REASONS, 'agreed', 'resign', 'abandoned', 'time'] as const;
export const DRAW_OFFERS = ['', ...COLORS] as const;

export type MatchStatus = (typeof MATCH_STATUSES)[number];
export type MatchResult = (typeof MATCH_RESULTS)[number];
export type MatchReason = (typeof MATCH_REASONS)[number];
export type DrawAction = (typeof DRAW_ACTIONS)[number];
export type ColorChoice = (typeof COLOR_CHOICES)[number];

export const REPORT_RESULTS = ['win', 'loss', 'draw'] as const;
/** What a report is of: a game against the computer, two players at one device, a puzzle solved. */
export const REPORT_MODES = ['ai', '2p', 'puzzle'] as const;
export type ReportMode = (typeof REPORT_MODES)[number];
export type ReportResult = (typeof REPORT_RESULTS)[number];

/** The speeds players are rated at, each apart: timed under ten minutes, timed, correspondence, untimed. */
export const SPEEDS = ['quick', 'timed', 'correspondence', 'untimed'] as const;
export type Speed = (typeof SPEEDS)[number];

/** A finished game is an online match or a game against the computer. */
export const GAME_KINDS = ['online', 'ai'] as const;
/** Finished games on one page of the list. */
export const GAMES_PER_PAGE = 20;
/** Places on a leaderboard. */
export const LEADERBOARD_PLACES = 50;
/** Players on a leaderboard were seen this many days back at most. */
export const LEADERBOARD_DAYS = 30;
