// One move of an online match judged by the rules of its board: whose piece, legal or not, which promotion,
// and how the game stands afterwards, compared with what the mover's device claimed.
import { type RuleSet } from './geometry.ts';
import { getLegalMoves } from './legality.ts';
import { getMoves } from './moves.ts';
import { type GameEnd, type Outcome, decideOutcome } from './outcome.ts';
import { type MoveEffects, kingTaken, playMove, takeBack } from './play.ts';
import { type Position, pieceAt, startPosition } from './position.ts';
import { isPromotionMove } from './promotion.ts';
import type { MoveRecord } from './read.ts';
import { type Color, type Move, sameSquare } from './types.ts';

/** The side that makes the move of a ply: odd plies are white's, even plies black's. */
export const plyColor = (ply: number): Color => (ply % 2 === 1 ? 'white' : 'black');

/** A move the rules do not allow; the message says why. */
export class MoveRefusal extends Error {
  override name = 'MoveRefusal';
}

/** The end record a move leaves, as devices send it: null while the game goes on. */
const endOfOutcome = (outcome: Outcome): GameEnd | null => {
  switch (outcome.kind) {
    case 'king':
    case 'checkmate':
      return { result: outcome.winner, reason: outcome.kind };
    case 'stalemate':
      return { result: 'draw', reason: 'stalemate' };
    default:
      return null;
  }
};

const sameEnd = (a: GameEnd | null, b: GameEnd | null): boolean =>
  a === b || (a !== null && b !== null && a.result === b.result && a.reason === b.reason);

const showEnd = (end: GameEnd | null): string => (end ? `${end.result} by ${end.reason}` : 'no end');

/** Carries out the record's move; the one place where a match move reaches the board. */
const carryOut = (pos: Position, record: MoveRecord, mv: Move): MoveEffects =>
  playMove(pos, record.from, mv, record.promo || null);

/**
 * Checks one move record against the position before it and, when the rules allow it, carries it out on
 * the position. Answers how the game ended with the move (null while it goes on); a refused move throws a
 * `MoveRefusal` and leaves the position as it was. The ply's parity names the mover; whether the ply is the
 * next one of the match is the caller's business.
 */
export const checkMatchMove = (pos: Position, record: MoveRecord): GameEnd | null => {
  const mover = plyColor(record.ply);
  const { from, to } = record;
  const piece = pieceAt(pos, from.l, from.x, from.z);
  if (!piece) throw new MoveRefusal('There is no piece on the from-square.');
  if (piece.color !== mover) throw new MoveRefusal(`Move ${record.ply} is ${mover}'s, not ${piece.color}'s.`);
  const mv = getLegalMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, to));
  if (!mv) throw new MoveRefusal(`That ${piece.type} cannot legally move there.`);
  if (record.promo !== '' && !(pos.rules.promotionChoice && isPromotionMove(pos, from.l, from.x, from.z, mv)))
    throw new MoveRefusal(
      pos.rules.promotionChoice
        ? 'Only a promoting pawn names a promotion piece.'
        : 'On this board a pawn always promotes to a queen; promo must be empty.',
    );
  const effects = carryOut(pos, record, mv);
  const end = endOfOutcome(decideOutcome(pos, mover, kingTaken(effects)));
  if (!sameEnd(end, record.end)) {
    takeBack(pos, effects);
    throw new MoveRefusal(`The move leaves ${showEnd(end)}, not ${showEnd(record.end)}.`);
  }
  return end;
};

/**
 * The position after the moves of a match, each already accepted by `checkMatchMove`; they are carried out
 * without judging them again. A record that does not fit the position is a broken store and throws.
 */
export const matchPosition = (rules: RuleSet, records: readonly MoveRecord[]): Position => {
  const pos = startPosition(rules);
  for (const record of records) {
    const { from, to } = record;
    const mv = pieceAt(pos, from.l, from.x, from.z)
      ? getMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, to))
      : undefined;
    if (!mv) throw new Error(`stored move ${record.ply} does not fit the position before it`);
    carryOut(pos, record, mv);
  }
  return pos;
};
