/*
 * Checks the highlight discs in a bare scene, without a renderer, from two sides: the lists of
 * discs that stay outside the scene, and the instanced meshes in the scene that copy their
 * matrices. Markers go in through show, which rebuilds changed lists and then refreshes the
 * instances, so both sides can be compared right after a call. The last block checks the tooltip's
 * wording for a square and its piece.
 */
import { InstancedMesh, type Material, Matrix4, MeshStandardMaterial, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { RULE_SETS, type Move } from '../rules/index.ts';
import { type DiscData, type MarkerRole, Highlights } from './highlights.ts';
import { NO_MARKERS } from './marker-view.ts';
import { tooltipText } from './tooltip.ts';

/**
 * One material object per role, all in the default white. Meshes are therefore told apart by
 * object identity, and the eight roles share a single see-through twin, since twins are kept by
 * colour.
 */
const roles: MarkerRole[] = ['sel', 'valid', 'lvlUp', 'capMat', 'check', 'lastMove', 'aiPreview', 'threat'];
const materials = Object.fromEntries(roles.map((r) => [r, new MeshStandardMaterial()])) as Record<
  MarkerRole,
  MeshStandardMaterial
>;
/**
 * Without an argument levelShown stays undefined, so the constructor's default applies and all
 * levels are shown.
 */
const setup = (levelShown?: (level: number) => boolean) => {
  const scene = new Scene();
  return {
    scene,
    hl: new Highlights(
      scene,
      () => RULE_SETS.x15,
      () => materials,
      levelShown,
    ),
  };
};
/** The drawn discs: instances of the shown meshes by role, see-through twins left out. */
const drawn = (scene: Scene) =>
  Object.fromEntries(
    scene.children
      .filter((c): c is InstancedMesh => c instanceof InstancedMesh && c.visible)
      .filter((mesh) => roles.some((role) => mesh.material === materials[role]))
      .map((mesh) => [roles.find((role) => mesh.material === materials[role]), mesh.count]),
  );
/** One instanced mesh and its twin per kind, whatever is shown. */
const DRAWN_MESHES = 16;
const mv = (l: number, x: number, z: number, cap = false, enPassant = false): Move => ({
  l,
  x,
  z,
  cap,
  ...(enPassant ? { enPassant: true } : {}),
});

describe('highlight discs', () => {
  it('marks the selection and each target by kind, in move order, at their heights', () => {
    const { scene, hl } = setup();
    const from = { l: 7, x: 4, z: 3 };
    // The last move both changes level and captures; capture is tested first, so it is expected as
    // a capture and not as a level change.
    const moves = [mv(7, 5, 3), mv(7, 5, 4, true, true), mv(8, 4, 3), mv(8, 4, 4, true)];
    hl.show({ ...NO_MARKERS, selection: { from, moves } });
    const discs = hl.lists.highlightMeshes;
    expect(discs.map((d) => (d.userData as DiscData).kind)).toEqual([
      'selection',
      'plain',
      'capture',
      'levelChange',
      'capture',
    ]);
    expect(discs.map((d) => d.material)).toEqual([
      materials.sel,
      materials.valid,
      materials.capMat,
      materials.lvlUp,
      materials.capMat,
    ]);
    // Index 0 is the selected piece's own disc, so index 2 belongs to the second move. It carries
    // the whole move, with its enPassant flag.
    expect((discs[2].userData as DiscData).move).toEqual(mv(7, 5, 4, true, true));
    expect(discs[0].position.y).toBeCloseTo(7 * 1.8 + 0.08);
    expect(discs[0].position.x).toBeCloseTo(4 - 4 + 0.5);
    // Each show replaces the whole set of markers: the selection's discs go because this view has
    // none, and the check disc sits at level 0 with its own lift of 0.1.
    hl.show({ ...NO_MARKERS, check: { l: 0, x: 0, z: 0 } });
    expect(hl.lists.highlightMeshes.map((d) => (d.userData as DiscData).kind)).toEqual(['check']);
    expect(hl.lists.highlightMeshes[0].position.y).toBeCloseTo(0.1);
    hl.show({ ...NO_MARKERS, selection: { from, moves: [] } });
    expect(drawn(scene)).toEqual({ sel: 1 });
  });

  it('draws a list again only when its markers change, and every list after new materials', () => {
    const { scene, hl } = setup();
    const lastMove = { from: { l: 7, x: 1, z: 1 }, to: { l: 7, x: 2, z: 1 } };
    const aiPreview = { from: { l: 7, x: 6, z: 4 }, to: { l: 7, x: 5, z: 4 } };
    hl.show({ ...NO_MARKERS, lastMove, aiPreview });
    const [last, preview] = [hl.lists.lastMoveHighlights[0], hl.lists.aiPreviewHighlights[0]];
    // The clone is a different object with equal content. Lists are compared as JSON text, so the
    // last-move disc must stay the same object, while the preview list changes from two discs to
    // none.
    hl.show({ ...NO_MARKERS, lastMove: structuredClone(lastMove) });
    expect([hl.lists.lastMoveHighlights[0], hl.lists.aiPreviewHighlights, preview.parent]).toEqual([
      last,
      [],
      null,
    ]);
    // Redraw forgets the stored texts, so even unchanged markers get new discs, which pick up the
    // current materials.
    hl.redraw();
    expect(hl.lists.lastMoveHighlights[0]).not.toBe(last);
    expect(drawn(scene)).toEqual({ lastMove: 2 });
    // The old meshes must leave the scene before new ones are made, or the count would grow with
    // each redraw. Kinds with nothing to show keep their two meshes, hidden.
    expect(scene.children).toHaveLength(DRAWN_MESHES);
  });

  it('keeps the see-through twins when the roles are made anew in the same colours, and tints them alike', () => {
    const roles = { ...materials, sel: new MeshStandardMaterial({ color: 0x00ffcc }) };
    const scene = new Scene();
    const hl = new Highlights(
      scene,
      () => RULE_SETS.x15,
      () => roles,
    );
    // Whatever is not a current role's material counts as a twin. The roles are read at each call,
    // so a solid mesh left over from replaced roles would also be counted and spoil the size
    // check.
    const twins = () =>
      new Set(
        scene.children
          .filter((c): c is InstancedMesh => c instanceof InstancedMesh)
          .map((mesh) => mesh.material as Material)
          .filter((m) => !Object.values(roles).includes(m as MeshStandardMaterial)),
      );
    // Even with no markers the meshes of every kind are made, so all twins exist from here on.
    hl.show(NO_MARKERS);
    const before = twins();
    let released = 0;
    // A three.js material sends a dispose event when it is released, so the counter shows whether
    // redraw freed a twin that is still needed.
    for (const twin of before) twin.addEventListener('dispose', () => released++);
    roles.sel = new MeshStandardMaterial({ color: 0x00ffcc });
    roles.valid = new MeshStandardMaterial({ color: 0x44ff44 });
    hl.redraw();
    const after = twins();
    // Twins by colour: the old roles' white twin and cyan twin serve again; green is new.
    expect([...before].every((twin) => after.has(twin))).toBe(true);
    expect(after.size).toBe(before.size + 1);
    expect(released).toBe(0);
  });

  it('draws all targets of a kind as instances of one mesh, placed as the discs, hidden levels left out', () => {
    const { scene, hl } = setup((level) => level < 10);
    const from = { l: 7, x: 3, z: 3 };
    // Four targets on each of 15 levels, 60 in all. Levels 10 to 14 are hidden; level 7 gives 4
    // plain moves and the other nine shown levels give 36 level changes. That exceeds the first
    // capacity of 32, so the meshes are made again with room for 64.
    const moves = Array.from({ length: 15 }, (_, l) => [0, 1, 2, 4].map((x) => mv(l, x, 3))).flat();
    hl.show({ ...NO_MARKERS, selection: { from, moves } });
    // Nine other shown levels of four targets each grow the level-change meshes past their first size.
    expect(drawn(scene)).toEqual({ sel: 1, valid: 4, lvlUp: 36 });
    expect(scene.children).toHaveLength(DRAWN_MESHES);
    const mesh = scene.children.find((c) => c instanceof InstancedMesh && c.material === materials.lvlUp);
    const shown = hl.lists.highlightMeshes.filter((d) => d.visible && d.material === materials.lvlUp);
    const at = new Matrix4();
    // Instance 35 is the last of the 36 and lies beyond the first capacity, so it exists only in
    // the enlarged mesh. Instance matrices hold 32-bit floats, hence the comparison to five
    // decimals.
    (mesh as InstancedMesh).getMatrixAt(35, at);
    at.elements.forEach((v, i) => expect(v).toBeCloseTo(shown[35].matrix.elements[i], 5));
    hl.show(NO_MARKERS);
    expect(drawn(scene)).toEqual({});
  });

  it('turns every disc and bobs the moving kinds', () => {
    const { hl } = setup();
    hl.show({
      ...NO_MARKERS,
      lastMove: { from: { l: 7, x: 1, z: 1 }, to: { l: 7, x: 2, z: 1 } },
      threats: [{ l: 7, x: 0, z: 0 }],
    });
    const [last] = hl.lists.lastMoveHighlights;
    const [threat] = hl.lists.threatIndicators;
    const y = [last.position.y, threat.position.y];
    // The clock value affects only the bob; the turn is a fixed amount per call. For the threat at
    // index 0 the sine's argument is 5 × 0.3 + 0 = 1.5, and the last-move kind has no bob, so its
    // height stays exactly equal.
    hl.animate(0.3);
    expect([last.rotation.y, threat.rotation.y]).toEqual([0.015, 0.025]);
    expect(last.position.y).toBe(y[0]);
    expect(threat.position.y).toBeCloseTo(y[1] + 0.0006 * Math.sin(1.5));
  });
});

describe('tooltip text', () => {
  const queen = { type: 'queen', color: 'white' } as const;
  // Levels and ranks are shown counting from 1, so l 7 reads as Level 8 and z 3 as the 4 in A4.
  // The piece comes before the square when the hit is on its model, after it when the hit is on
  // the tile.
  it.each([
    [{ square: { l: 7, x: 0, z: 3 }, piece: queen, onModel: true }, 'Level 8 · White Queen · A4'],
    [{ square: { l: 7, x: 0, z: 3 }, piece: queen, onModel: false }, 'Level 8 · A4 · White Queen'],
    [{ square: { l: 0, x: 0, z: 7 }, piece: null, onModel: false }, 'Level 1 · A8'],
  ])('%o reads %s', (hit, text) => expect(tooltipText(hit)).toBe(text));
});
