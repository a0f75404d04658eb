/*
 * Builds the pieces of the alien, popeye and greek sets and checks their size, underside, front,
 * materials and relief. Finished pieces come from FREE_SETS.builders, and the side follows from
 * whether MAT.white or MAT.black is handed in; MAT is read at that call, after beforeAll has run
 * buildMaterials. Two tests give a recipe to characterBuilders themselves, because they need to
 * see or change the side records. Materials are compared by identity, so equal colours alone do
 * not count as shared.
 */
import { Box3, Vector3 } from 'three';
import type { Material, MeshPhysicalMaterial, Object3D } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { PIECE_TYPES } from '../../rules/types.ts';
import type { PieceType } from '../../rules/types.ts';
import { characterBuilders } from '../character/builders.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { FREE_KIT } from '../character/kit.ts';
import { meshesUnder } from '../kit/shade.ts';
import { MAT } from '../materials.ts';
import { buildMaterials } from '../registry.ts';
import { ALIEN } from './alien.ts';
import { GREEK } from './greek.ts';
import { FREE_SETS } from './index.ts';
import { POPEYE } from './popeye.ts';

type Key = 'alien' | 'popeye' | 'greek';
type Recipe = CharacterRecipe<CharacterSide>;

/**
 * Heights run from the underside, 0.09 below the origin, to the top; relieved names the roles
 * whose vertices the chisel moves.
 */
const SETS: Record<Key, { recipe: Recipe; heights: Record<PieceType, number>; relieved: string[] }> = {
  alien: {
    recipe: ALIEN,
    heights: { pawn: 0.52, rook: 0.6, knight: 0.64, bishop: 0.91, queen: 0.75, king: 0.88 },
    relieved: ['skin'],
  },
  popeye: {
    recipe: POPEYE,
    heights: { pawn: 0.48, knight: 0.645, bishop: 0.7, rook: 0.78, queen: 0.67, king: 0.67 },
    relieved: [],
  },
  greek: {
    recipe: GREEK,
    heights: { knight: 0.78, rook: 0.785, pawn: 0.64, bishop: 0.75, queen: 0.94, king: 0.97 },
    relieved: [],
  },
};
const KEYS = Object.keys(SETS) as Key[];

const boxOf = (o: Object3D) => new Box3().setFromObject(o);
const materialsIn = (o: Object3D) => new Set(meshesUnder(o).map((m) => m.material as Material));
const triangles = (o: Object3D) =>
  meshesUnder(o).reduce((n, { geometry: g }) => n + (g.index ?? g.getAttribute('position')).count / 3, 0);
const model = (key: Key, type: PieceType, white: boolean) =>
  FREE_SETS.builders(key)[type](white ? MAT.white : MAT.black);
const hexOf = (m: Material) => (m as MeshPhysicalMaterial).color.getHex();
const minus = <T>(a: Set<T>, b: Set<T>) => [...a].filter((x) => !b.has(x));
/**
 * Side records also hold plain values such as the chisel depth, which this sorts out.
 */
const isMaterial = (v: unknown): v is Material => (v as Material)?.isMaterial === true;

/** How far the top 40 % of a model reaches along x × front, and against it. */
const headReach = (o: Object3D, front: number): [number, number] => {
  const box = boxOf(o);
  // For a knight from -0.09 to 0.69 the cut lies at -0.09 + 0.6 × 0.78 = 0.378, which leaves the
  // base out.
  const cut = box.min.y + 0.6 * (box.max.y - box.min.y);
  let [ahead, behind] = [0, 0];
  for (const { geometry } of meshesUnder(o)) {
    const pos = geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i++)
      if (pos.getY(i) > cut) {
        // Both reaches start at 0 and so never turn negative; with front -1 a vertex at x = -0.3
        // counts as 0.3 ahead.
        ahead = Math.max(ahead, pos.getX(i) * front);
        behind = Math.max(behind, -pos.getX(i) * front);
      }
  }
  return [ahead, behind];
};

beforeAll(() => buildMaterials());

