/*
 * Pins the shapes that character pieces are built from to expected numbers, most of them written
 * out from the formulas in the helpers. Each case builds into a fresh group or geometry, then
 * reads back a bounding box, vertex positions, child meshes or returned anchors. Positions read
 * from geometry are 32-bit floats, so those checks mostly allow about 1e-6, while plain numbers
 * such as anchors are held to 12 decimals. The deformers write into the geometry they are given,
 * so their tests clone the positions first and compare afterwards.
 */
import { Box3, Group, LatheGeometry, MeshStandardMaterial, SphereGeometry, Vector2, Vector3 } from 'three';
import type { DataTexture, Mesh } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { SM, prof } from '../kit/profile.ts';
import { folds, sculpt } from './deform.ts';
import { human } from './human.ts';
import type { Pose } from './human.ts';
import { cape, horseHead, staff } from './props.ts';
import { fig, rbox, ring } from './shapes.ts';
import { FREE_KIT } from './kit.ts';
import { CHARACTER_TEX, spinachLabel } from './textures.ts';

const m = new MeshStandardMaterial();
/**
 * Measures the world-space box, so a parent's rotation decides which local axis ends up as x.
 */
const sizeOf = (o: Mesh | Group) => new Box3().setFromObject(o).getSize(new Vector3());

describe('SM', () => {
  const keys: [number, number][] = [
    [0.3, 0],
    [0.2, 0.1],
    [0.25, 0.3],
  ];

  it('samples n + 1 points from the first key to the last, through the keys at their parameters', () => {
    const run = SM(keys, 4);
    expect(run).toHaveLength(5);
    expect(run[0]).toEqual([0.3, 0]);
    expect(run[2][0]).toBeCloseTo(0.2, 12);
    expect(run[2][1]).toBeCloseTo(0.1, 12);
    expect(run[4]).toEqual([0.25, 0.3]);
    expect(SM(keys)).toHaveLength(7);
  });

  it('blends with Catmull–Rom tangents between keys', () => {
    // Halfway between keys 0 and 1, with key 0 held as its own predecessor.
    const [r] = SM(keys, 4)[1];
    // The tangents come to m1 = −0.05 and m2 = −0.025. At w = 0.5 the cubic below then gives
    // 0.015625 − 0.04375 − 0.025 + 0.3 = 0.246875.
    const m1 = (0.2 - 0.3) / 2;
    const m2 = (0.25 - 0.3) / 2;
    const w = 0.5;
    expect(r).toBeCloseTo(
      (0.6 - 0.4 + m1 + m2) * w ** 3 + (-0.9 + 0.6 - 2 * m1 - m2) * w ** 2 + m1 * w + 0.3,
      12,
    );
  });
});

describe('prof', () => {
  it('drops a point repeated where two runs meet, within 0.00001 in both coordinates', () => {
    // The third run starts 0.000004 from the end of the second, so that point is dropped and the
    // earlier one stays. The next run differs by 0.00002 in y, which is over the limit, so both
    // points are kept.
    const p = prof([
      [[0, 0]],
      [
        [0.3, 0],
        [0.2, 0.1],
      ],
      [
        [0.200004, 0.100004],
        [0.1, 0.2],
      ],
      [[0.1, 0.20002]],
      [[0, 0.2]],
    ]);
    expect(p.map((v) => [v.x, v.y])).toEqual([
      [0, 0],
      [0.3, 0],
      [0.2, 0.1],
      [0.1, 0.2],
      [0.1, 0.20002],
      [0, 0.2],
    ]);
  });

  it('puts a point of negative radius on the axis', () => {
    // Only the radius is raised to 0; the height 0.1 is left as it was.
    expect(prof([[[-0.05, 0.1]], [[0.1, 0.2]]])).toEqual([new Vector2(0, 0.1), new Vector2(0.1, 0.2)]);
  });
});

