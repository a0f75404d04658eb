/*
 * Checks rate against a worked example, then against properties that hold whatever the constants'
 * fine detail: direction, symmetry and growing uncertainty.
 */
import { describe, expect, it } from 'vitest';
import { GLICKO2, type Glicko, rate } from './glicko2.ts';

const standing = (rating: number, deviation: number): Glicko => ({ rating, deviation, volatility: 0.06 });

describe('Glicko-2', () => {
  it("gives the published example's results", () => {
    const after = rate(standing(1500, 200), [
      { opponent: standing(1400, 30), score: 1 },
      { opponent: standing(1550, 100), score: 0 },
      { opponent: standing(1700, 300), score: 0 },
    ]);
    expect(after.rating).toBeCloseTo(1464.06, 1);
    expect(after.deviation).toBeCloseTo(151.52, 1);
    expect(after.volatility).toBeCloseTo(0.05999, 4);
  });

  it('moves a win up, a loss down and a draw between equals not at all', () => {
    const start = GLICKO2.start;
    const after = (score: number) => rate(start, [{ opponent: start, score }]);
    expect(after(1).rating).toBeGreaterThan(start.rating);
    expect(after(0).rating).toBeLessThan(start.rating);
    expect(after(0.5).rating).toBeCloseTo(start.rating, 6);
    // Between equals the expected score is 0.5, so a win and a loss miss it by the same amount in
    // opposite directions.
    expect(after(1).rating - start.rating).toBeCloseTo(start.rating - after(0).rating, 6);
    expect(after(0.5).deviation).toBeLessThan(start.deviation);
  });

  it('only widens the deviation over a period without games', () => {
    const after = rate(standing(1500, 200), []);
    expect(after.rating).toBe(1500);
    // The volatility is added in quadrature: 0.06 × 173.7178 is about 10.42, and the root of 200²
    // + 10.42² is about 200.27.
    expect(after.deviation).toBeCloseTo(200.27, 2);
  });
});
