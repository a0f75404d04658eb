/*
 * Checks the kit's noise, colour mixing, canvas textures, studio environment, base darkening and
 * horse head by reading numbers out of arrays and geometry, with no renderer. Seeded generators
 * replace Math.random, so noise results are the same on every run. The studio case depends on the
 * module's renderer still being null, so a setRenderer call added here must be undone afterwards.
 */
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Vector3 } from 'three';
import type { DataTexture, Texture } from 'three';
import { describe, expect, it } from 'vitest';
import type { PaintedImage } from './canvas.ts';
import { paintPending } from './canvas.ts';
import { createPhys } from './factories.ts';
import { horseHeadGeometry } from './horse.ts';
import { createNoise, mix, smooth } from './noise.ts';
import { shade } from './shade.ts';
import { createStudio } from './studio.ts';
import { canvasTex } from './textures.ts';

/** A seeded uniform generator, so that a test sees one fixed permutation. */
const seeded = (seed: number) => () => {
  // The seed lives in the closure and moves on with each call; `| 0` keeps it a 32-bit integer.
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned shift and the division by 2^32 give [0, 1), so the shuffle's floor(random() * (i
  // + 1)) cannot exceed i.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

/**
 * Points with x in [-45, 45) and y in [-35, 35), mostly between lattice points: i = 1 gives
 * (-7.83, -23.29).
 */
const samples = Array.from({ length: 200 }, (_, i) => [((i * 37.17) % 90) - 45, ((i * 11.71) % 70) - 35]);

describe('NOISE', () => {
  const { NOISE, lattice } = createNoise(seeded(7));

  it('takes absent or zero octaves as five', () => {
    for (const [x, y] of samples) {
      expect(NOISE(x, y, 0)).toBe(NOISE(x, y, 5));
      expect(NOISE(x, y)).toBe(NOISE(x, y, 5));
    }
  });

  it('wraps every 256 in both coordinates, negative ones included', () => {
    for (const [x, y] of samples) {
      // Compared closely rather than exactly, since shifting x by 256 can round its fraction
      // differently.
      expect(NOISE(x - 256, y, 3)).toBeCloseTo(NOISE(x, y, 3), 9);
      expect(NOISE(x, y - 512, 3)).toBeCloseTo(NOISE(x, y, 3), 9);
    }
    // The mask with 255 turns -3 into 253 and -7 into 249, so both calls read the same table
    // entry.
    expect(lattice(-3, -7)).toBe(lattice(253, 249));
  });

  it('gives half the lattice value at a lattice point with one octave', () => {
    // At whole coordinates both fades are 0, which leaves only the cell's first corner, weighted
    // 0.5 as the first octave. The last pairs also wrap: (300, -1) reads (44, 255).
    for (const [i, j] of [
      [0, 0],
      [5, 9],
      [-3, -7],
      [255, 256],
      [300, -1],
    ])
      expect(NOISE(i, j, 1)).toBeCloseTo(lattice(i, j) / 2, 12);
  });

  it('stays within [0, 1 − 2^−octaves] and is continuous across lattice lines', () => {
    for (const octaves of [1, 2, 4, 6])
      for (const [x, y] of samples) {
        const n = NOISE(x, y, octaves);
        expect(n).toBeGreaterThanOrEqual(0);
        // The octave weights add up to this bound: two octaves give 1/2 + 1/4 = 0.75.
        expect(n).toBeLessThanOrEqual(1 - 2 ** -octaves);
      }
    // Each octave adds at most 0.75 to the slope, so four octaves change by at most 6e-7 over this
    // gap of 2e-7, while a broken seam would jump by far more.
    for (const i of [-2, 0, 3, 17])
      expect(Math.abs(NOISE(i - 1e-7, 0.3, 4) - NOISE(i + 1e-7, 0.3, 4))).toBeLessThan(1e-5);
  });

  it('repeats along x every period, octave by octave, and is unchanged along y', () => {
    for (const period of [1, 3, 6, 40])
      for (const [x, y] of samples) {
        expect(NOISE(x + period, y, 4, period)).toBeCloseTo(NOISE(x, y, 4, period), 9);
        expect(NOISE(x - 2 * period, y, 2, period)).toBeCloseTo(NOISE(x, y, 2, period), 9);
      }
    // Short of its last cell it is the plain noise; the last cell leads back to the first.
    for (const x of [0, 0.3, 2.7, 4.9]) expect(NOISE(x, 1.4, 1, 6)).toBe(NOISE(x, 1.4, 1));
    // Column 6 folds to 0 and the fraction is 0 at both points, so exact equality holds.
    expect(NOISE(6, 1.4, 1, 6)).toBe(NOISE(0, 1.4, 1));
  });

  it('is shuffled anew for every noise made', () => {
    const a = createNoise(seeded(1)).lattice;
    const b = createNoise(seeded(2)).lattice;
    expect(Array.from({ length: 16 }, (_, i) => a(i, 0))).not.toEqual(
      Array.from({ length: 16 }, (_, i) => b(i, 0)),
    );
  });
});

describe('mix and smooth', () => {
  it('mixes channel by channel without clamping t', () => {
    expect(mix([0, 10, 20], [10, 30, 20], 0.5)).toEqual([5, 20, 20]);
    expect(mix([0, 10, 20], [10, 30, 20], 1.5)).toEqual([15, 40, 20]);
  });

  it.each([
    [0.1, 0],
    [0.2, 0],
    [0.4, 0.5],
    [0.6, 1],
    [0.9, 1],
  ])('smooth(0.2, 0.6, %f) = %f', (x, want) => expect(smooth(0.2, 0.6, x)).toBeCloseTo(want, 12));
});

describe('canvasTex', () => {
  it('fills pixels from the colour function, rounded and clamped, top row at the top', () => {
    const tex = canvasTex(4, (u, v) => [u * 400, v * 255 - 100, 127.5]) as DataTexture;
    const { data, width, height } = tex.image as { data: Uint8Array; width: number; height: number };
    expect([width, height]).toEqual([4, 4]);
    // The image's top row (v = 0) is stored last, where a texture's v = 1 is.
    const pixel = (x: number, yFromTop: number) =>
      Array.from(data.slice(((3 - yFromTop) * 4 + x) * 4, ((3 - yFromTop) * 4 + x) * 4 + 4));
    expect(pixel(0, 0)).toEqual([0, 0, 128, 255]);
    expect(pixel(3, 0)).toEqual([255, 0, 128, 255]);
    // Here u = 1/4 gives 100 and v = 3/4 gives 91.25, rounded to 91: coordinates are x / size, not
    // pixel centres.
    expect(pixel(1, 3)).toEqual([100, 91, 128, 255]);
    expect(tex.wrapS).toBe(tex.wrapT);
  });

  it('paints in slices with pauses the same pixels as painting at once, before the node is drawn', async () => {
    const { NOISE } = createNoise(seeded(7));
    const colour = (u: number, v: number) => [255 * NOISE(8 * u, 8 * v), 90 * u, 200 * v] as const;
    const pixels = (t: Texture) => Array.from((t.image as { data: Uint8Array }).data);
    const [a, b, again] = [canvasTex(64, colour), canvasTex(64, colour), canvasTex(64, colour)];
    // Texture a hangs on two meshes, once through a material array, and b sits in another map
    // slot; `again` stays outside the node as the reference.
    const node = new Group().add(
      new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map: a, roughnessMap: b })),
      new Mesh(new BoxGeometry(), [new MeshStandardMaterial({ map: a })]),
    );
    let pauses = 0;
    // With no time to spare, every few rows give way.
    const painting = paintPending(node, async () => void pauses++, 0);
    // Checked before the await: the call has to give way with neither texture finished.
    expect([a, b].map((t) => (t.image as PaintedImage).done)).toEqual([false, false]);
    await painting;
    expect([a, b].map((t) => (t.image as PaintedImage).done)).toEqual([true, true]);
    expect(pauses).toBeGreaterThan(8);
    expect(pixels(a)).toEqual(pixels(again));
    expect(pixels(b)).toEqual(pixels(again));
  });
});

