/*
 * Computes RGB colours in 0–255 from a surface position u, v and a noise function handed in by the
 * caller. A recipe blends base tones by noise or a sine stripe and may lay a further colour over
 * them with its own weight. In the noise calls the last argument equals the factor on u, which
 * lets the noise close up between u = 0 and u = 1.
 */
import { mix, smooth as S } from '../kit/noise.ts';
import type { NoiseFn, RGB } from '../kit/noise.ts';
import { veinAt } from '../kit/textures.ts';
import type { TexRecipe } from '../kit/textures.ts';

/** Cracks of the lava: 1 on a crack, 0 away from it; shared by the colour and the glow map. */
const lavaCrack = (u: number, v: number, N: NoiseFn): number =>
  1 - S(0, 0.05, Math.abs(N(6 * u, 6 * v, 5, 6) - 0.5));

const grey = (k: number): RGB => [255 * k, 255 * k, 255 * k];

/**
 * The turned sets' surface patterns; wood grain runs along v. Every pattern wraps across u (the way
 * round a lathe): the noise repeats there and every stripe count across u is even.
 */
export const TURNED_TEX = {
  // The absolute value gives the thin streaks a period of one stripe instead of two, so the 11
  // across u meet at the seam; the power of 24 leaves only narrow crests.
  marble: (u, v, N) => {
    const n = N(6 * u, 6 * v, 6, 6);
    const fine = 0.5 * (1 - Math.abs(Math.sin(Math.PI * (11 * u - 4 * v + 9 * n)))) ** 24;
    return mix(
      mix([236, 232, 224], [212, 207, 198], N(3 * u, 3 * v, 4, 3)),
      [78, 80, 90],
      Math.min(1, veinAt(u, v, n, 10) + fine),
    );
  },
  walnut: (u, v, N) => {
    const n = N(4 * u, 1.2 * v, 5, 4);
    const grain = 0.5 + 0.5 * Math.sin(Math.PI * (40 * u + 9 * n));
    const fleck = N(60 * u, 8 * v, 3, 60);
    return mix(
      mix([58, 34, 20], [104, 66, 38], 0.7 * grain + 0.3 * fleck),
      [40, 22, 12],
      0.5 * S(0.6, 0.9, N(8 * u, 2 * v, 4, 8)),
    );
  },
  verdigris: (u, v, N) => {
    const n = N(7 * u, 7 * v, 6, 7);
    return mix(
      mix([120, 74, 36], [170, 112, 58], N(20 * u, 20 * v, 3, 20)),
      [78, 150, 128],
      0.85 * S(0.62, 0.76, n),
    );
  },
  jade: (u, v, N) => {
    const n = N(5 * u, 5 * v, 5, 5);
    const d = S(0.62, 0.8, N(9 * u + 3, 9 * v, 4, 9));
    return mix(mix([38, 118, 78], [112, 184, 132], n), [20, 70, 44], 0.6 * d);
  },
  onyx: (u, v, N) => {
    const b = 0.5 + 0.5 * Math.sin(Math.PI * (14 * v + 4 * N(3 * u, 2 * v, 4, 3)));
    return mix([10, 10, 12], [70, 70, 76], 0.8 * b ** 6);
  },
  pearl: (u, v, N) => {
    const t = N(4 * u, 4 * v, 3, 4);
    const s = N(4 * u + 7, 4 * v + 2, 3, 4);
    return mix(mix([248, 232, 236], [230, 246, 238], t), [232, 236, 250], 0.5 * s);
  },
  // (i + j) >> 1 makes d change after two cells (sums 0 and 1 give 0, sums 2 and 3 give 1), which
  // steps into a diagonal weave. Crossing u adds 48 to i and so 24, an even number, to the halved
  // sum: d agrees at both edges.
  carbon: (u, v) => {
    const X = 48 * u;
    const Y = 48 * v;
    const i = Math.floor(X);
    const j = Math.floor(Y);
    const d = ((i + j) >> 1) & 1;
    const f = d === 1 ? X - i : Y - j;
    const cs = (d === 1 ? 38 : 26) * (0.45 + 0.55 * Math.sin(Math.PI * f));
    return [cs + 8, cs + 9, cs + 12];
  },
  brushed: (u, v, N) => mix([150, 154, 160], [200, 204, 210], N(2 * u, 220 * v, 2, 2)),
  granite: (u, v, N) => {
    const n = N(90 * u, 90 * v, 2, 90);
    const f = N(40 * u + 5, 40 * v + 9, 2, 40);
    const c = mix([150, 148, 146], [176, 172, 168], N(8 * u, 8 * v, 3, 8));
    if (n < 0.3) return [38, 36, 36];
    if (n > 0.74) return [232, 230, 226];
    return f > 0.72 ? mix(c, [196, 150, 140], 0.7) : c;
  },
  lava: (u, v, N) =>
    mix(mix([26, 22, 22], [46, 40, 38], N(30 * u, 30 * v, 2, 30)), [120, 40, 10], lavaCrack(u, v, N)),
  // Must go on sharing lavaCrack with the colour recipe: a crack value of 1 gives 255 here and the
  // unmixed [120, 40, 10] there.
  lavaGlow: (u, v, N) => grey(lavaCrack(u, v, N)),
  boxwood: (u, v, N) => {
    const n = N(4 * u, 1.2 * v, 5, 4);
    const g = 0.5 + 0.5 * Math.sin(Math.PI * (54 * u + 6 * n));
    return mix([222, 188, 128], [196, 156, 96], 0.5 * g + 0.25 * N(70 * u, 9 * v, 3, 70));
  },
  rosewood: (u, v, N) => {
    const n = N(4 * u, 1.2 * v, 5, 4);
    const g = 0.5 + 0.5 * Math.sin(Math.PI * (34 * u + 10 * n));
    return mix(
      mix([110, 46, 30], [70, 26, 16], 0.7 * g),
      [34, 14, 10],
      0.7 * S(0.6, 0.85, N(10 * u, 2 * v, 4, 10)),
    );
  },
} satisfies Record<string, TexRecipe>;

/**
 * `satisfies` keeps the literal names of the recipes, so a new one joins this union by itself.
 */
export type TurnedTex = keyof typeof TURNED_TEX;
