/*
 * Builds the pieces of each character set through characterBuilders and measures the meshes that
 * come out: heights, symmetry between the sides, materials, relief and the features that identify
 * a piece. A wrapper round each recipe records the material sides it makes, so that meshes can be
 * traced back to their roles. The builder tables are created once at load and shared, except where
 * a test counts material creation and needs a fresh one. The shared base materials are replaced
 * before the first test, and models read them when they are built.
 */
import { Box3, Group, Vector3 } from 'three';
import type { BufferGeometry, Material, MeshPhysicalMaterial, Object3D } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { PIECE_TYPES } from '../../rules/types.ts';
import type { PieceType } from '../../rules/types.ts';
import { BASE_DROP } from '../builder-table.ts';
import { characterBuilders } from '../character/builders.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { FREE_KIT } from '../character/kit.ts';
import { meshesUnder } from '../kit/shade.ts';
import { MAT, replaceMaterials } from '../materials.ts';
import { mergeByMaterial } from '../merge.ts';
import { THEMES } from '../registry.ts';
import { ALIEN } from './alien.ts';
import { CRYSTAL } from './crystal.ts';
import type { CrystalSide } from './crystal.ts';
import { GREEK } from './greek.ts';
import { FREE_SETS } from './index.ts';
import { MEDIEVAL } from './medieval.ts';
import { POPEYE } from './popeye.ts';
import { ROBOT } from './robot.ts';
import { TROOPER } from './trooper.ts';

type Sides = { w: CharacterSide; b: CharacterSide };

/** Each set with the top of every piece above its underside and the roles its chisel relieves. */
const SETS: Record<
  string,
  { recipe: CharacterRecipe<CharacterSide>; tops: Record<PieceType, number>; relieved: string[] }
> = {
  trooper: {
    recipe: TROOPER,
    tops: { pawn: 0.6, rook: 0.7, knight: 0.68, bishop: 0.76, queen: 0.76, king: 0.83 },
    relieved: [],
  },
  robot: {
    recipe: ROBOT,
    tops: { pawn: 0.53, rook: 0.475, knight: 0.68, bishop: 0.84, queen: 0.81, king: 0.91 },
    relieved: [],
  },
  crystal: {
    recipe: CRYSTAL,
    tops: { pawn: 0.49, rook: 0.57, knight: 0.59, bishop: 0.81, queen: 0.75, king: 0.87 },
    relieved: [],
  },
  medieval: {
    recipe: MEDIEVAL,
    tops: { pawn: 0.62, rook: 0.74, knight: 0.87, bishop: 0.88, queen: 0.81, king: 0.96 },
    relieved: ['body'],
  },
  alien: {
    recipe: ALIEN,
    tops: { pawn: 0.52, rook: 0.6, knight: 0.64, bishop: 0.82, queen: 0.75, king: 0.9 },
    relieved: ['skin'],
  },
  popeye: {
    recipe: POPEYE,
    tops: { pawn: 0.48, rook: 0.72, knight: 0.645, bishop: 0.7, queen: 0.67, king: 0.77 },
    relieved: [],
  },
  greek: {
    recipe: GREEK,
    tops: { pawn: 0.64, rook: 0.785, knight: 0.78, bishop: 0.75, queen: 0.89, king: 0.97 },
    relieved: [],
  },
};
/**
 * Object.keys keeps the order in which SETS is written, and the card order test compares against
 * it, so entries cannot be rearranged freely.
 */
const KEYS = Object.keys(SETS);

/** A fresh builder table of a set that lets the test see the side records it made. */
const tableOf = (key: string) => {
  // sides() yields undefined, despite its type, until the builder table has called make; makes()
  // tells how often that happened.
  const { recipe } = SETS[key];
  const made: { sides?: Sides; count: number } = { count: 0 };
  const make = () => {
    made.count++;
    return (made.sides = recipe.make());
  };
  const table = characterBuilders({ make, build: (t, g, s) => recipe.build(t, g, s) }, FREE_KIT.NOISE);
  return { table, sides: () => made.sides!, makes: () => made.count };
};

const boxOf = (o: Object3D) => new Box3().setFromObject(o);
/**
 * An indexed geometry has three index entries per triangle, an unindexed one three positions, so
 * either count divided by 3 gives triangles.
 */
const trianglesOf = (o: Object3D) =>
  meshesUnder(o).reduce((n, { geometry: g }) => n + (g.index ?? g.getAttribute('position')).count / 3, 0);
