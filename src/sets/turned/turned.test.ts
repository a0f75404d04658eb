/*
 * Builds piece models and measures their geometry. Most tests get finished models from
 * `PRO_SETS.builders`, in which the parts of one material share a mesh and the underside of the
 * foot lies at y = −0.09, so the helpers add 0.09 to compare heights with `SHAPES`. The others
 * call `buildTurned` directly, where the parts stay separate, in the order they were made, above y
 * = 0. The materials are global state: a theme has to be applied before the first model is made.
 * The last groups check the textures, the theme entries and the lookup by key.
 */
import { Box3, Group, MeshStandardMaterial, Vector3 } from 'three';
import type { DataTexture, Material, Mesh, Object3D } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { PIECE_TYPES } from '../../rules/types.ts';
import type { PieceType } from '../../rules/types.ts';
import { meshesUnder } from '../kit/shade.ts';
import { MAT, replaceMaterials } from '../materials.ts';
import { PRO_KIT, PRO_SETS } from './index.ts';
import type { TurnedSide } from './turned-parts.ts';
import { SHAPES, buildTurned } from './shapes.ts';
import { profile } from './profile.ts';
import { TURNED_TEX } from './textures.ts';

/** Tops above the underside of the foot and foot scales of the six shapes. */
const SHAPE_TABLE: Record<PieceType, { top: number; foot: number }> = {
  pawn: { top: 0.622, foot: 1 },
  rook: { top: 0.658, foot: 1.02 },
  knight: { top: 0.835, foot: 1 },
  bishop: { top: 0.859, foot: 1 },
  queen: { top: 0.91, foot: 1.05 },
  king: { top: 1.075, foot: 1.1 },
};

/**
 * The pad is 0.008 thick and centred at −0.004, so these sets reach down to −0.09 − 0.008 = −0.098
 * instead of −0.09.
 */
const FELTED = ['marble', 'boxwood'];
const boxOf = (o: Object3D) => new Box3().setFromObject(o);
const materialsIn = (o: Object3D) => new Set(meshesUnder(o).map((m) => m.material as Material));
/**
 * `MAT` is read on every call, because a builder tells white from black by comparing its argument
 * with the current `MAT.white`.
 */
const model = (key: string, type: PieceType, white: boolean) =>
  PRO_SETS.builders(key)[type](white ? MAT.white : MAT.black);

/** The radius of the lowest ring of vertices of the body (the sole's rim). */
const soleRadius = (o: Object3D, body: Material) => {
  // One mesh holds everything made in the body material, so the first match includes the foot. The
  // positions are read without the mesh's matrix, which works as long as the vertices already
  // stand in the model's frame.
  const mesh = meshesUnder(o).find((m) => m.material === body)!;
  const pos = mesh.geometry.getAttribute('position');
  let r = 0;
  for (let i = 0; i < pos.count; i++)
    if (Math.abs(pos.getY(i) + 0.09) < 1e-6) r = Math.max(r, Math.hypot(pos.getX(i), pos.getZ(i)));
  return r;
};

/** Distinct directions round the vertical axis among the vertices farther than rMin from it. */
const azimuths = (mesh: Mesh, rMin = 0.01) => {
  // A ring gets its level position from the mesh's rotation, so the matrix must be composed and
  // applied before angles are measured. `applyMatrix4` changes a geometry in place, hence the
  // clone.
  mesh.updateMatrix();
  const pos = mesh.geometry.clone().applyMatrix4(mesh.matrix).getAttribute('position');
  const seen = new Set<number>();
  for (let i = 0; i < pos.count; i++) {
    const [x, z] = [pos.getX(i), pos.getZ(i)];
    // Points on the axis have no meaningful direction and are left out. Angles are counted in
    // thousandths of a radian; a seam vertex just short of a full turn rounds to 6283, and the
    // remainder makes it 0, so the seam counts once.
    if (Math.hypot(x, z) > rMin)
      seen.add(Math.round(((Math.atan2(x, z) + 2 * Math.PI) % (2 * Math.PI)) * 1000) % 6283);
  }
  return seen.size;
};

/** A mesh that draws colour (not a depth-only twin). */
const drawn = (mesh: Mesh) => (mesh.material as Material).colorWrite;

