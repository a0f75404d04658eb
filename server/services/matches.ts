// Online matches: invitations, seats, moves re-checked with the rules of the match's board, clocks,
// draw offers, resignation, abandonment and return games. A modified client cannot cheat: every move is judged here as on the pages,
// against the position kept with the match, so a move costs the same at any length of game. Every look at a
// code that is not the caller's is counted, so that codes cannot be guessed.
import { randomInt } from 'node:crypto';
import {
  type Color,
  InputError,
  type MoveRecord,
  RULE_SETS,
  type Variant,
  opponent,
  readMoveRecord,
  writeMoveRecord,
} from '../../src/rules/index.ts';
import {
  type TimeControl,
  afterMove,
  clocksAt,
  flagAt,
  flagged,
  isDays,
  stopClocks,
} from '../../src/protocol/clock.ts';
import type { MatchAnswer, MatchView } from '../../src/protocol/matches.ts';
import { CODE_LENGTH, type ColorChoice, type DrawAction } from '../../src/protocol/values.ts';
import { MoveRefusal, checkMatchMove, matchPosition, plyColor } from '../../src/rules/match-move.ts';
import type { RateLimits } from '../config.ts';
import { shownRating } from '../ratings/match-rating.ts';
import type { Match, MatchEnd, StartedMatch, Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';
import { readPosition, writePosition } from './match-position.ts';
import type { MatchSignals } from './match-signals.ts';
import { accountLimits, createLimiter } from './rate-limit.ts';

/** New codes leave out the letters and digits read for one another (O and 0, I and 1). */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** Finished matches listed besides the unfinished ones. */
const FINISHED_LISTED = 50;
/** A watcher counts this long after their last look (a watcher's stream looks at least every 25 s). */
export const WATCHER_COUNTS_MS = 60_000;

export interface MatchDeps {
  store: Store;
  /** Seconds of absence after which a player loses. */
  abandonAfter: number;
  now: () => number;
  /** Told of every change a match undergoes here. */
  signals: MatchSignals;
  rateLimits: RateLimits;
  /** Invitations one player may have waiting at once. */
  waitingPerPlayer: number;
}

/** Who asks about a match: the signed-in player, and the address the request came from. */
export interface Asker {
  playerId: number;
  address: string;
}

export const newCode = (): string =>
  Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');

export const randomColor = (): Color => (randomInt(2) ? 'white' : 'black');

/** Draws codes until one is free: `attempt` answers 'code_taken' for a code in use. */
export const withFreeCode = async <T>(attempt: (code: string) => Promise<T | 'code_taken'>): Promise<T> => {
  for (let tries = 0; tries < 8; tries++) {
    const done = await attempt(newCode());
    if (done !== 'code_taken') return done;
  }
  throw new Error('no free match code after 8 draws');
};

export const seatOf = (match: Match, playerId: number): Color | null =>
  match.white.playerId === playerId ? 'white' : match.black.playerId === playerId ? 'black' : null;

const conflict = (message: string, code = 'conflict') => new ApiError(409, code, message);
const NOT_RUNNING = () => conflict('This match is not running.', 'not_running');
const NO_MATCH = () => new ApiError(404, 'not_found', 'There is no match with that code.');
const TAKEN = () => conflict('This match has already started or ended.', 'match_taken');

const CODE_MISSES = 'Too many tries of match codes that are not yours. Try again later.';

export const createMatches = ({
  store,
  abandonAfter,
  now,
  signals,
  rateLimits,
  waitingPerPlayer,
}: MatchDeps) => {
  const limiter = createLimiter(store, rateLimits.windowSeconds, now);
  /** The match under a code, with its watchers counted. */
  const find = (code: string) => store.findMatch(code, now() - WATCHER_COUNTS_MS);
  const limits = accountLimits(rateLimits);
  /** Counts a look at a code the caller plays no part in; past the limits, refuses it with 429. */
  const stranger = ({ playerId, address }: Asker) =>
    limiter.take(limits.codeMisses(playerId, address), CODE_MISSES);

  /** The match seen by the player of `you`, or (null) by a watcher, who sees white's side. */
  const view = (match: Match, you: Color | null): MatchView => {
    const other = you && match[opponent(you)];
    const idle = other && match.status !== 'waiting' && other.lastSeen !== null ? now() - other.lastSeen : 0;
    return {
      code: match.code,
      you: you ?? 'white',
      ...(you ? {} : { watching: true }),
      watchers: match.watchers,
      variant: match.variant,
      status: match.status,
      turn: plyColor(match.moveCount + 1),
      white: match.white.name,
      black: match.black.name,
      result: match.result,
      reason: match.reason,
      draw_offer: match.drawOffer,
      opponent_idle: Math.max(0, Math.floor(idle / 1000)),
      abandon_after: abandonAfter,
      move_count: match.moveCount,
      clock: match.clock,
      clocks:
        match.clocks &&
        (match.status === 'finished'
          ? stopClocks(match.clocks, match.finishedAt ?? match.clocks.at)
          : clocksAt(match.clocks, now())),
      rematch:
        match.rematch.offeredBy === '' && match.rematch.code === null
          ? null
          : { offered_by: match.rematch.offeredBy, code: match.rematch.code ?? '' },
      white_rating: shownRating(match.white.rating),
      black_rating: shownRating(match.black.rating),
      white_change: shownRating(match.white.ratingChange),
      black_change: shownRating(match.black.ratingChange),
    };
  };

  /** The match as it now stands, after a change; the streams that show it hear of the change. */
  const reload = async (match: Match): Promise<Match> => {
    await signals.changed(match.code);
    return (await find(match.code))!;
  };

  /**
   * Ends a running match whose running clock has run out, at the moment it did, or whose opponent has been
   * away too long (a timed match once its clock runs, and one by days per move, wait on the clock alone);
   * answers the match as it now stands.
   * The end of time is guarded by the move count, so that a move that came first stands.
   */
  const settle = async (match: Match, you: Color): Promise<Match> => {
    if (match.status !== 'active') return match;
    const at = now();
    const late = match.clocks && flagged(match.clocks, at);
    if (late) {
      await store.finishMatch(
        match.id,
        { from: 'active', moveCount: match.moveCount },
        { result: opponent(late), reason: 'time' },
        flagAt(match.clocks!)!,
      );
      return reload(match);
    }
    const { lastSeen } = match[opponent(you)];
    // Once a clock runs, it alone ends the match of an absent player; by days, no absence does.
    if (match.clock && (isDays(match.clock) || match.clocks?.running)) return match;
    if (lastSeen === null || at - lastSeen <= abandonAfter * 1000) return match;
    await store.finishMatch(match.id, { from: 'active' }, { result: you, reason: 'abandoned' }, at);
    return reload(match);
  };

  /** The caller's match under the code, settled, with the caller's colour; 404 or 403 otherwise. */
  const ownMatch = async (code: string, asker: Asker): Promise<{ match: Match; you: Color }> => {
    const match = await find(code);
    const you = match && seatOf(match, asker.playerId);
    if (!match || !you) {
      await stranger(asker);
      throw match ? new ApiError(403, 'not_your_match', 'This match is not yours.') : NO_MATCH();
    }
    return { match: await settle(match, you), you };
  };

  /** The position before the match's next move: the one kept with it, else the game replayed. */
  const positionBefore = async (match: Match) => {
    const rules = RULE_SETS[match.variant];
    return (
      (match.position !== null && readPosition(rules, match.position)) ||
      matchPosition(rules, await store.movesSince(match, 0))
    );
  };

  /** The moves after `since`; a poll that is up to date, the usual kind, costs no query. */
  const wire = async (match: Match, since: number) =>
    since >= match.moveCount ? [] : (await store.movesSince(match, since)).map(writeMoveRecord);

  /** The refusal of a move that does not fit the match, before the rules are asked. */
  const misfit = (match: Match, you: Color, move: MoveRecord): ApiError | null => {
    if (match.status !== 'active') return NOT_RUNNING();
    if (move.ply !== match.moveCount + 1)
      return conflict(
        `Move ${move.ply} does not follow the ${match.moveCount} moves of the match.`,
        'ply_mismatch',
      );
    if (plyColor(move.ply) !== you) return conflict('It is not your move.', 'not_your_turn');
    return null;
  };

  return {
    async create(
      playerId: number,
      variant: Variant,
      color: ColorChoice,
      clock: TimeControl | null,
    ): Promise<MatchView> {
      const seat = color === 'random' ? randomColor() : color;
      const match = await withFreeCode((code) =>
        store.createMatch(
          { code, variant, creatorId: playerId, color: seat, clock },
          now(),
          waitingPerPlayer,
        ),
      );
      if (match === 'too_many_waiting')
        throw conflict(
          `You have ${waitingPerPlayer} open invitations. Cancel one before making another.`,
          'too_many_invitations',
        );
      return view(match, seat);
    },

    /** Takes the free seat of another player's invitation, or resumes one of the caller's matches. */
    async join(asker: Asker, code: string): Promise<MatchAnswer> {
      const { playerId } = asker;
      const found = await find(code);
      const seated = found && seatOf(found, playerId);
      if (found && seated) {
        const match = await settle(found, seated);
        return { match: view(match, seated), moves: await wire(match, 0) };
      }
      await stranger(asker);
      if (!found) throw NO_MATCH();
      if (found.status !== 'waiting') throw TAKEN();
      const free: Color = found.white.playerId === null ? 'white' : 'black';
      if (!(await store.seatOpponent(found.id, free, playerId, now()))) throw TAKEN();
      return { match: view(await reload(found), free), moves: [] };
    },

    async state(asker: Asker, code: string, since: number): Promise<MatchAnswer> {
      const { match, you } = await ownMatch(code, asker);
      return { match: view(match, you), moves: await wire(match, since) };
    },

    /**
     * A running or finished match for a watcher, who is counted as watching; the players hear of a new
     * watcher. A code of no match counts as a guess.
     */
    async watch(asker: Asker, code: string, since: number): Promise<MatchAnswer> {
      let match = await find(code);
      if (!match) {
        await stranger(asker);
        throw NO_MATCH();
      }
      if (match.status === 'waiting')
        throw new ApiError(403, 'not_started', 'This match has not started yet.');
      const newly =
        !seatOf(match, asker.playerId) &&
        (await store.watch(match.id, asker.playerId, now(), now() - WATCHER_COUNTS_MS));
      if (newly) match = await reload(match);
      return { match: view(match, null), moves: await wire(match, since) };
    },

    /**
     * Accepts the caller's next move when it fits the match and the rules of its board, with the end of
     * the game the rules decide; anything else is refused and the stored game stays as it was.
     */
    async move(asker: Asker, code: string, body: unknown): Promise<MatchView> {
      const { match, you } = await ownMatch(code, asker);
      let move: MoveRecord;
      try {
        move = readMoveRecord(RULE_SETS[match.variant], body);
      } catch (error) {
        if (error instanceof InputError) throw new ApiError(400, 'bad_request', error.message);
        throw error;
      }
      const early = misfit(match, you, move);
      if (early) throw early;
      const position = await positionBefore(match);
      let end: MatchEnd | null;
      try {
        end = checkMatchMove(position, move);
      } catch (error) {
        if (error instanceof MoveRefusal) throw new ApiError(422, 'illegal_move', error.message);
        throw error;
      }
      const at = now();
      // Time that ran out while the move was judged ends the match instead.
      if (match.clocks && flagged(match.clocks, at)) {
        await settle(match, you);
        throw NOT_RUNNING();
      }
      const clocks = match.clocks && afterMove(match.clock!, match.clocks, you, at);
      if (!(await store.addMove(match.id, move, end, { position: writePosition(position), clocks }, at))) {
        const late = misfit((await find(match.code))!, you, move);
        throw late ?? conflict('The match changed meanwhile; try again.');
      }
      return view(await reload(match), you);
    },

    /** Resigns a running match, or withdraws the caller's open invitation. */
    async resign(asker: Asker, code: string): Promise<MatchView> {
      const { match, you } = await ownMatch(code, asker);
      const done =
        match.status === 'active'
          ? await store.finishMatch(
              match.id,
              { from: 'active' },
              { result: opponent(you), reason: 'resign' },
              now(),
            )
          : match.status === 'waiting' &&
            (await store.finishMatch(match.id, { from: 'waiting' }, { result: '', reason: '' }, now()));
      if (!done) throw NOT_RUNNING();
      return view(await reload(match), you);
    },

    async draw(asker: Asker, code: string, action: DrawAction): Promise<MatchView> {
      const { match, you } = await ownMatch(code, asker);
      if (match.status !== 'active') throw NOT_RUNNING();
      const at = now();
      const done =
        action === 'offer'
          ? await store.setDrawOffer(match.id, you, at)
          : action === 'accept'
            ? await store.finishMatch(
                match.id,
                { from: 'active', drawOffer: opponent(you) },
                { result: 'draw', reason: 'agreed' },
                at,
              )
            : await store.setDrawOffer(match.id, '', at);
      if (!done)
        throw action === 'offer'
          ? NOT_RUNNING()
          : conflict('There is no draw offer to answer.', 'no_draw_offer');
      return view(await reload(match), you);
    },

    /**
     * Offers a return game of a finished match, or takes up the other side's offer: the return game, same
     * board and clock, colours swapped, starts at once and both views name its code.
     */
    async rematch(asker: Asker, code: string): Promise<MatchView> {
      // Two offers at once: the one that came second finds the first and takes it up.
      for (let round = 0; round < 2; round++) {
        const { match, you } = await ownMatch(code, asker);
        if (match.status !== 'finished') throw conflict('This match is still running.', 'still_running');
        const { offeredBy, code: made } = match.rematch;
        if (made !== null || offeredBy === you) return view(match, you);
        const done =
          offeredBy === ''
            ? await store.offerRematch(match.id, you, now())
            : await withFreeCode((next) =>
                store.acceptRematch(match.id, offeredBy, returnGame(match, next), now()),
              );
        if (done) return view(await reload(match), you);
      }
      throw conflict('A return game cannot be had for this match.', 'no_rematch');
    },

    /** Declines the other side's offer of a return game, or withdraws one's own. */
    async declineRematch(asker: Asker, code: string): Promise<MatchView> {
      const { match, you } = await ownMatch(code, asker);
      if (!(await store.dropRematch(match.id, now())))
        throw conflict('There is no offer of a return game to answer.', 'no_rematch');
      return view(await reload(match), you);
    },

    /** The match as `playerId` sees it. */
    viewFor: (match: Match, playerId: number): MatchView => view(match, seatOf(match, playerId)!),

    /** The caller's unfinished matches and the latest finished ones. */
    async mine(playerId: number): Promise<MatchView[]> {
      const matches = await store.matchesOf(playerId, FINISHED_LISTED);
      return Promise.all(
        matches.map(async (match) => {
          const you = seatOf(match, playerId)!;
          return view(await settle(match, you), you);
        }),
      );
    },
  };
};

/** The return game of a finished match: same board and clock, colours swapped. */
const returnGame = (match: Match, code: string): StartedMatch => ({
  code,
  variant: match.variant,
  whiteId: match.black.playerId!,
  blackId: match.white.playerId!,
  clock: match.clock,
});

export type Matches = ReturnType<typeof createMatches>;