const materialsIn = (o: Object3D) => new Set(meshesUnder(o).map((m) => m.material as Material));
/**
 * Matches by object identity and takes the first hit. A side can hold one material twice, as the
 * alien does under skin and chiselOn; skin comes first there, so that is the name returned.
 */
const roleOf = (side: CharacterSide, m: Material) =>
  Object.entries(side).find(([, v]) => v === m)?.[0] ?? 'no role';

/** The box of the model's vertices higher than y above its origin. */
const boxAbove = (o: Object3D, y: number): Box3 => {
  // Stays an empty box, with min at +Infinity and max at -Infinity, when nothing is higher than y;
  // the comparisons in the knight test then fail rather than pass by accident.
  const box = new Box3();
  const v = new Vector3();
  // Nothing renders these models, so their world matrices must be brought up to date before
  // vertices are transformed by them.
  o.updateMatrixWorld(true);
  for (const mesh of meshesUnder(o)) {
    const pos = mesh.geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i++) {
      v.fromBufferAttribute(pos, i).applyMatrix4(mesh.matrixWorld);
      if (v.y > y) box.expandByPoint(v);
    }
  }
  return box;
};

const tables = Object.fromEntries(KEYS.map((key) => [key, tableOf(key)]));
const model = (key: string, type: PieceType, white: boolean) =>
  tables[key].table[type](white ? MAT.white : MAT.black);

beforeAll(() => replaceMaterials(THEMES.trooper));

