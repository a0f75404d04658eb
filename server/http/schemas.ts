// The JSON schemas of the API: every body, query and answer. Requests are checked against them before any
// handler runs; answers are written through them, so no other field can leave the server. `x-message` is
// the text a player is shown when a field is refused.
import { GAME_END_REASONS, PROMOTION_CHOICES, VARIANTS } from '../../src/rules/index.ts';
import { CODE_LENGTH } from '../services/matches.ts';
import { TOKEN_PATTERN } from '../services/secrets.ts';

const COLORS = ['white', 'black'];
/**
 * Applies to new passwords only. Sign-in accepts any length from 1, so raising this does not lock
 * out players with shorter passwords.
 */
const MIN_PASSWORD = 8;
/**
 * Shared by new passwords and sign-in, so lowering it would also refuse players whose existing
 * password is longer.
 */
const MAX_PASSWORD = 1024;

/**
 * Both ends are allowed: integer(1, 4) takes 1 and 4 and refuses 0 and 5.
 */
const integer = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
const DIFFICULTIES = 'the computer strength: 1 EASY, 2 MEDIUM, 3 HARD, 4 MASTER';
/**
 * Without a second argument every property is required, so a property added to such a body becomes
 * mandatory for clients. Pass the list to leave some optional, or [] to require none.
 */
const object = (properties: Record<string, object>, required: string[] = Object.keys(properties)) => ({
  type: 'object',
  properties,
  required,
});

/**
 * The error formatter also finds this text through the parent schema when the field is missing, so
 * a login without an email gets the same message as one with a malformed email.
 */
const email = {
  type: 'string',
  format: 'email',
  maxLength: 254,
  'x-message': 'Please enter a valid email address.',
};
const newPassword = {
  type: 'string',
  minLength: MIN_PASSWORD,
  maxLength: MAX_PASSWORD,
  'x-message': `Passwords have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`,
};
/**
 * Checks only that something of acceptable length was typed; whether it is the right password is
 * for the handler to decide.
 */
const password = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_PASSWORD,
  'x-message': 'Please enter your password.',
};
/**
 * The validator fills in the default when a client leaves the field out, which is why the bodies
 * below do not list platform as required.
 */
const platform = { type: 'string', enum: ['android', 'ios', 'web'], default: 'web' };
/**
 * Anchored at both ends, so the whole text must match. With a length of 6, QQQQQQ passes, while qq
 * fails on both case and length.
 */
const CODE_PATTERN = `^[A-Z0-9]{${CODE_LENGTH}}$`;
const code = {
  type: 'string',
  pattern: CODE_PATTERN,
  'x-message': `A match code is ${CODE_LENGTH} letters or digits.`,
};

/**
 * Kept as a constant besides being the shared StatBlock, because the ai statistics below spread
 * its properties to add by_level. A field added here therefore appears in both. Only fastest_win
 * may be null.
 */
const statBlock = object({
  played: { type: 'integer' },
  wins: { type: 'integer' },
  losses: { type: 'integer' },
  draws: { type: 'integer' },
  total_seconds: { type: 'integer' },
  fastest_win: { type: ['integer', 'null'] },
  win_rate: { type: 'integer', description: 'whole percent' },
  average_seconds: { type: 'integer' },
});

/** Named schemas, shared by reference and listed as components of the API description. */
export const SHARED = [
  { $id: 'Error', ...object({ message: { type: 'string' }, code: { type: 'string' } }) },
  {
    $id: 'Player',
    ...object({
      id: { type: 'integer' },
      name: { type: 'string' },
      email: { type: 'string' },
      role: { type: 'string' },
    }),
  },
  { $id: 'SignIn', ...object({ token: { type: 'string' }, player: { $ref: 'Player#' } }) },
  {
    $id: 'MoveRecord',
    ...object(
      {
        ply: integer(1, 1_000_000),
        ...Object.fromEntries(['fl', 'fx', 'fz', 'tl', 'tx', 'tz'].map((k) => [k, integer(0, 63)])),
        promo: { type: 'string', enum: ['', ...PROMOTION_CHOICES] },
        end: {
          anyOf: [
            { type: 'null' },
            object({
              result: { type: 'string', enum: [...COLORS, 'draw'] },
              reason: { type: 'string', enum: GAME_END_REASONS },
            }),
          ],
        },
      },
      ['ply', 'fl', 'fx', 'fz', 'tl', 'tx', 'tz'],
    ),
  },
  {
    $id: 'MatchView',
    ...object({
      code: { type: 'string' },
      you: { type: 'string', enum: COLORS },
      variant: { type: 'string', enum: VARIANTS },
      status: { type: 'string', enum: ['waiting', 'active', 'finished'] },
      turn: { type: 'string', enum: COLORS },
      white: { type: 'string' },
      black: { type: 'string' },
      result: { type: 'string', enum: ['', ...COLORS, 'draw'] },
      reason: { type: 'string', enum: ['', ...GAME_END_REASONS, 'agreed', 'resign', 'abandoned'] },
      draw_offer: { type: 'string', enum: ['', ...COLORS] },
      opponent_idle: { type: 'integer', description: 'seconds since the opponent was last heard from' },
      abandon_after: {
        type: 'integer',
        description: 'seconds of absence after which the absent player loses',
      },
      move_count: { type: 'integer' },
    }),
  },
  { $id: 'StatBlock', ...statBlock },
];

