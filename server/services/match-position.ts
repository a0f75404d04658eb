// The position of a running match as it is kept with the match, so that judging a move never replays the
// game: every piece as [level, column, row, colour and type letters], and the en passant target.
import {
  type Color,
  type PieceType,
  type PlacedPiece,
  type Position,
  type RuleSet,
  type Square,
  onBoard,
  placedPieces,
  positionOf,
} from '../../src/rules/index.ts';

const TYPE_LETTERS: Record<PieceType, string> = {
  pawn: 'p',
  knight: 'n',
  bishop: 'b',
  rook: 'r',
  queen: 'q',
  king: 'k',
};
const COLOR_LETTERS: Record<Color, string> = { white: 'w', black: 'b' };

const TYPES = new Map(Object.entries(TYPE_LETTERS).map(([type, letter]) => [letter, type as PieceType]));
const COLORS = new Map(Object.entries(COLOR_LETTERS).map(([color, letter]) => [letter, color as Color]));

type Triple = [number, number, number];

export const writePosition = (pos: Position): string =>
  JSON.stringify({
    pieces: placedPieces(pos).map(({ l, x, z, type, color }) => [
      l,
      x,
      z,
      COLOR_LETTERS[color] + TYPE_LETTERS[type],
    ]),
    ep: pos.enPassantTarget && [pos.enPassantTarget.l, pos.enPassantTarget.x, pos.enPassantTarget.z],
  });

const squareOf = (rules: RuleSet, value: unknown): Square | null => {
  if (!Array.isArray(value) || value.length < 3) return null;
  const [l, x, z] = value as Triple;
  return [l, x, z].every(Number.isInteger) && onBoard(rules, l, x, z) ? { l, x, z } : null;
};

/** The position a text of `writePosition` holds, or null when the text is not one for this board. */
export const readPosition = (rules: RuleSet, text: string): Position | null => {
  let data: { pieces?: unknown; ep?: unknown };
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || !Array.isArray(data.pieces)) return null;
  const pieces: PlacedPiece[] = [];
  const taken = new Set<string>();
  for (const entry of data.pieces as unknown[]) {
    const square = squareOf(rules, entry);
    const letters = Array.isArray(entry) ? entry[3] : undefined;
    const color = typeof letters === 'string' ? COLORS.get(letters[0]) : undefined;
    const type = typeof letters === 'string' && letters.length === 2 ? TYPES.get(letters[1]) : undefined;
    if (!square || !color || !type) return null;
    const key = `${square.l},${square.x},${square.z}`;
    if (taken.has(key)) return null;
    taken.add(key);
    pieces.push({ ...square, type, color });
  }
  const ep = data.ep === null || data.ep === undefined ? null : squareOf(rules, data.ep);
  if (data.ep && !ep) return null;
  return positionOf(rules, pieces, ep);
};
