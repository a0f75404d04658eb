/** A fresh, unbiased order of n pieces (Fisher–Yates): indices 0 … n − 1 shuffled. */
export const randomOrder = (n: number, random: () => number = Math.random): number[] => {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
};

/** Whether `order` holds each of 0 … n − 1 exactly once. */
export const isPermutation = (order: readonly unknown[], n: number): order is number[] =>
  order.length === n &&
  new Set(order).size === n &&
  order.every((i) => Number.isInteger(i) && (i as number) >= 0 && (i as number) < n);

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
export const seededRandom = (seed: number): (() => number) => {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};
