/** Swaps the best-keyed move of i … end − 1 into place i, keeping moves and keys paired, and returns it. */
export const pickBest = (moves: Int32Array, keys: Int32Array, i: number, end: number): number => {
  let best = i;
  for (let j = i + 1; j < end; j++) if (keys[j] > keys[best]) best = j;
  if (best !== i) {
    [moves[i], moves[best]] = [moves[best], moves[i]];
    [keys[i], keys[best]] = [keys[best], keys[i]];
  }
  return moves[i];
};
