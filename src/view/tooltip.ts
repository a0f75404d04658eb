import { type Piece, type Square, squareName } from '../rules/index.ts';

const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);
const pieceWords = (piece: Piece): string => `${capitalised(piece.color)} ${capitalised(piece.type)}`;

/** "Level 8 · White Queen · A4" over a model; "Level 8 · A4 · White Queen" over a tile. */
export const tooltipText = (hit: { square: Square; piece: Piece | null; onModel: boolean }): string => {
  const level = `Level ${hit.square.l + 1}`;
  const name = squareName(hit.square);
  if (hit.onModel && hit.piece) return `${level} · ${pieceWords(hit.piece)} · ${name}`;
  return hit.piece ? `${level} · ${name} · ${pieceWords(hit.piece)}` : `${level} · ${name}`;
};

/** Placement of the tooltip box beside the pointer. */
export const TOOLTIP_OFFSET = { right: 14, up: 24 };