describe('the character sets', () => {
  it('are in the order of their cards', () => {
    expect(FREE_SETS.keys).toEqual(KEYS);
  });

  it.each(KEYS.flatMap((key) => PIECE_TYPES.map((type) => [key, type] as const)))(
    '%s %s: its top, its underside, one mesh per material and the same shape on both sides',
    (key, type) => {
      const [white, black] = [model(key, type, true), model(key, type, false)];
      const [w, b] = [boxOf(white), boxOf(black)];
      // Allows ten per cent either way: the alien pawn's 0.52 accepts tops from about 0.468 to
      // 0.572. BASE_DROP is added because the underside lies that far below the origin.
      expect((w.max.y + BASE_DROP) / SETS[key].tops[type]).toBeGreaterThan(0.9);
      expect((w.max.y + BASE_DROP) / SETS[key].tops[type]).toBeLessThan(1.1);
      expect(w.min.y).toBeCloseTo(-BASE_DROP, 6);
      expect(b.min.y).toBeCloseTo(-BASE_DROP, 6);
      // The set holds the distinct materials of these same meshes, so the limit is reached exactly
      // when no two meshes share one.
      for (const m of [white, black]) expect(meshesUnder(m).length).toBeLessThanOrEqual(materialsIn(m).size);
      // Black is white turned half round; the two reliefs may differ by their depths.
      const { w: ws, b: bs } = tables[key].sides();
      // With a chisel of 0.0016 on both sides the corners may lie up to 0.0064 apart; without any,
      // just 2e-9 is left for rounding.
      const slack = (ws.chisel ?? 0) + (bs.chisel ?? 0) + 1e-9;
      // A half turn about y negates x and z, which swaps their extremes: the largest x of black
      // becomes the smallest of the mirrored box.
      const mirrored = new Box3(
        new Vector3(-b.max.x, b.min.y, -b.max.z),
        new Vector3(-b.min.x, b.max.y, -b.min.z),
      );
      expect(w.min.distanceTo(mirrored.min)).toBeLessThan(2 * slack);
      expect(w.max.distanceTo(mirrored.max)).toBeLessThan(2 * slack);
      expect(trianglesOf(black)).toBe(trianglesOf(white));
    },
  );

  it.each(KEYS)('%s: the white knight looks towards +x and the black one towards −x', (key) => {
    // Above 0.3 the base drops out of the measurement, and the head has to reach at least 0.05
    // further forward than anything reaches back.
    const white = boxAbove(model(key, 'knight', true), 0.3);
    const black = boxAbove(model(key, 'knight', false), 0.3);
    expect(white.max.x).toBeGreaterThan(-white.min.x + 0.05);
    expect(-black.min.x).toBeGreaterThan(black.max.x + 0.05);
  });

  it.each(KEYS)('%s: the first black pieces after a white one make no new set materials', (key) => {
    // Uses its own table, since the shared one may already have made its materials and the count
    // has to start from zero.
    const { table, sides, makes } = tableOf(key);
    table.queen(MAT.white);
    const black = PIECE_TYPES.map((type) => table[type](MAT.black));
    expect(makes()).toBe(1);
    const own = new Set(Object.values(sides().b));
    // Materials that write no colour are passed over; each one that does must belong to the black
    // side record made together with the white.
    for (const piece of black) for (const m of materialsIn(piece)) if (m.colorWrite) expect(own).toContain(m);
  });

  it.each(KEYS)('%s: the chisel relieves the roles of its table and no others', (key) => {
    const { recipe, relieved } = SETS[key];
    const sides = tables[key].sides();
    /** The same piece built without the wrapper's relief, merged the same way. */
    const plain = (type: PieceType, white: boolean) => {
      const outer = new Group();
      const build = new Group();
      build.position.y = -BASE_DROP;
      // A quarter turn takes the figure's +z front to +x for white and to -x for black. Drop and
      // turn have to agree with those of the wrapped model, or unrelieved vertices would count as
      // moved too.
      build.rotation.y = white ? Math.PI / 2 : -Math.PI / 2;
      outer.add(build);
      recipe.build(type, build, white ? sides.w : sides.b);
      return mergeByMaterial(outer);
    };
    const moved = (a: BufferGeometry, b: BufferGeometry) => {
      // Coordinates are compared index by index, which is meaningful because both pieces come from
      // the same build calls and are merged alike.
      const [p, q] = [a.getAttribute('position').array, b.getAttribute('position').array];
      return p.some((v, i) => Math.abs(v - q[i]) > 1e-7);
    };
    for (const white of [true, false])
      for (const type of PIECE_TYPES) {
        const side = white ? sides.w : sides.b;
        const unrelieved = meshesUnder(plain(type, white));
        // Both builds use the materials of the same side record, so the plain counterpart of a
        // mesh can be found by material identity.
        const roles = meshesUnder(model(key, type, white))
          .filter((mesh) =>
            moved(mesh.geometry, unrelieved.find((u) => u.material === mesh.material)!.geometry),
          )
          .map((mesh) => roleOf(side, mesh.material as Material));
        // Holds for each piece separately: an empty list means that no mesh moved, while ['skin']
        // requires the relief to show on the skin of all six aliens and nowhere else.
        expect(roles).toEqual(relieved);
      }
  });

  it('stands the crystals on their seven-sided rock alone, with no plinth', () => {
    for (const type of PIECE_TYPES) {
      const piece = model('crystal', type, true);
      const { rock } = tables.crystal.sides().w as CrystalSide;
      // Keeps the meshes that reach within 0.005 of the underside; a plinth would appear here as a
      // second material.
      const bottom = meshesUnder(piece).filter((m) => boxOf(m).min.y < -BASE_DROP + 0.005);
      expect(bottom.map((m) => m.material)).toEqual([rock]);
      const pos = bottom[0].geometry.getAttribute('position');
      const corners = new Set<number>();
      // Takes the rim vertices of the underside, the radius limit leaving out the centre. Angles
      // are brought into 0 to 2π and rounded to thousandths, so the copies of a corner in
      // neighbouring facets collapse into one; the remainder by 6283 joins an angle just under a
      // full turn (6283) with 0.
      for (let i = 0; i < pos.count; i++)
        if (pos.getY(i) < -BASE_DROP + 1e-6 && Math.hypot(pos.getX(i), pos.getZ(i)) > 0.2)
          corners.add(
            Math.round(((Math.atan2(pos.getZ(i), pos.getX(i)) + 2 * Math.PI) % (2 * Math.PI)) * 1000) % 6283,
          );
      expect(corners.size).toBe(7);
    }
  });
});

const hexOf = (m: Material) => (m as MeshPhysicalMaterial).color.getHex();
const minus = <T>(x: Set<T>, y: Set<T>) => [...x].filter((v) => !y.has(v));

