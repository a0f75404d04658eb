// Online matches: invitations, seats, moves re-checked with the rules of the match's board, draw offers,
// resignation and abandonment. A modified client cannot cheat: every move is judged here as on the pages,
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
import type { MatchAnswer, MatchView } from '../../src/protocol/matches.ts';
import { CODE_LENGTH, type ColorChoice, type DrawAction } from '../../src/protocol/values.ts';
import { MoveRefusal, checkMatchMove, matchPosition, plyColor } from '../../src/rules/match-move.ts';
import type { RateLimits } from '../config.ts';
import type { Match, MatchEnd, Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';
import { readPosition, writePosition } from './match-position.ts';
import type { MatchSignals } from './match-signals.ts';
import { accountLimits, createLimiter } from './rate-limit.ts';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** Finished matches listed besides the unfinished ones. */
const FINISHED_LISTED = 50;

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

const newCode = (): string =>
  Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');

const seatOf = (match: Match, playerId: number): Color | null =>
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
  const limits = accountLimits(rateLimits);
  /** Counts a look at a code the caller plays no part in; past the limits, refuses it with 429. */
  const stranger = ({ playerId, address }: Asker) =>
    limiter.take(limits.codeMisses(playerId, address), CODE_MISSES);

  const view = (match: Match, you: Color): MatchView => {
    const other = match[opponent(you)];
    const idle = match.status !== 'waiting' && other.lastSeen !== null ? now() - other.lastSeen : 0;
    return {
      code: match.code,
      you,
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
    };
  };

  /** The match as it now stands, after a change; the streams that show it hear of the change. */
  const reload = async (match: Match): Promise<Match> => {
    await signals.changed(match.code);
    return (await store.findMatch(match.code))!;
  };

  /** Ends a running match whose opponent has been away too long; answers the match as it now stands. */
  const settle = async (match: Match, you: Color): Promise<Match> => {
    const { lastSeen } = match[opponent(you)];
    if (match.status !== 'active' || lastSeen === null || now() - lastSeen <= abandonAfter * 1000)
      return match;
    await store.finishMatch(match.id, { from: 'active' }, { result: you, reason: 'abandoned' }, now());
    return reload(match);
  };

  /** The caller's match under the code, settled, with the caller's colour; 404 or 403 otherwise. */
  const ownMatch = async (code: string, asker: Asker): Promise<{ match: Match; you: Color }> => {
    const match = await store.findMatch(code);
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
    async create(playerId: number, variant: Variant, color: ColorChoice): Promise<MatchView> {
      const seat = color === 'random' ? (randomInt(2) ? 'white' : 'black') : color;
      for (let attempt = 0; attempt < 8; attempt++) {
        const match = await store.createMatch(
          { code: newCode(), variant, creatorId: playerId, color: seat },
          now(),
          waitingPerPlayer,
        );
        if (match === 'too_many_waiting')
          throw conflict(
            `You have ${waitingPerPlayer} open invitations. Cancel one before making another.`,
            'too_many_invitations',
          );
        if (match !== 'code_taken') return view(match, seat);
      }
      throw new Error('no free match code after 8 draws');
    },

    /** Takes the free seat of another player's invitation, or resumes one of the caller's matches. */
    async join(asker: Asker, code: string): Promise<MatchAnswer> {
      const { playerId } = asker;
      const found = await store.findMatch(code);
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
      if (!(await store.addMove(match.id, move, end, writePosition(position), now()))) {
        const late = misfit((await store.findMatch(match.code))!, you, move);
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

export type Matches = ReturnType<typeof createMatches>;
