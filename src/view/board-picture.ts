// What the board shows, as plain data. The game writes one picture after every command; each renderer
// (the 3D scene, a flat map of the levels) brings what it shows to the picture by comparing square by square.
import type { Color, PieceType, Square, Variant } from '../rules/index.ts';
import type { MarkerView, SquarePair } from './marker-view.ts';

/** A piece as the board shows it: its square, what it is, whose it is and the army it is drawn in. */
export interface PiecePicture extends Square {
  type: PieceType;
  color: Color;
  army: string;
}

export interface BoardPicture {
  /** The board: its levels and their widths. */
  variant: Variant;
  /** The army the board and its pieces are drawn in. */
  army: string;
  /** At most one piece a square, in scan order. */
  pieces: readonly PiecePicture[];
  markers: MarkerView;
  /** The lowest levels shown; those above are hidden. */
  shownLevels: number;
}

export const squareKey = ({ l, x, z }: Square): string => `${l}.${x}.${z}`;

const samePiece = (a: PiecePicture, b: PiecePicture): boolean =>
  a.type === b.type && a.color === b.color && a.army === b.army;

/** How a renderer gets from the pieces it shows to a picture's, keeping the models that only moved. */
export interface PieceChanges {
  /** Pieces that leave the board; a square also listed in `added` is filled again after. */
  removed: PiecePicture[];
  /** A piece that left one square for another, found as the only piece of its kind to leave and arrive. */
  moved: SquarePair[];
  added: PiecePicture[];
}

const kindKey = (piece: PiecePicture): string => `${piece.color} ${piece.type} ${piece.army}`;

const byKind = (pieces: readonly PiecePicture[]): Map<string, PiecePicture[]> => {
  const kinds = new Map<string, PiecePicture[]>();
  for (const piece of pieces) kinds.set(kindKey(piece), [...(kinds.get(kindKey(piece)) ?? []), piece]);
  return kinds;
};

/**
 * The changes from the pieces shown to the pieces wanted, square by square. A piece of a kind of which
 * exactly one leaves a square and one arrives on another has moved, so that its model can glide; any
 * other change is a piece taken off and one put on.
 */
export const pieceChanges = (
  shown: readonly PiecePicture[],
  wanted: readonly PiecePicture[],
): PieceChanges => {
  const shownAt = new Map(shown.map((piece) => [squareKey(piece), piece]));
  const wantedAt = new Map(wanted.map((piece) => [squareKey(piece), piece]));
  const left = shown.filter((piece) => {
    const next = wantedAt.get(squareKey(piece));
    return !next || !samePiece(piece, next);
  });
  const arrived = wanted.filter((piece) => {
    const before = shownAt.get(squareKey(piece));
    return !before || !samePiece(piece, before);
  });
  const leaving = byKind(left);
  const moved: SquarePair[] = [];
  for (const [kind, pieces] of byKind(arrived)) {
    const from = leaving.get(kind);
    if (pieces.length === 1 && from?.length === 1) moved.push({ from: from[0], to: pieces[0] });
  }
  const movedFrom = new Set(moved.map(({ from }) => squareKey(from)));
  const movedTo = new Set(moved.map(({ to }) => squareKey(to)));
  return {
    removed: left.filter((piece) => !movedFrom.has(squareKey(piece))),
    moved: moved.map(({ from, to }) => ({
      from: { l: from.l, x: from.x, z: from.z },
      to: { l: to.l, x: to.x, z: to.z },
    })),
    added: arrived.filter((piece) => !movedTo.has(squareKey(piece))),
  };
};
