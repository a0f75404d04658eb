// Moves for tests that need a game of any length: the knights out and back, white's and black's in turn.
const KNIGHTS = [
  [7, 0, 1, 7, 2, 2],
  [7, 7, 1, 7, 5, 2],
  [7, 2, 2, 7, 0, 1],
  [7, 5, 2, 7, 7, 1],
];

/** The move record of a ply of that game, as devices send it. */
export const knightMove = (ply: number) => {
  const [fl, fx, fz, tl, tx, tz] = KNIGHTS[(ply - 1) % KNIGHTS.length];
  return { ply, fl, fx, fz, tl, tx, tz, promo: '', end: null };
};
