// The match calls of the game's web server: invitations, joining, polling with the applied count, moves,
// resignation, draw offers and the player's list. Answers are read strictly before anyone relies on them,
// into the types of the wire's schemas; a reason of a newer server is kept as it came.
import {
  CORRESPONDENCE_DAYS,
  type Clocks,
  type DaysControl,
  INCREMENT_RANGE,
  INITIAL_RANGE,
  type TimeControl,
} from '../protocol/clock.ts';
import type * as Wire from '../protocol/matches.ts';
import {
  CODE_LENGTH,
  COLORS,
  type ColorChoice,
  type DrawAction,
  MATCH_STATUSES,
} from '../protocol/values.ts';
import {
  InputError,
  type MoveRecord,
  RULE_SETS,
  type Variant,
  VARIANTS,
  isColor,
  readMoveRecord,
  writeMoveRecord,
} from '../rules/index.ts';
import { type Body, type Call, RequestError } from './request.ts';

export type { ColorChoice, DrawAction };

/** A match as the server shows it to the requesting player. */
export type MatchView = Omit<Wire.MatchView, 'reason' | 'abandon_after'> & {
  reason: string;
  abandon_after?: number;
};

/** The wire's answer with its moves read into the rules' records. */
export interface MatchAnswer {
  match: MatchView;
  /** The moves asked for, in rising ply. */
  moves: readonly MoveRecord[];
}

/** A seek as the server keeps it while it waits. */
export interface SeekView {
  id: string;
  variant: Variant;
  clock: TimeControl | null;
}

/** What a seek came to: a match to play, or still waiting. */
export type SeekAnswer = { match: MatchView } | { seek: SeekView };

export interface MatchCalls {
  create(variant: Variant, color?: ColorChoice, clock?: TimeControl | null): Promise<MatchView>;
  join(code: string): Promise<MatchAnswer>;
  /** The view and the moves after `since` (0 when missing: the whole game). */
  state(code: string, since?: number): Promise<MatchAnswer>;
  move(code: string, move: MoveRecord): Promise<MatchView>;
  resign(code: string): Promise<MatchView>;
  draw(code: string, action: DrawAction): Promise<MatchView>;
  mine(): Promise<MatchView[]>;
  rematch(code: string): Promise<MatchView>;
  declineRematch(code: string): Promise<MatchView>;
  seek(variant: Variant, clock: TimeControl | null): Promise<SeekAnswer>;
  seekState(id: string): Promise<SeekAnswer>;
  cancelSeek(id: string): Promise<void>;
  /** A running or finished match as a watcher sees it, with the moves after `since`. */
  watch(code: string, since?: number): Promise<MatchAnswer>;
}