/** True when every triangle's three corners carry the same normal. */
const flatShaded = (mesh: Mesh) => {
  const n = mesh.geometry.getAttribute('normal');
  const index = mesh.geometry.index;
  // In an indexed geometry the i-th corner is looked up through the index; without one, the
  // vertices already stand in threes, one triple per triangle.
  const corner = (i: number) => new Vector3().fromBufferAttribute(n, index ? index.getX(i) : i);
  const count = index ? index.count : n.count;
  for (let i = 0; i < count; i += 3)
    if (corner(i).distanceTo(corner(i + 1)) > 1e-5 || corner(i).distanceTo(corner(i + 2)) > 1e-5)
      return false;
  return true;
};

/**
 * Only `body` is filled in, and the cast hides the missing `groove`, so callers may read nothing
 * else from the result.
 */
const sideOf = (key: string, white: boolean): TurnedSide => {
  // The sides as the recipes make them, read back through a model's materials.
  const sample = model(key, 'bishop', white);
  // Depth-only meshes are skipped, as a transparent model starts with one. The first mesh that
  // draws colour is taken to be the body's.
  const drawn = meshesUnder(sample).filter((m) => (m.material as Material).colorWrite);
  return { body: drawn[0].material as Material } as TurnedSide;
};

// The `it.each` tables are evaluated before this hook runs, so they may hold keys and piece types
// but no models.
beforeAll(() => replaceMaterials(PRO_SETS.theme('royal')));

describe('the turned shapes', () => {
  it.each(PRO_SETS.keys.flatMap((key) => PIECE_TYPES.map((type) => [key, type] as const)))(
    '%s %s: top, foot, underside and one mesh per material',
    (key, type) => {
      for (const white of [true, false]) {
        const m = model(key, type, white);
        const box = boxOf(m);
        const { top, foot } = SHAPE_TABLE[type];
        // For example, the king's cross stands at 0.9, its arm rises 0.115 + 0.05 and the bevel
        // adds 0.01, which gives the 1.075 of the table.
        expect((box.max.y + 0.09) / top).toBeGreaterThan(0.98);
        expect((box.max.y + 0.09) / top).toBeLessThan(1.02);
        expect(box.min.y).toBeCloseTo(FELTED.includes(key) ? -0.098 : -0.09, 6);
        // Lathe vertices lie on the profile radius even on faceted sets, so the same figure fits
        // them all: 0.3 × 1.1 = 0.33 for the king.
        expect(soleRadius(m, sideOf(key, white).body) / (0.3 * foot)).toBeCloseTo(1, 2);
        // The materials are collected from these same meshes, so there can't be more of them than
        // meshes; the limit therefore holds only if no material is used by two meshes.
        expect(meshesUnder(m).length).toBeLessThanOrEqual(materialsIn(m).size);
      }
    },
  );

  it.each(PRO_SETS.keys)('%s: the white knight looks towards +x and the black one towards −x', (key) => {
    const white = boxOf(model(key, 'knight', true));
    const black = boxOf(model(key, 'knight', false));
    // The turned foot reaches equally far both ways along x, so only the muzzle can push the box
    // out to one side.
    expect(white.max.x).toBeGreaterThan(-white.min.x + 0.03);
    expect(-black.min.x).toBeGreaterThan(black.max.x + 0.03);
  });

  it('builds the other pieces alike for both sides apart from their materials', () => {
    for (const type of PIECE_TYPES.filter((t) => t !== 'knight')) {
      const [w, b] = [boxOf(model('royal', type, true)), boxOf(model('royal', type, false))];
      // The knight is left out because black's is turned by half a circle.
      expect(w.min.distanceTo(b.min) + w.max.distanceTo(b.max)).toBeLessThan(1e-9);
    }
  });
});

/** Every vertex of a model in its own frame, heights from the underside of the foot. */
const verticesOf = (o: Object3D): Vector3[] => {
  o.updateMatrixWorld(true);
  return meshesUnder(o).flatMap((mesh) => {
    const pos = mesh.geometry.getAttribute('position');
    // x and z go through the world matrix, but the height comes from the untransformed vertex, so
    // the meshes must carry no vertical offset of their own.
    return Array.from({ length: pos.count }, (_, i) =>
      new Vector3()
        .fromBufferAttribute(pos, i)
        .applyMatrix4(mesh.matrixWorld)
        .setY(pos.getY(i) + 0.09),
    );
  });
};

