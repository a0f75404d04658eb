// Strict readers of untrusted JSON: every value is checked, and a refusal names the field it found wrong.
import { enPassantTargetFor } from './en-passant.ts';
import { RULE_SETS, type RuleSet, type Variant, VARIANTS, onBoard } from './geometry.ts';
import { type GameEnd, GAME_END_REASONS } from './outcome.ts';
import { type PlacedPiece, type Position, emptyPosition } from './position.ts';
import { PROMOTION_CHOICES, type PromotionPiece } from './promotion.ts';
import { type Color, type Piece, type Square, isColor, isPieceType } from './types.ts';

/** A value that cannot be read; the message says which field and why. */
export class InputError extends Error {
  override name = 'InputError';
}

/** Longest quote of an offending value in a message. */
export const QUOTE_CHARS = 60;

/** A value as a message quotes it: its JSON, cut short; a value too deep to write is only named. */
export const show = (value: unknown): string => {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Array.isArray(value) ? '[…]' : '{…}';
  }
  return text.length > QUOTE_CHARS ? `${text.slice(0, QUOTE_CHARS)}…` : text;
};

export const requireObject = (value: unknown, what: string): Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new InputError(`${what} must be an object, not ${show(value)}`);
  return value as Record<string, unknown>;
};

export const requireColor = (value: unknown, what: string): Color => {
  if (!isColor(value)) throw new InputError(`${what} must be "white" or "black", not ${show(value)}`);
  return value;
};

export const requireInteger = (value: unknown, what: string, min: number, max: number): number => {
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max)
    throw new InputError(`${what} must be an integer from ${min} to ${max}, not ${show(value)}`);
  return value as number;
};

export const requireBoolean = (value: unknown, what: string): boolean => {
  if (typeof value !== 'boolean') throw new InputError(`${what} must be true or false, not ${show(value)}`);
  return value;
};

/** A square {l, x, z} that exists on the board of the rules. */
export const requireSquare = (rules: RuleSet, value: unknown, what: string): Square => {
  const { l, x, z } = requireObject(value, what);
  if (![l, x, z].every(Number.isInteger))
    throw new InputError(`${what} needs integer l, x and z: ${show(value)}`);
  const square = { l, x, z } as Square;
  if (!onBoard(rules, square.l, square.x, square.z))
    throw new InputError(`${what} ${show(square)} is not a square of the ${rules.variant} board`);
  return square;
};

/** A piece {type, color}. */
export const readPiece = (value: unknown, what: string): Piece => {
  const { type, color } = requireObject(value, what);
  if (!isPieceType(type)) throw new InputError(`${what}: unknown piece type ${show(type)}`);
  if (!isColor(color)) throw new InputError(`${what}: unknown colour ${show(color)}`);
  return { type, color };
};

/** A piece on a square of the board {l, x, z, type, color}. */
export const readPlacedPiece = (rules: RuleSet, value: unknown, what: string): PlacedPiece => ({
  ...readPiece(value, what),
  ...requireSquare(rules, value, what),
});

/** Whether the value is a real piece on a square of the board, for callers that skip what does not fit. */
export const isPlacedPiece = (rules: RuleSet, value: unknown): value is PlacedPiece => {
  const { l, x, z, type, color } = (value ?? {}) as Record<string, unknown>;
  return isPieceType(type) && isColor(color) && onBoard(rules, l as number, x as number, z as number);
};

export interface PositionRequest {
  pos: Position;
  turn: Color;
}

/**
 * A position {variant, turn, enPassantTarget, board: [{l, x, z, type, color}, …]}: one piece a square and
 * at most one king a colour. An en passant target must be a square of the board; one that cannot arise
 * with `turn` to move reads as none.
 */
export const readPosition = (value: unknown): PositionRequest => {
  const raw = requireObject(value, 'position');
  if (!VARIANTS.includes(raw.variant as Variant))
    throw new InputError(`unknown variant ${show(raw.variant)} (expected one of ${VARIANTS.join(', ')})`);
  const pos = emptyPosition(RULE_SETS[raw.variant as Variant]);
  const turn = requireColor(raw.turn, 'turn');
  if (!Array.isArray(raw.board)) throw new InputError('position.board must be a list of pieces');
  const kings = new Set<Color>();
  raw.board.forEach((entry, i) => {
    const what = `board[${i}]`;
    const { l, x, z, type, color } = readPlacedPiece(pos.rules, entry, what);
    if (pos.board[l][x][z]) throw new InputError(`${what}: a second piece on ${show({ l, x, z })}`);
    if (type === 'king' && kings.has(color)) throw new InputError(`${what}: a second ${color} king`);
    if (type === 'king') kings.add(color);
    pos.board[l][x][z] = { type, color };
  });
  const ep = raw.enPassantTarget;
  const target = ep === null || ep === undefined ? null : requireSquare(pos.rules, ep, 'enPassantTarget');
  pos.enPassantTarget = enPassantTargetFor(pos, target, turn);
  return { pos, turn };
};

/** One move of a match as devices and the server exchange it. */
export interface MoveRecord {
  /** The move's number in the match, from 1: odd plies are white's. */
  ply: number;
  from: Square;
  to: Square;
  /** The piece the mover chose for a promoting pawn, or '' when none was chosen. */
  promo: PromotionPiece | '';
  /** How the move ended the game under the mover's rules, or null. */
  end: GameEnd | null;
}

/** The end of a game {result, reason}: a win by king capture or checkmate, or a stalemate draw. */
export const readGameEnd = (value: unknown, what: string): GameEnd => {
  const { result, reason } = requireObject(value, what);
  if (!GAME_END_REASONS.includes(reason as GameEnd['reason']))
    throw new InputError(`${what}.reason must be one of ${GAME_END_REASONS.join(', ')}, not ${show(reason)}`);
  const draw = reason === 'stalemate';
  if (draw ? result !== 'draw' : !isColor(result))
    throw new InputError(
      `${what}.result must be ${draw ? '"draw"' : '"white" or "black"'} for ${show(reason)}, not ${show(result)}`,
    );
  return { result, reason } as GameEnd;
};

/** A move record {ply, fl, fx, fz, tl, tx, tz, promo, end} on the board of the rules. */
export const readMoveRecord = (rules: RuleSet, value: unknown, what = 'move'): MoveRecord => {
  const raw = requireObject(value, what);
  const ply = requireInteger(raw.ply, `${what}.ply`, 1, Number.MAX_SAFE_INTEGER);
  const from = requireSquare(rules, { l: raw.fl, x: raw.fx, z: raw.fz }, `${what} from-square (fl, fx, fz)`);
  const to = requireSquare(rules, { l: raw.tl, x: raw.tx, z: raw.tz }, `${what} to-square (tl, tx, tz)`);
  const promo = raw.promo ?? '';
  if (promo !== '' && !PROMOTION_CHOICES.includes(promo as PromotionPiece))
    throw new InputError(
      `${what}.promo must be "" or one of ${PROMOTION_CHOICES.join(', ')}, not ${show(promo)}`,
    );
  const end = raw.end === null || raw.end === undefined ? null : readGameEnd(raw.end, `${what}.end`);
  return { ply, from, to, promo: promo as PromotionPiece | '', end };
};

/** The wire form of a move record. */
export const writeMoveRecord = ({ ply, from, to, promo, end }: MoveRecord) => ({
  ply,
  fl: from.l,
  fx: from.x,
  fz: from.z,
  tl: to.l,
  tx: to.x,
  tz: to.z,
  promo,
  end,
});