describe.each(KEYS)('the %s set', (key) => {
  it.each(PIECE_TYPES)('%s: height, underside, one mesh per material, one shape for both sides', (type) => {
    const [white, black] = [model(key, type, true), model(key, type, false)];
    const w = boxOf(white);
    const b = boxOf(black);
    // A top at 0.43 gives 0.52 over the underside; the ratio to the table may be off by less than
    // a tenth.
    expect(Math.abs((w.max.y + 0.09) / SETS[key].heights[type] - 1)).toBeLessThan(0.1);
    expect(w.min.y).toBeCloseTo(-0.09, 6);
    // A piece cannot have more materials than meshes, so this bound means that no material is
    // spread over two meshes.
    for (const m of [white, black]) expect(meshesUnder(m).length).toBeLessThanOrEqual(materialsIn(m).size);
    // The black model is the white one turned half round.
    for (const [got, want] of [
      [b.min, new Vector3(-w.max.x, w.min.y, -w.max.z)],
      [b.max, new Vector3(-w.min.x, w.max.y, -w.min.z)],
    ])
      expect(got.distanceTo(want)).toBeLessThan(1e-6);
    expect(triangles(black)).toBe(triangles(white));
  });

  it.each([
    [true, 1],
    [false, -1],
  ])('faces the opponent: the head of the knight (white %s) reaches out towards x × %i', (white, front) => {
    const [ahead, behind] = headReach(model(key, 'knight', white), front);
    expect(ahead).toBeGreaterThan(behind + 0.05);
  });

  it('makes the materials once: the first black piece after a white one makes none', () => {
    const { recipe } = SETS[key];
    const made: Material[] = [];
    const table = characterBuilders(
      {
        ...recipe,
        make() {
          // Recording happens inside make, so a second call would lengthen the list and fail the
          // count below. A material that both sides share is listed twice, which does no harm once
          // the list becomes a Set.
          const sides = recipe.make();
          made.push(...[sides.w, sides.b].flatMap((s) => Object.values(s).filter(isMaterial)));
          return sides;
        },
      },
      FREE_KIT.NOISE,
    );
    table.pawn(MAT.white);
    const before = made.length;
    expect(minus(materialsIn(table.knight(MAT.black)), new Set(made))).toEqual([]);
    expect(made.length).toBe(before);
  });

  it(`relieves ${SETS[key].relieved.join(', ') || 'nothing'} after building`, () => {
    const { recipe } = SETS[key];
    const sides = recipe.make();
    // The copies keep the same material objects and drop just the chisel, so any difference
    // between the two builds comes from the relief.
    const smooth = { w: { ...sides.w, chisel: undefined }, b: { ...sides.b, chisel: undefined } };
    // chiselOn points to a material that also has a role of its own; a Map keeps the last entry
    // for a key, so without this filter the role would come out as 'chiselOn'.
    const roleOf = new Map(
      Object.entries(sides.w).flatMap(([role, m]) => (role === 'chiselOn' ? [] : [[m, role]])),
    );
    const relieved = new Set<string>();
    for (const type of PIECE_TYPES) {
      const [a, c] = [sides, smooth].map((s) =>
        meshesUnder(characterBuilders({ ...recipe, make: () => s }, FREE_KIT.NOISE)[type](MAT.white)),
      );
      // Meshes are paired by index, which relies on both builds giving their meshes in the same
      // order and with the same vertex count.
      a.forEach((mesh, i) => {
        const [p, q] = [mesh, c[i]].map((m) => m.geometry.getAttribute('position').array);
        if (p.some((v, j) => Math.abs(v - q[j]) > 1e-9)) relieved.add(roleOf.get(mesh.material as Material)!);
      });
    }
    expect([...relieved]).toEqual(SETS[key].relieved);
  });
});

describe('what tells the sides apart', () => {
  it.each(PIECE_TYPES)(
    'popeye %s: the same figure materials on both sides, only the plinth differs',
    (type) => {
      const [w, b] = [materialsIn(model('popeye', type, true)), materialsIn(model('popeye', type, false))];
      expect(minus(w, b).map(hexOf)).toEqual([0xf1e7c9]);
      expect(minus(b, w).map(hexOf)).toEqual([0x1d2a4a]);
    },
  );

  it.each(PIECE_TYPES.filter((t) => t !== 'knight'))('greek %s: one gold for both sides', (type) => {
    const [w, b] = [materialsIn(model('greek', type, true)), materialsIn(model('greek', type, false))];
    const shared = [...w].filter((m) => b.has(m));
    expect(shared.map(hexOf)).toEqual([0xd4a83a]);
    expect(minus(w, b)).toHaveLength(1);
  });
});

describe('bases and fronts', () => {
  it.each(PIECE_TYPES)('the alien %s stands on its saucer, not on a plinth', (type) => {
    const m = model('alien', type, true);
    const feet = meshesUnder(m).filter((mesh) => boxOf(mesh).min.y < -0.09 + 1e-6);
    expect(feet).toHaveLength(1);
    const saucer = boxOf(feet[0]);
    expect(saucer.max.y + 0.09).toBeCloseTo(0.08, 6);
    expect(saucer.max.x).toBeCloseTo(0.29, 3);
  });

  it.each([
    [true, 1],
    [false, -1],
  ])('the spinach label (white %s) has its word to the front', (white, front) => {
    const label = meshesUnder(model('popeye', 'pawn', white)).find(
      (mesh) => (mesh.material as MeshPhysicalMaterial).map,
    )!;
    const uv = label.geometry.getAttribute('uv');
    const pos = label.geometry.getAttribute('position');
    // The texture's offset of 0.25 puts u = 0 at pixel 128 of 512, the centre of the first word,
    // so the vertices there must lie straight ahead, with z = 0.
    for (let i = 0; i < uv.count; i++)
      if (uv.getX(i) === 0) {
        const r = Math.hypot(pos.getX(i), pos.getZ(i));
        expect(pos.getX(i) * front).toBeCloseTo(r, 6);
      }
  });
});
