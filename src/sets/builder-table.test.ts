/*
 * Checks how piece models are built, cached and merged, using real three.js objects without
 * rendering. The first suite wraps a tiny hand-made set that counts its calls, so caching, choice
 * of side, orientation and shading can be seen from the models returned. The second merges the
 * turned pieces and compares bounds, mesh count and triangle count before and after. The first
 * suite depends on the shared `MAT` roles, which are replaced before each of its tests.
 */
import { Box3, Group, MeshStandardMaterial, Vector3 } from 'three';
import type { Material, Mesh, Object3D } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { PIECE_TYPES } from '../rules/types.ts';
import type { PieceType } from '../rules/types.ts';
import { characterBuilders } from './character/builders.ts';
import type { CharacterSide } from './character/builders.ts';
import { box, plinth, sph } from './character/shapes.ts';
import { meshesUnder } from './kit/shade.ts';
import { MAT, replaceMaterials } from './materials.ts';
import { mergeByMaterial } from './merge.ts';
import { PRO_SETS } from './turned/index.ts';
import { buildTurned } from './turned/shapes.ts';
import type { TurnedSide } from './turned/turned-parts.ts';

interface ToySide extends CharacterSide {
  body: Material;
  base: Material;
}

/** A tiny character set: a plinth, a chiselled body, a nose towards +z (the authored front). */
const toySet = () => {
  const calls = { make: 0, build: [] as string[] };
  // Each call creates new materials, so the two sides can be told apart by material identity.
  const side = (): ToySide => ({
    body: new MeshStandardMaterial(),
    base: new MeshStandardMaterial(),
    chisel: 0.004,
  });
  // The second argument is a fixed formula with values from 0.125 to 0.875, so repeated runs give
  // the same shapes.
  const table = characterBuilders<ToySide>(
    {
      make() {
        calls.make++;
        return { w: side(), b: side() };
      },
      build(type: PieceType, group: Group, s: ToySide) {
        calls.build.push(type);
        plinth(group, s.base);
        sph(group, 0.1, s.body, [0, 0.25, 0]);
        // Centred at z 0.15 and 0.2 deep, it spans z 0.05 to 0.25; the orientation test relies on
        // that reach.
        box(group, 0.04, 0.04, 0.2, s.body, [0, 0.25, 0.15]); // the nose
        // A second part in the base material, as the nose is in the body material, so both
        // materials have something to merge.
        box(group, 0.3, 0.02, 0.02, s.base, [0, 0.1, 0]);
      },
    },
    (x, y) => 0.5 + 0.375 * Math.sin(x + 2 * y),
  );
  return { calls, table };
};

const boxOf = (o: Object3D) => new Box3().setFromObject(o);
const materialsIn = (o: Object3D) => new Set(meshesUnder(o).map((m) => m.material as Material));