describe('rbox', () => {
  it.each([
    [0.2, 0.1, 0.3, 0.02],
    [0.2, 0.1, 0.3, 0.5], // radius larger than half the smallest side
    [0.05, 0.4, 0.05, 0.03],
  ])('keeps the outer size %f × %f × %f with radius %f', (w, h, d, rad) => {
    const mesh = rbox(new Group(), w, h, d, rad, m);
    const box = new Box3().setFromObject(mesh);
    // In the second case rbox cuts the radius from 0.5 to 0.1 / 2 − 0.001 = 0.049. The extrusion
    // is then 0.3 − 0.098 = 0.202 deep, and the two bevels bring it back to 0.3.
    expect(
      box
        .getSize(new Vector3())
        .toArray()
        .map((v) => +v.toFixed(6)),
    ).toEqual([w, h, d]);
    expect(box.getCenter(new Vector3()).length()).toBeLessThan(1e-6);
  });

  it('rounds the front and back edges and keeps the edges along z sharp', () => {
    // With d = 0.2 and a radius of 0.05 the straight part spans z = −0.05 to 0.05, and the bevels
    // fill the rest out to ±0.1. Full-size corners at |x| = |y| = 0.1 may therefore occur only
    // within |z| ≤ 0.05.
    const pos = rbox(new Group(), 0.2, 0.2, 0.2, 0.05, m).geometry.getAttribute('position');
    let cornerAtFront = false;
    let cornerInMiddle = false;
    for (let i = 0; i < pos.count; i++) {
      const [x, y, z] = [pos.getX(i), pos.getY(i), pos.getZ(i)];
      const corner = Math.abs(Math.abs(x) - 0.1) < 1e-6 && Math.abs(Math.abs(y) - 0.1) < 1e-6;
      if (corner && Math.abs(z) > 0.05 + 1e-6) cornerAtFront = true;
      if (corner && Math.abs(z) <= 0.05 + 1e-6) cornerInMiddle = true;
    }
    expect(cornerAtFront).toBe(false);
    // Without this check the test would also pass if no vertex ever reached the full corner.
    expect(cornerInMiddle).toBe(true);
  });
});