const setsAndSides = PRO_SETS.keys.flatMap((key) => [true, false].map((white) => [key, white] as const));

describe('what a player reads in the shapes', () => {
  it.each(setsAndSides)(
    '%s (white %s): nothing of the bishop above its collar stands out of its mitre',
    (key, white) => {
      const mitre = profile(SHAPES.bishop.runs).filter((p) => p.y >= 0.535);
      // Interpolates between the first point at or above y and the one before it. y must lie above
      // the lowest point, or there is no point before it; the height filter below sees to that.
      const radiusAt = (y: number) => {
        const i = mitre.findIndex((p) => p.y >= y);
        const [a, b] = [mitre[i - 1], mitre[i]];
        return a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y);
      };
      // The upper limit keeps out the ball on the tip, whose lowest point is 0.825 − 0.034 =
      // 0.791.
      const above = verticesOf(model(key, 'bishop', white)).filter((v) => v.y > 0.54 && v.y < 0.79);
      expect(above.length).toBeGreaterThan(0);
      // The allowance leaves room for the cut, which stands 0.0025 proud of the surface.
      for (const v of above) expect(Math.hypot(v.x, v.z) - radiusAt(v.y)).toBeLessThan(0.008);
    },
  );

  it.each(setsAndSides)('%s (white %s): the rook top is a ring of merlons round a hollow', (key, white) => {
    // The rim ends at 0.585 and the merlons at 0.6575, so only merlon vertices are left. Their
    // inner radius is 0.17, just outside the limit tested.
    const top = verticesOf(model(key, 'rook', white)).filter((v) => v.y > 0.59);
    expect(top.length).toBeGreaterThan(0);
    for (const v of top) expect(Math.hypot(v.x, v.z)).toBeGreaterThan(0.165);
  });

  it.each(['royal', 'bronze', 'lava'])(
    '%s: the white king’s cross is in his light body rather than the dark trim, so that it shows against the night sky',
    (key) => {
      const parts = meshesUnder(model(key, 'king', true)).filter(drawn);
      // The cross is the highest part of the king, so the mesh that reaches highest is the one it
      // belongs to.
      const top = parts.reduce((a, b) => (boxOf(b).max.y > boxOf(a).max.y ? b : a));
      expect(top.material).toBe(sideOf(key, true).body);
    },
  );

  it.each(PRO_SETS.keys.filter((key) => !['cutcrystal', 'cyber'].includes(key)))(
    '%s: the knight head is smooth-shaded',
    (key) => {
      const body = sideOf(key, true).body;
      const head = meshesUnder(model(key, 'knight', true)).find((m) => m.material === body)!;
      expect(flatShaded(head)).toBe(false);
    },
  );
});

describe('transparent pieces', () => {
  it.each(PIECE_TYPES)(
    'cutcrystal %s: a depth-only twin of its transparent parts is drawn first, from every side',
    (type) => {
      for (const white of [true, false]) {
        const [first, ...rest] = meshesUnder(model('cutcrystal', type, white));
        const material = first.material as Material;
        // The twin writes depth but no colour, so surfaces hidden behind the nearest one fail the
        // depth test. It has to be transparent itself to be sorted among the parts it prepares,
        // since opaque objects are drawn in a separate, earlier pass.
        expect([material.colorWrite, material.depthWrite, material.transparent]).toEqual([false, true, true]);
        expect(first.castShadow).toBe(false);
        const see = rest.filter((m) => (m.material as Material).transparent);
        expect(see.length).toBe(rest.length);
        const count = (m: Mesh) => m.geometry.getAttribute('position').count;
        expect(count(first)).toBe(see.reduce((sum, m) => sum + count(m), 0));
        // The parts are cloned because adding a mesh to a group removes it from its former parent,
        // which would take the model apart.
        const [twin, parts] = [boxOf(first), boxOf(new Group().add(...see.map((m) => m.clone())))];
        expect(twin.min.distanceTo(parts.min) + twin.max.distanceTo(parts.max)).toBeLessThan(1e-6);
        // The renderer sorts by bounding-sphere centre, then by age: one centre keeps the twin first.
        for (const m of see)
          expect(m.geometry.boundingSphere!.equals(first.geometry.boundingSphere!)).toBe(true);
        // With equal depth the renderer falls back on the id, lowest first, so the twin must be
        // created before the parts.
        expect(first.id).toBeLessThan(Math.min(...see.map((m) => m.id)));
      }
    },
  );

  it('leaves opaque sets without a twin', () => {
    for (const type of PIECE_TYPES)
      expect(meshesUnder(model('royal', type, true)).every((m) => (m.material as Material).colorWrite)).toBe(
        true,
      );
  });
});

