/*
 * Turns parsed JSON of unknown shape into typed values, throwing a RequestError at the first one
 * that does not fit. The small checks take a value and the name that opens its error message, and
 * hand the value back narrowed. readPosition combines them: the variant selects the rules, an
 * empty position is made from these, and the pieces are then placed on it one by one.
 */
import {
  type Position,
  RULE_SETS,
  type Square,
  type Variant,
  VARIANTS,
  emptyPosition,
  onBoard,
} from '../../src/rules/index.ts';
import { type Color, isColor, isPieceType } from '../../src/rules/index.ts';
import { RequestError } from './json-lines.ts';

/**
 * JSON.stringify gives undefined for undefined itself, so a missing field falls through to String
 * and shows as "undefined".
 */
const show = (value: unknown): string => JSON.stringify(value) ?? String(value);

export const requireColor = (value: unknown, what: string): Color => {
  if (!isColor(value)) throw new RequestError(`${what} must be "white" or "black", not ${show(value)}`);
  return value;
};

/**
 * Both bounds are allowed: with min 1 and max 4, 1 and 4 pass, while 0, 2.5, NaN and "3" throw.
 */
export const requireInteger = (value: unknown, what: string, min: number, max: number): number => {
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max)
    throw new RequestError(`${what} must be an integer from ${min} to ${max}, not ${show(value)}`);
  return value as number;
};

export const requireBoolean = (value: unknown, what: string): boolean => {
  if (typeof value !== 'boolean') throw new RequestError(`${what} must be true or false, not ${show(value)}`);
  return value;
};

export const requireObject = (value: unknown, what: string): Record<string, unknown> => {
  // typeof also says 'object' for null and for arrays, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RequestError(`${what} must be an object, not ${show(value)}`);
  return value as Record<string, unknown>;
};

/** A square {l, x, z} that exists on the position's board. */
export const requireSquare = (pos: Position, value: unknown, what: string): Square => {
  const { l, x, z } = requireObject(value, what);
  if (![l, x, z].every(Number.isInteger))
    throw new RequestError(`${what} needs integer l, x and z: ${show(value)}`);
  // Copies just the coordinates, so a piece entry's type and color stay out of the square and its
  // messages.
  const square = { l, x, z } as Square;
  if (!onBoard(pos.rules, square.l, square.x, square.z))
    throw new RequestError(`${what} ${show(square)} is not a square of the ${pos.rules.variant} board`);
  return square;
};

export interface PositionRequest {
  pos: Position;
  turn: Color;
}

/** Reads a position {variant, turn, enPassantTarget, board: [{l, x, z, type, color}, …]}. */
export const readPosition = (value: unknown): PositionRequest => {
  const raw = requireObject(value, 'position');
  if (!VARIANTS.includes(raw.variant as Variant))
    throw new RequestError(`unknown variant ${show(raw.variant)} (expected one of ${VARIANTS.join(', ')})`);
  // Must come before any requireSquare call, which tests squares against pos.rules.
  const pos = emptyPosition(RULE_SETS[raw.variant as Variant]);
  const turn = requireColor(raw.turn, 'turn');
  if (!Array.isArray(raw.board)) throw new RequestError('position.board must be a list of pieces');
  raw.board.forEach((entry, i) => {
    const what = `board[${i}]`;
    const { type, color } = requireObject(entry, what);
    if (!isPieceType(type)) throw new RequestError(`${what}: unknown piece type ${show(type)}`);
    if (!isColor(color)) throw new RequestError(`${what}: unknown colour ${show(color)}`);
    const sq = requireSquare(pos, entry, what);
    // Of two entries on one square, the later is refused instead of replacing the earlier.
    if (pos.board[sq.l][sq.x][sq.z]) throw new RequestError(`${what}: a second piece on ${show(sq)}`);
    pos.board[sq.l][sq.x][sq.z] = { type, color };
  });
  const ep = raw.enPassantTarget;
  // Null and a missing field both mean no target.
  pos.enPassantTarget = ep === null || ep === undefined ? null : requireSquare(pos, ep, 'enPassantTarget');
  return { pos, turn };
};