/** A typed code as it is sent: upper case, letters and digits only; null unless exactly 6 remain. */
export const cleanCode = (text: string): string | null => {
  const code = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return code.length === CODE_LENGTH ? code : null;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const seconds = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const oneOf = <T extends string>(values: readonly T[], value: unknown, what: string): T => {
  if (!values.includes(value as T)) throw new InputError(`${what} ${JSON.stringify(value)}`);
  return value as T;
};
const colorOrNone = (value: unknown): MatchView['draw_offer'] => (isColor(value) ? value : '');
const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
const wholeIn = (value: unknown, { minimum, maximum }: { minimum: number; maximum: number }) =>
  Number.isInteger(value) && (value as number) >= minimum && (value as number) <= maximum;

/** A time control as the server names it, or null for none (or one this page cannot read). */
export const readTimeControl = (value: unknown): TimeControl | null => {
  const raw = record(value);
  if (raw === null) return null;
  if (CORRESPONDENCE_DAYS.includes(raw.days as DaysControl['days']))
    return { days: raw.days as DaysControl['days'] };
  return wholeIn(raw.initial, INITIAL_RANGE) && wholeIn(raw.increment, INCREMENT_RANGE)
    ? { initial: raw.initial as number, increment: raw.increment as number }
    : null;
};

const anyTime = { minimum: 0, maximum: Number.MAX_SAFE_INTEGER };
const readClocks = (value: unknown): Clocks | null => {
  const raw = record(value);
  if (raw === null || ![raw.white_ms, raw.black_ms, raw.at].every((n) => wholeIn(n, anyTime))) return null;
  return {
    white_ms: raw.white_ms as number,
    black_ms: raw.black_ms as number,
    running: isColor(raw.running) ? raw.running : null,
    at: raw.at as number,
  };
};

const readRematch = (value: unknown): MatchView['rematch'] => {
  const raw = record(value);
  return raw && { offered_by: colorOrNone(raw.offered_by), code: cleanCode(text(raw.code)) ?? '' };
};

/** The match view of an answer; the fields the game depends on must be there. */
export const readMatchView = (value: unknown): MatchView => {
  if (typeof value !== 'object' || value === null) throw new InputError('no match in the answer');
  const raw = value as Record<string, unknown>;
  const code = text(raw.code);
  if (code === '') throw new InputError('a match without code');
  const abandonAfter = raw.abandon_after;
  return {
    code,
    you: oneOf(COLORS, raw.you, 'match.you'),
    variant: oneOf(VARIANTS, raw.variant, 'match.variant'),
    status: oneOf(MATCH_STATUSES, raw.status, 'match.status'),
    turn: isColor(raw.turn) ? raw.turn : 'white',
    white: text(raw.white),
    black: text(raw.black),
    result: raw.result === 'draw' ? 'draw' : colorOrNone(raw.result),
    reason: text(raw.reason),
    draw_offer: colorOrNone(raw.draw_offer),
    opponent_idle: seconds(raw.opponent_idle),
    ...(typeof abandonAfter === 'number' && Number.isFinite(abandonAfter)
      ? { abandon_after: abandonAfter }
      : {}),
    move_count: Number.isInteger(raw.move_count) ? (raw.move_count as number) : 0,
    clock: readTimeControl(raw.clock),
    clocks: readClocks(raw.clocks),
    rematch: readRematch(raw.rematch),
    ...ratingFigures(raw),
  };
};

const COUNTED = ['white_rating', 'black_rating', 'white_change', 'black_change', 'watchers'] as const;

/**
 * The ratings, their changes and the watchers the answer gives as whole numbers, and whether the caller
 * watches; servers before ratings and watching give none.
 */
const ratingFigures = (
  raw: Record<string, unknown>,
): Pick<MatchView, (typeof COUNTED)[number] | 'watching'> => ({
  ...Object.fromEntries(COUNTED.filter((key) => Number.isInteger(raw[key])).map((key) => [key, raw[key]])),
  ...(raw.watching === true ? { watching: true } : {}),
});

/** An answer with the match view and its moves, read strictly. */
export const readMatchAnswer = (body: Body): MatchAnswer => {
  const match = readMatchView(body.match);
  const moves = Array.isArray(body.moves) ? body.moves : [];
  const rules = RULE_SETS[match.variant];
  return { match, moves: moves.map((move, i) => readMoveRecord(rules, move, `moves[${i}]`)) };
};

/** A seek's answer: the match it was paired into, or the seek still waiting. */
export const readSeekAnswer = (body: Body): SeekAnswer => {
  if (body.match !== undefined) return { match: readMatchView(body.match) };
  const seek = record(body.seek);
  if (seek === null || text(seek.id) === '') throw new InputError('neither match nor seek in the answer');
  return {
    seek: {
      id: text(seek.id),
      variant: oneOf(VARIANTS, seek.variant, 'seek.variant'),
      clock: readTimeControl(seek.clock),
    },
  };
};

/** An answer that does not read is the server's fault, told apart by its code. */
export const UNREADABLE = 'unreadable_answer';

export const readOrFail = <T>(read: () => T): T => {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    throw new RequestError(`Unreadable answer from the server: ${error.message}`, 200, UNREADABLE);
  }
};

export const createMatchCalls = (call: Call): MatchCalls => {
  const post = (path: string, body?: object) => call(path, { method: 'POST', body });
  const view = async (request: Promise<Body>) => {
    const body = await request;
    return readOrFail(() => readMatchView(body.match));
  };
  const answer = async (request: Promise<Body>) => {
    const body = await request;
    return readOrFail(() => readMatchAnswer(body));
  };
  const at = (code: string) => `match/${encodeURIComponent(code)}`;
  const seekAt = (id: string) => `seek/${encodeURIComponent(id)}`;
  const seekAnswer = async (request: Promise<Body>) => {
    const body = await request;
    return readOrFail(() => readSeekAnswer(body));
  };
  return {
    create: (variant, color = 'random', clock = null) =>
      view(post('match', { variant, color, ...(clock ? { clock } : {}) })),
    join: (code) => answer(post('match/join', { code })),
    state: (code, since = 0) => answer(call(`${at(code)}?since=${Math.max(0, Math.floor(since))}`)),
    watch: (code, since = 0) =>
      answer(call(`watch/${encodeURIComponent(code)}?since=${Math.max(0, Math.floor(since))}`)),
    move: (code, move) => view(post(`${at(code)}/move`, writeMoveRecord(move))),
    resign: (code) => view(post(`${at(code)}/resign`)),
    draw: (code, action) => view(post(`${at(code)}/draw`, { action })),
    rematch: (code) => view(post(`${at(code)}/rematch`)),
    declineRematch: (code) => view(call(`${at(code)}/rematch`, { method: 'DELETE' })),
    seek: (variant, clock) => seekAnswer(post('seek', { variant, clock })),
    seekState: (id) => seekAnswer(call(seekAt(id))),
    async cancelSeek(id) {
      await call(seekAt(id), { method: 'DELETE' });
    },
    async mine() {
      const { matches } = await call('matches');
      // One unreadable entry costs only its row.
      return (Array.isArray(matches) ? matches : []).flatMap((entry) => {
        try {
          return [readMatchView(entry)];
        } catch {
          return [];
        }
      });
    },
  };
};