describe('textures', () => {
  const names = Object.keys(TURNED_TEX) as (keyof typeof TURNED_TEX)[];
  it.each(names)('%s repeats across u, so that it wraps round a lathe without a seam', (name) => {
    const recipe = TURNED_TEX[name];
    for (let k = 0; k < 32; k++) {
      const v = k / 32;
      const [a, b] = [recipe(0, v, PRO_KIT.NOISE), recipe(1, v, PRO_KIT.NOISE)];
      for (let c = 0; c < 3; c++) expect(b[c]).toBeCloseTo(a[c], 6);
    }
  });
});

describe('trim, facets and felt', () => {
  const trimless: [string, boolean][] = [
    ['marble', true],
    ['marble', false],
    ['cutcrystal', true],
    ['cutcrystal', false],
    ['boxwood', true],
    ['boxwood', false],
    ['bronze', false],
  ];

  it.each(trimless)(
    '%s (white %s) has no rings; ball, coronet and cross are in the body material',
    (key, white) => {
      const body = sideOf(key, white).body;
      const bare = (type: PieceType) => [...materialsIn(model(key, type, white))];
      // The knight and the bishop are left out because their eyes and mitre cut fall to the groove
      // material on a side without trim.
      for (const type of ['pawn', 'rook', 'queen', 'king'] as const) {
        const mats = bare(type);
        expect(mats).toContain(body);
        expect(
          mats
            .filter((m) => m !== body && m.colorWrite)
            .every((m) => (m as MeshStandardMaterial).color.getHex() === 0x1d4d2a),
        ).toBe(true);
      }
    },
  );

  it('puts rings on trimmed sides, twice as thick on cyber', () => {
    const ringHeight = (tube?: number) => {
      const trim = new MeshStandardMaterial();
      const group = new Group();
      // The groove can share the trim material here, since a pawn has no part that uses it.
      buildTurned('pawn', group, { body: new MeshStandardMaterial(), trim, groove: trim, tube }, true);
      const rings = meshesUnder(group).filter((m) => m.material === trim);
      expect(rings).toHaveLength(1);
      return boxOf(rings[0]).getSize(new Vector3()).y;
    };
    // The height of a ring lying flat is its tube's diameter: 2 × 0.012 = 0.024, and a factor of 2
    // doubles it.
    expect(ringHeight()).toBeCloseTo(0.024, 6);
    expect(ringHeight(2)).toBeCloseTo(0.048, 6);
    expect(materialsIn(model('royal', 'pawn', true)).size).toBe(2);
  });

  it.each([
    ['cutcrystal', 10],
    ['cyber', 8],
  ])('%s is faceted with %i sides in every lathe, ring and ball', (key, facets) => {
    const body = new MeshStandardMaterial();
    const trim = new MeshStandardMaterial();
    const side: TurnedSide = { body, trim, groove: new MeshStandardMaterial(), facets };
    for (const type of PIECE_TYPES) {
      const group = new Group();
      buildTurned(type, group, side, true);
      // `buildTurned` makes the lathe before any other part, so it comes first.
      const [lathe, ...rest] = meshesUnder(group);
      expect(azimuths(lathe)).toBe(facets);
      // Picks the parts centred on the axis. The coronet's beads and the knight's eyes stand off
      // it, and the cross is on it but extruded, so it has no facets to count.
      const ringsAndBalls = rest.filter(
        (m) =>
          m.material === trim &&
          m.position.x === 0 &&
          m.position.z === 0 &&
          m.geometry.type !== 'ExtrudeGeometry',
      );
      expect(ringsAndBalls.length).toBeGreaterThan(0);
      for (const part of ringsAndBalls) expect(azimuths(part, 0.001)).toBe(facets);
      const merged = model(key, type, true);
      expect(meshesUnder(merged).filter(drawn).every(flatShaded)).toBe(true);
    }
    expect(meshesUnder(model('royal', 'pawn', true)).some(flatShaded)).toBe(false);
  });

  it.each([
    [undefined, 8],
    [8, 3],
  ])('gives the rook battlements %s facets %i segments each', (facets, seg) => {
    const side: TurnedSide = { body: new MeshStandardMaterial(), groove: new MeshStandardMaterial(), facets };
    const group = new Group();
    buildTurned('rook', group, side, true);
    // The battlements are the last thing `buildTurned` adds, one mesh per merlon, so the final six
    // are theirs.
    const crenels = meshesUnder(group).slice(-6);
    for (const crenel of crenels) {
      // The underside is at 0.5825, so each merlon sinks 0.0025 into the rim, whose top is at
      // 0.585.
      expect(boxOf(crenel).min.y).toBeCloseTo(0.62 - 0.0375, 6);
      // Only the outer arc, at 0.228, passes the 0.2 limit. An arc of n segments has n + 1 points:
      // 9 for smooth sides and 4 for faceted ones.
      expect(azimuths(crenel, 0.2)).toBe(seg + 1);
    }
  });

  it('lays the felt pad 0.008 under the foot without casting a shadow', () => {
    const m = model('boxwood', 'queen', false);
    const meshes = meshesUnder(m);
    const felt = meshes.filter((mesh) => !mesh.castShadow);
    expect(felt).toHaveLength(1);
    expect(boxOf(felt[0]).min.y).toBeCloseTo(-0.098, 6);
    // The pad is slightly narrower than the sole: 0.29 × 1.05 = 0.3045 against 0.315.
    expect(boxOf(felt[0]).max.x).toBeCloseTo(0.29 * 1.05, 3);
    expect(meshes.every((mesh) => mesh.receiveShadow)).toBe(true);
    expect(meshesUnder(model('royal', 'queen', false)).every((mesh) => mesh.castShadow)).toBe(true);
  });
});