describe('the builder wrapper', () => {
  beforeEach(() => replaceMaterials(PRO_SETS.theme('royal')));

  it('makes the materials once and one master per type and side, returning fresh clones', () => {
    const { calls, table } = toySet();
    // Creating the table must not make materials; that waits for the first piece.
    expect(calls.make).toBe(0);
    const a = table.rook(MAT.white);
    const b = table.rook(MAT.white);
    table.rook(MAT.black);
    table.pawn(MAT.black);
    // Four requests give three builds: the second white rook comes from the first one's master,
    // while black needs its own.
    expect(calls).toEqual({ make: 1, build: ['rook', 'rook', 'pawn'] });
    expect(a).not.toBe(b);
    const [ma, mb] = [meshesUnder(a), meshesUnder(b)];
    ma.forEach((mesh, i) => {
      expect(mesh).not.toBe(mb[i]);
      expect(mesh.geometry).toBe(mb[i].geometry);
      expect(mesh.material).toBe(mb[i].material);
    });
  });

  it('tells the side by identity with the current white role only', () => {
    const { table } = toySet();
    const white = table.queen(MAT.white);
    // Keeps the old white material, which stops being the white role once the materials are
    // replaced below.
    const stale = MAT.white;
    replaceMaterials(PRO_SETS.theme('royal'));
    const afterChange = table.queen(stale);
    const other = table.queen(new MeshStandardMaterial());
    expect(materialsIn(afterChange)).not.toEqual(materialsIn(white));
    expect(materialsIn(afterChange)).toEqual(materialsIn(other));
    // The side's own materials outlive the theme change: the new white role gets the same ones as
    // before.
    expect(materialsIn(table.queen(MAT.white))).toEqual(materialsIn(white));
  });

  it('gives clones that move and hide independently', () => {
    const { table } = toySet();
    const a = table.king(MAT.white);
    const b = table.king(MAT.white);
    a.position.set(2, 1, -3);
    a.visible = false;
    expect(b.position.toArray()).toEqual([0, 0, 0]);
    expect(b.visible).toBe(true);
  });

  it('stands the model 0.09 below its origin and turns its front to +x for white and −x for black', () => {
    const { table } = toySet();
    const white = boxOf(table.knight(MAT.white));
    const black = boxOf(table.knight(MAT.black));
    // Two digits mean a tolerance of 0.005, so a foot at −0.09 passes with or without the 0.004 of
    // chiselling.
    expect(white.min.y).toBeCloseTo(-0.09 - 0.004, 2);
    // A quarter turn takes the nose tip from z 0.25 to x 0.25; the limit of 0.24 leaves room for
    // chiselling.
    expect(white.max.x).toBeGreaterThan(0.24);
    expect(white.min.x).toBeGreaterThan(-0.31);
    expect(black.min.x).toBeLessThan(-0.24);
  });

  it('merges meshes of one material, chisels the body and darkens the base', () => {
    const { table } = toySet();
    const model = table.bishop(MAT.white);
    const meshes = meshesUnder(model);
    expect(meshes).toHaveLength(2);
    expect(materialsIn(model).size).toBe(2);
    // Lowered by 0.09, the ball tops out near 0.26 and the bar of the base near 0.02, so height
    // tells the two meshes apart.
    const ball = meshes.find((m) => boxOf(m).max.y > 0.25)!;
    const base = meshes.find((m) => m !== ball)!;
    const greys = (m: Mesh) => Array.from(m.geometry.getAttribute('color').array);
    expect(Math.min(...greys(base))).toBeCloseTo(0.55, 6);
    expect(Math.min(...greys(ball))).toBeCloseTo(1, 6); // all of it above 42% of the height
    for (const mesh of meshes) {
      expect(mesh.castShadow && mesh.receiveShadow).toBe(true);
      expect((mesh.material as MeshStandardMaterial).vertexColors).toBe(true);
    }
    // The chiselled ball is not round any more.
    const pos = ball.geometry.getAttribute('position');
    const centre = new Vector3(0, 0.25 - 0.09, 0);
    const radii = new Set<number>();
    for (let i = 0; i < pos.count; i++) {
      const v = new Vector3().fromBufferAttribute(pos, i);
      if (v.z > -0.05 && v.z < 0.05 && v.y > 0.1) radii.add(Math.round(v.distanceTo(centre) * 1e4));
    }
    // An untouched sphere has one radius, and a nose with only its eight corners adds two (about
    // 0.057 and 0.252). More than three therefore means vertices were moved.
    expect(radii.size).toBeGreaterThan(3);
  });
});

describe('mergeByMaterial', () => {
  const side: TurnedSide = {
    body: new MeshStandardMaterial(),
    trim: new MeshStandardMaterial(),
    groove: new MeshStandardMaterial(),
    felt: new MeshStandardMaterial(),
  };

  it.each(PIECE_TYPES)('keeps the bounding box of a %s and leaves one mesh per material', (type) => {
    const root = new Group();
    const build = new Group();
    // The offset and turn sit on an inner group, so the merge has to carry parent transforms into
    // its result for the bounds to match.
    build.position.y = -0.09;
    build.rotation.y = Math.PI / 2;
    root.add(build);
    buildTurned(type, build, side, false);
    const before = boxOf(root);
    const parts = meshesUnder(root).length;
    const merged = mergeByMaterial(root);
    const after = boxOf(merged);
    expect(after.min.distanceTo(before.min)).toBeLessThan(1e-6);
    expect(after.max.distanceTo(before.max)).toBeLessThan(1e-6);
    // The unmerged root is read again here and for the triangles below, so merging must leave its
    // meshes in place.
    expect(meshesUnder(merged).length).toBe(materialsIn(root).size);
    expect(parts).toBeGreaterThanOrEqual(meshesUnder(merged).length);
    // Three indices make a triangle, or three vertices where a geometry has no index, so indexed
    // and unindexed parts count alike.
    const tris = (o: Object3D) =>
      meshesUnder(o).reduce(
        (n, m: Mesh) => n + (m.geometry.index ?? m.geometry.getAttribute('position')).count / 3,
        0,
      );
    expect(tris(merged)).toBe(tris(root));
  });
});