describe('human', () => {
  const torsoM = new MeshStandardMaterial();
  const skinM = new MeshStandardMaterial();

  it('stands on legs or on a robe and reports where its parts are', () => {
    const legs = human(new Group(), { torsoM });
    expect(legs).toMatchObject({ waistY: 0.2, torsoTop: 0.44, sx: 0.11, headR: 0.08 });
    // This is 0.4064: the legs' 0.2 plus 0.86 of the default torso height 0.24. The head centre on
    // the next line is 0.548.
    expect(legs.sy).toBeCloseTo(0.2 + 0.86 * 0.24, 12);
    expect(legs.headY).toBeCloseTo(0.44 + 0.04 + 0.85 * 0.08, 12);
    const robed = human(new Group(), { torsoM, robe: { r0: 0.2, r1: 0.1, h: 0.3, m: torsoM }, torsoH: 0.2 });
    // On a robe the torso starts at the robe's height, and legH plays no part.
    expect(robed.waistY).toBe(0.3);
    expect(robed.torsoTop).toBeCloseTo(0.5, 12);
  });

  // Default shoulder half-width and height, repeated here so that each hand position can be
  // written as an offset from the shoulder. The lowered left hand, for example, is at (−0.14,
  // 0.1864, 0.02).
  const sx = 0.11;
  const sy = 0.2 + 0.86 * 0.24;
  const down = { L: [-sx - 0.03, sy - 0.22, 0.02], R: [sx + 0.03, sy - 0.22, 0.02] };
  it.each<[Pose, { L: number[]; R: number[] }]>([
    ['down', down],
    ['front', { L: [-0.05, sy - 0.16, 0.11], R: [0.05, sy - 0.16, 0.11] }],
    ['hold', { L: down.L, R: [sx + 0.03, sy - 0.12, 0.1] }],
    ['holdL', { L: [-sx - 0.03, sy - 0.12, 0.1], R: down.R }],
    ['both', { L: [-sx - 0.03, sy - 0.12, 0.1], R: [sx + 0.03, sy - 0.12, 0.1] }],
    ['cross', { L: [0.08, sy - 0.06, 0.13], R: [-0.08, sy - 0.06, 0.13] }],
    ['up', { L: down.L, R: [sx + 0.06, sy + 0.15, 0.03] }],
  ])('puts the hands of pose "%s" in place, with a hand sphere at each', (pose, want) => {
    const group = new Group();
    // A skin material of its own sets the hand spheres apart from the sleeves, elbows and
    // shoulders, which use torsoM. The neck and head share skinM, so the search below also
    // compares positions.
    const { hand } = human(group, { torsoM, skinM, pose });
    for (const side of ['L', 'R'] as const) {
      hand[side].forEach((v, i) => expect(v).toBeCloseTo(want[side][i], 12));
      const handMesh = group.children.find(
        (c) => (c as Mesh).material === skinM && c.position.distanceTo(new Vector3(...hand[side])) < 1e-12,
      );
      expect(handMesh).toBeDefined();
    }
  });

  it('crosses the arms in pose "cross": the left hand on the right of the body and the right on the left', () => {
    const { hand } = human(new Group(), { torsoM, pose: 'cross' });
    // The left arm starts at x = −sx, so a positive x means that the hand has crossed the middle.
    expect(hand.L[0]).toBeGreaterThan(0);
    expect(hand.R[0]).toBeLessThan(0);
  });

  it('draws no head when headM is none but still says where it would be', () => {
    const withHead = new Group();
    const headless = new Group();
    const a = human(withHead, { torsoM, skinM });
    const b = human(headless, { torsoM, skinM, headM: null });
    // Exact equality on y works because the head sphere is placed at the very number returned as
    // headY. The neck is a cylinder and is ruled out by its geometry type.
    const headAt = (g: Group, y: number) =>
      g.children.filter((c) => c.position.y === y && (c as Mesh).geometry instanceof SphereGeometry);
    expect(headAt(withHead, a.headY)).toHaveLength(1);
    expect(headAt(headless, b.headY)).toHaveLength(0);
    expect([b.headY, b.headR]).toEqual([a.headY, a.headR]);
    // One child fewer shows that headM: null removes the head sphere and nothing else.
    expect(headless.children).toHaveLength(withHead.children.length - 1);
  });

  it('makes every mesh cast and receive shadows', () => {
    const group = new Group();
    // The belt and jaw are off by default, so they are switched on here to bring their meshes
    // under the check as well.
    human(group, { torsoM, beltM: skinM, jaw: true, pose: 'up' });
    expect(group.children.every((c) => c.castShadow && c.receiveShadow)).toBe(true);
  });
});