const ok = object({ ok: { type: 'boolean' } });
/**
 * The reference is resolved by $id, so the SHARED schemas must be registered before a route that
 * uses this one.
 */
const matchAnswer = object({ match: { $ref: 'MatchView#' } });
const matchWithMoves = object({
  match: { $ref: 'MatchView#' },
  moves: { type: 'array', items: { $ref: 'MoveRecord#' } },
});
/**
 * The same rule as for the join body: a malformed code in the address is refused with 400 before
 * any lookup, and only a well-formed one can come back as 404.
 */
const codeParams = object({ code });

/**
 * The name pattern bars control characters throughout and asks for at least one character that is
 * not white space: " Ann " passes, a name of three spaces does not. Fields with a default,
 * platform and color, stay out of the required lists. A report takes only the mode "ai", and its
 * id is limited to 40 characters of letters, digits, "_" and "-".
 */
export const bodies = {
  register: object(
    {
      name: {
        type: 'string',
        minLength: 1,
        maxLength: 60,
        pattern: '^[^\\u0000-\\u001f\\u007f]*[^\\s\\u0000-\\u001f\\u007f][^\\u0000-\\u001f\\u007f]*$',
        'x-message': 'Please enter a display name of at most 60 characters.',
      },
      email,
      password: newPassword,
      platform,
    },
    ['name', 'email', 'password'],
  ),
  login: object({ email, password, platform }, ['email', 'password']),
  forgot: object({ email }),
  reset: object({
    token: { type: 'string', pattern: TOKEN_PATTERN, 'x-message': 'This reset link is not valid.' },
    password: newPassword,
  }),
  password: object({ password }),
  heartbeat: object({ playing: { type: 'boolean' } }),
  report: object({
    mode: { type: 'string', const: 'ai' },
    variant: { type: 'string', enum: VARIANTS },
    difficulty: { ...integer(1, 4), description: DIFFICULTIES },
    result: { type: 'string', enum: ['win', 'loss', 'draw'] },
    moves: integer(0, 1_000_000),
    seconds: integer(0, 100_000_000),
    id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' },
  }),
  create: object(
    {
      variant: { type: 'string', enum: VARIANTS },
      color: { type: 'string', enum: [...COLORS, 'random'], default: 'random' },
    },
    ['variant'],
  ),
  join: object({ code }),
  draw: object({ action: { type: 'string', enum: ['offer', 'accept', 'decline'] } }),
};

/**
 * Query values arrive as text, so this is a string of digits and not an integer. Nine digits at
 * most keep the number below 1,000,000,000; "-1" and "many" are refused, and a missing value
 * becomes "0".
 */
export const queries = {
  since: object({ since: { type: 'string', pattern: '^[0-9]{1,9}$', default: '0' } }, []),
};

export const params = { code: codeParams };

/**
 * In stats, online is a plain StatBlock, while ai holds the same fields side by side with
 * by_level, which a bare reference could not add. A new field in a handler's answer must be named
 * here as well before clients see it.
 */
export const answers = {
  ok,
  signIn: { $ref: 'SignIn#' },
  me: object({ player: { $ref: 'Player#' } }),
  stats: object({
    online: { $ref: 'StatBlock#' },
    ai: object({
      ...statBlock.properties,
      by_level: {
        type: 'array',
        items: object({
          difficulty: { type: 'integer', description: DIFFICULTIES },
          wins: { type: 'integer' },
          played: { type: 'integer' },
        }),
      },
    }),
    play_seconds: { type: 'integer', description: 'time credited by heartbeats while playing' },
  }),
  match: matchAnswer,
  matchWithMoves,
  matches: object({ matches: { type: 'array', items: { $ref: 'MatchView#' } } }),
};

/** The answers of a route: its success and the refusals it may give, all as the Error schema. */
export const responses = (success: object, ...refusals: number[]) => ({
  200: success,
  ...Object.fromEntries([400, ...refusals].map((status) => [status, { $ref: 'Error#' }])),
});