describe('studio environment and phys', () => {
  it('gives no environment before a renderer exists, and phys then carries none', () => {
    const studio = createStudio(['#000', '#111', '#222', '#333']);
    expect(studio()).toBeNull();
    const phys = createPhys(studio, 1.1);
    expect(phys({ roughness: 0.2 }).envMap).toBeNull();
    expect(phys({}).envMapIntensity).toBe(1.1);
    // The factory spreads the caller's parameters after its default intensity, so a given value
    // wins.
    expect(phys({ envMapIntensity: 1.8 }).envMapIntensity).toBe(1.8);
  });
});

describe('shade', () => {
  it('darkens the lowest 2% to 0.55 and leaves everything above 42% of the height at 1', () => {
    const root = new Group();
    const material = new MeshStandardMaterial();
    // Fifty segments over a height of 1 put a row of vertices every 0.02, so rows fall at both
    // limits, 0.02 and 0.42.
    const tall = new Mesh(new BoxGeometry(0.2, 1, 0.2, 1, 50, 1), material);
    tall.position.y = 0.5;
    const lifted = new Group();
    // Lowering the parent puts the base at world height -0.09, so the greys come out right only if
    // heights are measured from the lowest world point.
    lifted.position.y = -0.09;
    lifted.add(tall);
    root.add(lifted);
    shade(root);
    const pos = tall.geometry.getAttribute('position');
    const color = tall.geometry.getAttribute('color');
    for (let i = 0; i < pos.count; i++) {
      const h = pos.getY(i) + 0.5; // 0 at the bottom, 1 at the top
      const grey = color.getX(i);
      expect(color.getY(i)).toBe(grey);
      if (h <= 0.02) expect(grey).toBeCloseTo(0.55, 6);
      if (h >= 0.42) expect(grey).toBeCloseTo(1, 6);
      if (h > 0.02 && h < 0.42) expect(grey).toBeGreaterThan(0.55);
    }
    // Without this flag the material would ignore the baked colours.
    expect(material.vertexColors).toBe(true);
  });
});