describe('folds and sculpt', () => {
  it('folds the hem by up to amp and the top by a quarter of it, leaving the axis alone', () => {
    const h = 0.4;
    // The profile has points only at y = 0 and y = h, so just two limits are needed below: 0.1 at
    // the hem and 0.1 × 0.25 = 0.025 at the top.
    const g = new LatheGeometry(
      [new Vector2(0, 0), new Vector2(0.2, 0), new Vector2(0.1, h), new Vector2(0, h)],
      48,
    );
    const before = g.getAttribute('position').clone();
    folds(g, 9, 0.1, h);
    const pos = g.getAttribute('position');
    let deepest = 0;
    for (let i = 0; i < pos.count; i++) {
      const r0 = Math.hypot(before.getX(i), before.getZ(i));
      const r1 = Math.hypot(pos.getX(i), pos.getZ(i));
      // Matches the cut-off in folds, which skips vertices with x² + z² below 1e-8, that is, a
      // radius below 1e-4. Those must stay exactly where they were, and dividing by r0 would be
      // meaningless for them.
      if (r0 < 1e-4) {
        expect(r1).toBe(r0);
        continue;
      }
      const f = r1 / r0;
      const limit = before.getY(i) === 0 ? 0.1 : 0.025;
      expect(Math.abs(f - 1)).toBeLessThanOrEqual(limit + 1e-6);
      if (before.getY(i) === 0) deepest = Math.max(deepest, Math.abs(f - 1));
      expect(pos.getY(i)).toBe(before.getY(i));
    }
    // Guards against folds that do nothing. With 48 segments the 9 waves advance 67.5° per step,
    // starting on a crest, so some hem vertices get the full 0.1.
    expect(deepest).toBeGreaterThan(0.09);
  });

  it('moves every vertex along its normal by at most amp', () => {
    const g = new SphereGeometry(0.2, 24, 16);
    const before = g.getAttribute('position').clone();
    const probe = g.clone();
    probe.computeVertexNormals(); // sculpt moves along the normals it computes
    const normals = probe.getAttribute('normal');
    // Stays within 0.125 to 0.875, which sculpt maps to (N − 0.5) × 2 × amp, at most ±0.0075 for
    // an amp of 0.01.
    const N = (x: number, y: number) => 0.5 + 0.375 * Math.sin(x * 3 + y * 5);
    sculpt(g, 0.01, 55, N);
    const pos = g.getAttribute('position');
    let moved = 0;
    for (let i = 0; i < pos.count; i++) {
      const d = new Vector3().fromBufferAttribute(pos, i).sub(new Vector3().fromBufferAttribute(before, i));
      expect(d.length()).toBeLessThanOrEqual(0.01 + 1e-6);
      // The cross product with the unit normal measures the sideways part of the move, so a
      // near-zero length means the vertex moved only along its normal, outwards or inwards.
      expect(d.clone().cross(new Vector3().fromBufferAttribute(normals, i)).length()).toBeLessThan(1e-6);
      if (d.length() > 1e-4) moved++;
    }
    // The limits above would also hold for an untouched sphere, so more than half of the vertices
    // must really have moved.
    expect(moved).toBeGreaterThan(pos.count / 2);
  });
});

describe('props', () => {
  it('runs a staff through the hand, 0.42 of its length below it unless told', () => {
    const hand = [0.14, 0.3, 0.1] as const;
    const box = new Box3().setFromObject(staff(new Group(), m, hand, 0.5));
    expect([box.min.y, box.max.y]).toEqual([expect.closeTo(0.3 - 0.21, 6), expect.closeTo(0.3 + 0.29, 6)]);
    expect(box.getCenter(new Vector3()).x).toBeCloseTo(0.14, 6);
    // With below = 0 the rod starts at the hand, so its lowest point is the hand's own height,
    // 0.3.
    expect(new Box3().setFromObject(staff(new Group(), m, hand, 0.5, 0.01, 0)).min.y).toBeCloseTo(0.3, 6);
  });

  it('hangs a cape behind the figure from just under the shoulders to the ground', () => {
    const anchors = human(new Group(), { torsoM: m });
    const box = new Box3().setFromObject(cape(new Group(), m, anchors));
    expect(box.min.y).toBeCloseTo(0, 6);
    expect(box.max.y).toBeCloseTo(anchors.sy - 0.02, 6);
    // The cape's arc stops 0.25 radians short of the sides at both ends, so even its front edges
    // stay behind z = 0.
    expect(box.max.z).toBeLessThan(0); // nothing in front of the figure
    expect(box.min.z).toBeLessThan(-0.2);
  });

  it('sets things round the vertical axis and figures on the plinth', () => {
    const at: number[][] = [];
    // The phase of π/4 puts the four points on the diagonals at ±0.2 / √2 ≈ ±0.1414. Rounding to 9
    // decimals lets them be compared exactly, in the order they are called.
    ring(4, 0.2, 0.05, (a, p) => at.push([a, ...p].map((v) => +v.toFixed(9))), Math.PI / 4);
    const c = +(0.2 * Math.SQRT1_2).toFixed(9);
    expect(at.map(([, x, y, z]) => [x, y, z])).toEqual([
      [c, 0.05, c],
      [-c, 0.05, c],
      [-c, 0.05, -c],
      [c, 0.05, -c],
    ]);
    const g = fig(new Group(), 0.8);
    // The default height 0.075 equals the top of the plinth at scale 1, so the figure stands on
    // it.
    expect([g.position.y, g.scale.x, g.scale.z]).toEqual([0.075, 0.8, 0.8]);
  });
});