describe('what tells the sides apart', () => {
  it.each(PIECE_TYPES)(
    "popeye %s: the black figure wears each of the white one's colours darker, on its own plinth and in its own team colour",
    (type) => {
      const [w, b] = [meshesUnder(model('popeye', type, true)), meshesUnder(model('popeye', type, false))];
      // Adds the red, green and blue bytes: 0xf1e7c9 gives 241 + 231 + 201 = 673, and 0x1d2a4a
      // gives 29 + 42 + 74 = 145.
      const lightness = (m: Material) =>
        [16, 8, 0].reduce((sum, shift) => sum + ((hexOf(m) >> shift) & 0xff), 0);
      expect(b).toHaveLength(w.length);
      // Pairs the meshes by position in the list, so both sides must come out of the merge in the
      // same order.
      w.forEach((mesh, i) => {
        const [white, black] = [mesh.material as Material, b[i].material as Material];
        expect(black).not.toBe(white);
        expect(lightness(black)).toBeLessThan(lightness(white));
      });
      expect(w.map((m) => hexOf(m.material as Material))).toEqual(
        expect.arrayContaining([0xf1e7c9, 0xf4ecd2]),
      );
      expect(b.map((m) => hexOf(m.material as Material))).toEqual(
        expect.arrayContaining([0x1d2a4a, 0x4a8cff]),
      );
    },
  );

  it.each(PIECE_TYPES)('popeye %s: the team colour stands on the figure, above the plinth', (type) => {
    // The team part is found by its colour, and its lowest point must lie more than 0.095 above
    // the underside.
    for (const white of [true, false]) {
      const team = meshesUnder(model('popeye', type, white)).find(
        (mesh) => hexOf(mesh.material as Material) === (white ? 0xf4ecd2 : 0x4a8cff),
      )!;
      expect(boxOf(team).min.y + BASE_DROP).toBeGreaterThan(0.075 + 0.02);
    }
  });

  it.each(PIECE_TYPES.filter((t) => t !== 'knight'))('greek %s: one gold for both sides', (type) => {
    const [w, b] = [materialsIn(model('greek', type, true)), materialsIn(model('greek', type, false))];
    // Compares material objects, not colours: two separate golds of equal colour would leave this
    // list empty. With the check on minus, white has exactly one shared material and one of its
    // own.
    const shared = [...w].filter((m) => b.has(m));
    expect(shared.map(hexOf)).toEqual([0xd4a83a]);
    expect(minus(w, b)).toHaveLength(1);
  });
});

describe('chess cues', () => {
  /** Width across x and across z of the parts of a model above a height over its underside. */
  const spanAbove = (m: Object3D, h: number) => {
    const box = new Box3();
    const v = new Vector3();
    m.updateMatrixWorld(true);
    for (const mesh of meshesUnder(m)) {
      const pos = mesh.geometry.getAttribute('position');
      for (let i = 0; i < pos.count; i++) {
        v.fromBufferAttribute(pos, i).applyMatrix4(mesh.matrixWorld);
        // The height counts from the underside here, unlike in boxAbove, which counts from the
        // origin.
        if (v.y + BASE_DROP > h) box.expandByPoint(v);
      }
    }
    return [box.max.x - box.min.x, box.max.z - box.min.z];
  };

  it('the crystal king carries a cross that reads from every side; the bishop has none', () => {
    // Both widths must pass, so one bar is not enough: the king's upright shard is just 0.16
    // across and each bar 0.3 long. The bishop's shard, 0.136 at its widest, stays below the 0.15
    // limit.
    for (const span of spanAbove(model('crystal', 'king', true), 0.58)) expect(span).toBeGreaterThan(0.28);
    for (const span of spanAbove(model('crystal', 'bishop', true), 0.58)) expect(span).toBeLessThan(0.15);
  });
});

describe('bases and fronts', () => {
  it.each(PIECE_TYPES)('the alien %s stands on its saucer, not on a plinth', (type) => {
    const m = model('alien', type, true);
    // A single mesh may touch the underside. It is the saucer alone, because no alien figure uses
    // the base material and the merge therefore adds nothing to it; that lets the box below give
    // the saucer's own top and radius.
    const feet = meshesUnder(m).filter((mesh) => boxOf(mesh).min.y < -0.09 + 1e-6);
    expect(feet).toHaveLength(1);
    const saucer = boxOf(feet[0]);
    expect(saucer.max.y + 0.09).toBeCloseTo(0.08, 6);
    expect(saucer.max.x).toBeCloseTo(0.29, 3);
  });

  // The second value is the sign of x towards which that side faces.
  it.each([
    [true, 1],
    [false, -1],
  ])('the spinach label (white %s) has its word to the front', (white, front) => {
    // The label is recognised as the mesh whose material carries a texture map.
    const label = meshesUnder(model('popeye', 'pawn', white)).find(
      (mesh) => (mesh.material as MeshPhysicalMaterial).map,
    )!;
    const uv = label.geometry.getAttribute('uv');
    const pos = label.geometry.getAttribute('position');
    for (let i = 0; i < uv.count; i++)
      if (uv.getX(i) === 0) {
        // x can equal the full distance from the axis only where z is 0, so every vertex with u =
        // 0 must lie exactly on the side's forward direction.
        const r = Math.hypot(pos.getX(i), pos.getZ(i));
        expect(pos.getX(i) * front).toBeCloseTo(r, 6);
      }
  });
});