describe('the carved horse head', () => {
  // Stays at or above 1 - 0.42 - 0.12 = 0.46; it must not reach 0, because the normals are divided
  // by it.
  const narrow = (x: number, y: number) =>
    1 - 0.42 * smooth(0.06, 0.34, x) - 0.12 * smooth(0.15, 0.3, y) * (1 - smooth(0.3, 0.45, y));
  /** The points of the flat side facing +z, where the extrusion reached 0.15 before it was narrowed. */
  const flatSide = () => {
    const g = horseHeadGeometry(narrow);
    const [pos, nor] = [g.getAttribute('position'), g.getAttribute('normal')];
    // The side lies at 0.2 + 0.05 - 0.1 = 0.15 once centred; the normal test drops corners at that
    // height that face mostly sideways.
    return Array.from({ length: pos.count }, (_, i) => ({
      at: new Vector3().fromBufferAttribute(pos, i),
      normal: new Vector3().fromBufferAttribute(nor, i),
    })).filter(({ at, normal }) => Math.abs(at.z - 0.15 * narrow(at.x, at.y)) < 1e-4 && normal.z > 0.5);
  };

  it('bends its flat sides without creases: points near each other are shaded alike', () => {
    const side = flatSide();
    // Counts triangle corners, not distinct points, and keeps the loop below from passing on an
    // empty list.
    expect(side.length).toBeGreaterThan(600);
    let worst = 0;
    // Each pair is compared once, coincident corners included, so a normal split at a shared point
    // would show up too.
    for (const [i, a] of side.entries())
      for (const b of side.slice(i + 1))
        if (a.at.distanceTo(b.at) < 0.03) worst = Math.max(worst, a.normal.angleTo(b.normal));
    expect((worst * 180) / Math.PI).toBeLessThan(25);
  });

  it('turns its normals towards the muzzle where it narrows, and keeps them of unit length', () => {
    const side = flatSide();
    const muzzle = side.filter(({ at }) => at.x > 0.15 && at.x < 0.25 && at.y > 0.33 && at.y < 0.4);
    expect(muzzle.length).toBeGreaterThan(3);
    // Narrowing falls along x here, which tilts normals to +x: at (0.2, 0.375) the slope is -2.25
    // and the factor 0.73, turning (0, 0, 1) into a normal with x about 0.3.
    for (const { normal } of muzzle) expect(normal.x).toBeGreaterThan(0.1);
    for (const { normal } of side) expect(normal.length()).toBeCloseTo(1, 6);
  });
});
