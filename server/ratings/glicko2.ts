// Glicko-2 (Mark Glickman's published algorithm), for one player over one rating period: a rating, its
// deviation and its volatility, moved by the results against the opponents of the period. Every constant
// of the system stands in GLICKO2.

/** A player's standing on the Glicko scale. */
export interface Glicko {
  rating: number;
  deviation: number;
  volatility: number;
}

/** A game of the period: the opponent as they stood before it, and the score (1 win, 0.5 draw, 0 loss). */
export interface Outcome {
  opponent: Glicko;
  score: number;
}

export const GLICKO2 = {
  /** A new player's standing. */
  start: { rating: 1500, deviation: 350, volatility: 0.06 },
  /** Constrains how fast the volatility changes (0.3 to 1.2 are reasonable). */
  tau: 0.5,
  /** From the Glicko scale to the Glicko-2 scale: divide by this after taking off `start.rating`. */
  scale: 173.7178,
  /** When the volatility's iteration stops. */
  epsilon: 0.000001,
} as const;

const toMu = (rating: number) => (rating - GLICKO2.start.rating) / GLICKO2.scale;
const toPhi = (deviation: number) => deviation / GLICKO2.scale;

const g = (phi: number) => 1 / Math.sqrt(1 + (3 * phi * phi) / (Math.PI * Math.PI));
const expected = (mu: number, muJ: number, phiJ: number) => 1 / (1 + Math.exp(-g(phiJ) * (mu - muJ)));

/** The new volatility, by the Illinois algorithm on the paper's function f. */
const newVolatility = (phi: number, sigma: number, v: number, delta: number): number => {
  const { tau, epsilon } = GLICKO2;
  const a = Math.log(sigma * sigma);
  const f = (x: number) => {
    const ex = Math.exp(x);
    const d = phi * phi + v + ex;
    return (ex * (delta * delta - phi * phi - v - ex)) / (2 * d * d) - (x - a) / (tau * tau);
  };
  let A = a;
  let B: number;
  if (delta * delta > phi * phi + v) B = Math.log(delta * delta - phi * phi - v);
  else {
    let k = 1;
    while (f(a - k * tau) < 0) k++;
    B = a - k * tau;
  }
  let fA = f(A);
  let fB = f(B);
  while (Math.abs(B - A) > epsilon) {
    const C = A + ((A - B) * fA) / (fB - fA);
    const fC = f(C);
    if (fC * fB <= 0) {
      A = B;
      fA = fB;
    } else fA /= 2;
    B = C;
    fB = fC;
  }
  return Math.exp(A / 2);
};

/** The player's standing after a rating period with these games; without games only the deviation grows. */
export const rate = (player: Glicko, games: readonly Outcome[]): Glicko => {
  const mu = toMu(player.rating);
  const phi = toPhi(player.deviation);
  if (games.length === 0)
    return {
      ...player,
      deviation: Math.sqrt(phi * phi + player.volatility ** 2) * GLICKO2.scale,
    };
  const terms = games.map(({ opponent, score }) => {
    const muJ = toMu(opponent.rating);
    const phiJ = toPhi(opponent.deviation);
    const e = expected(mu, muJ, phiJ);
    return { gJ: g(phiJ), e, score };
  });
  const v = 1 / terms.reduce((sum, { gJ, e }) => sum + gJ * gJ * e * (1 - e), 0);
  const improvement = terms.reduce((sum, { gJ, e, score }) => sum + gJ * (score - e), 0);
  const volatility = newVolatility(phi, player.volatility, v, v * improvement);
  const phiStar = Math.sqrt(phi * phi + volatility * volatility);
  const phiNew = 1 / Math.sqrt(1 / (phiStar * phiStar) + 1 / v);
  const muNew = mu + phiNew * phiNew * improvement;
  return {
    rating: GLICKO2.scale * muNew + GLICKO2.start.rating,
    deviation: GLICKO2.scale * phiNew,
    volatility,
  };
};