describe('horseHead', () => {
  it('stands at the given height with its muzzle towards +z, narrowed by the taper', () => {
    const group = new Group();
    const head = horseHead(group, m, 0.2);
    expect(head.parent).toBe(group);
    const box = new Box3().setFromObject(group);
    expect(box.min.y).toBeCloseTo(0.2 - 0.03, 6); // the rounded edge reaches below the outline
    expect(box.max.z).toBeGreaterThan(-box.min.z + 0.1);
    // The head is turned a quarter about y, so the extrusion depth, local z, is measured along
    // world x.
    expect(sizeOf(head).x).toBeCloseTo(0.2 + 2 * 0.05, 6); // 0.2 deep plus the rounded edges
    // Reads the mesh's own vertices, before the group's turn: x > 0.3 is the muzzle end and |z| is
    // half the width. Untapered that is 0.1 + 0.05 = 0.15; a taper of 0.8 must bring it under
    // 0.045.
    const widthAtMuzzle = (taper: number) => {
      const mesh = horseHead(new Group(), m, 0, taper).children[0] as Mesh;
      const pos = mesh.geometry.getAttribute('position');
      let w = 0;
      for (let i = 0; i < pos.count; i++) if (pos.getX(i) > 0.3) w = Math.max(w, Math.abs(pos.getZ(i)));
      return w;
    };
    expect(widthAtMuzzle(0)).toBeCloseTo(0.15, 6);
    expect(widthAtMuzzle(0.8)).toBeLessThan(0.15 * 0.3);
  });
});

describe('spinach label', () => {
  it('comes without its lettering in Node, visibly, with the bands in place and a quarter turn', () => {
    // Silences the expected warning while recording it; it is restored as soon as the call has
    // been checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tex = spinachLabel() as DataTexture;
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('lettering'));
    warn.mockRestore();
    const { data, width, height } = tex.image as { data: Uint8Array; width: number; height: number };
    expect([width, height]).toEqual([512, 128]);
    // Row 0 of the data is the bottom of the image, so y = 14 from the top reads row 113. Only the
    // red, green and blue of the row's first pixel are taken.
    const rowFromTop = (y: number) =>
      Array.from(data.slice((height - 1 - y) * width * 4, (height - 1 - y) * width * 4 + 3));
    // Samples the first and last row of each band, 14 to 19 and 108 to 113; the next line takes
    // the rows just outside them, which fixes the edges to the pixel.
    for (const y of [14, 19, 108, 113]) expect(rowFromTop(y)).toEqual([0xf4, 0xf1, 0xe6]);
    for (const y of [13, 20, 64, 107, 114]) expect(rowFromTop(y)).toEqual([0x1f, 0x7a, 0x2c]);
    expect(tex.offset.x).toBe(0.25);
    expect(tex.wrapT).not.toBe(tex.wrapS);
  });
});

describe('noise textures', () => {
  // The names come from the table itself, so a texture added there is tested without a change
  // here.
  it.each(Object.keys(CHARACTER_TEX) as (keyof typeof CHARACTER_TEX)[])(
    '%s repeats across u, so that it wraps round a lathe without a seam',
    (name) => {
      for (let k = 0; k < 32; k++) {
        // Compares u = 0 with u = 1 at the same v, the two edges that meet on a lathe.
        const [a, b] = [0, 1].map((u) => CHARACTER_TEX[name](u, k / 32, FREE_KIT.NOISE));
        for (let c = 0; c < 3; c++) expect(b[c]).toBeCloseTo(a[c], 6);
      }
    },
  );
});