describe('PRO_SETS', () => {
  it('lists the ten keys in order and makes a fresh theme entry on every call', () => {
    expect(PRO_SETS.keys).toEqual([
      'royal',
      'marble',
      'cutcrystal',
      'bronze',
      'cyber',
      'jade',
      'pearl',
      'carbon',
      'lava',
      'boxwood',
    ]);
    const a = PRO_SETS.theme('jade');
    expect(a).toMatchObject({
      n: 'JADE',
      ico: '\u{1F409}',
      lightTile: 0x6f8f7a,
      darkTile: 0x101512,
      wPiece: 0xdddddd,
      bPiece: 0x222222,
    });
    // Changing one entry must not show in the next one handed out.
    a.n = 'CHANGED';
    expect(PRO_SETS.theme('jade').n).toBe('JADE');
    expect(PRO_SETS.theme('jade')).not.toBe(PRO_SETS.theme('jade'));
  });

  it('refuses an unknown key', () => {
    expect(() => PRO_SETS.builders('trooper')).toThrow(/trooper/);
    // Plain objects inherit `toString`, so a bare property lookup would find a function and take
    // the key for a known one.
    expect(() => PRO_SETS.theme('toString')).toThrow(/toString/);
  });

  it('shares the set materials between the pieces of a side', () => {
    const [pawn, king] = [model('pearl', 'pawn', true), model('pearl', 'king', true)];
    // Each material has its own uuid, so equal sets mean the very same materials, not lookalikes.
    expect(materialsIn(pawn)).toEqual(materialsIn(king));
  });

  it('draws the lava glow exactly on the orange veins of the lava colour map', () => {
    const pixels = (t: DataTexture) => (t.image as { data: Uint8Array }).data;
    const colour = pixels(PRO_KIT.TEX.lava() as DataTexture);
    const glow = pixels(PRO_KIT.TEX.lavaGlow() as DataTexture);
    let veins = 0;
    // Four bytes make a pixel. Full glow must meet the exact vein colour and zero glow a dark red
    // channel; values in between are not checked.
    for (let i = 0; i < glow.length; i += 4) {
      if (glow[i] === 255) {
        veins++;
        expect([colour[i], colour[i + 1], colour[i + 2]]).toEqual([120, 40, 10]);
      }
      if (glow[i] === 0) expect(colour[i]).toBeLessThanOrEqual(46);
    }
    // Without a single vein the colour comparison above would never have run.
    expect(veins).toBeGreaterThan(0);
  });
});
