/*
 * Runs PieceBatches on real three.js objects without a renderer: cloned pieces go under a root,
 * show batches them, and the results are read back from the root's children. The pieces share one
 * master's geometries and materials across the tests. Batching swaps materials on the clones
 * alone, so each test starts with meshes that still carry their own.
 */
import {
  type BatchedMesh,
  Group,
  InstancedMesh,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  SphereGeometry,
} from 'three';
import { describe, expect, it } from 'vitest';
import { makeContactShadow } from '../sets/contact-shadow.ts';
import { detailLevels, prepareDetail } from '../sets/detail.ts';
import { PICK_ONLY, PieceBatches } from './piece-batches.ts';

const stone = new MeshStandardMaterial({ color: 0x888888 });
const glass = new MeshStandardMaterial({ transparent: true, opacity: 0.6 });

/** A master of two meshes, one opaque and one see-through, with copies sharing them as the board's have. */
const master = new Group().add(
  new Mesh(new SphereGeometry(0.3, 64, 48), stone),
  new Mesh(new SphereGeometry(0.1, 16, 8).translate(0, 0.5, 0), glass),
);
/**
 * A clone shares geometry and material by reference, so the opaque meshes of all pieces get the
 * same batch key. The shadow is added last, which fixes the child order as opaque, see-through,
 * shadow.
 */
const piece = (x: number) => {
  const model = master.clone();
  model.position.set(x, 0, 0);
  model.add(makeContactShadow());
  return model;
};

const board = () => {
  const root = new Group();
  return { root, batches: new PieceBatches(root, 2) };
};
/**
 * Looks at direct children only: the models are groups, so their own meshes are not counted.
 */
const drawn = (root: Group) => ({
  batches: root.children.filter((c): c is BatchedMesh => (c as BatchedMesh).isBatchedMesh),
  shadows: root.children.find((c): c is InstancedMesh => c instanceof InstancedMesh),
});
const visibleInstances = (batch: BatchedMesh, ids: number[]) => ids.filter((id) => batch.getVisibleAt(id));

describe('piece batches', () => {
  it("draw every piece's opaque mesh in one batch and every contact shadow in one mesh", () => {
    const { root, batches } = board();
    const models = [piece(0), piece(1), piece(2)];
    root.add(...models);
    batches.show(models);
    const {
      batches: [batch],
      shadows,
    } = drawn(root);
    expect(drawn(root).batches).toHaveLength(1);
    expect([batch.material, batch.instanceCount, batch.renderOrder]).toEqual([stone, 3, 2]);
    // The count is what is drawn, not the room: the mesh is made with space for 64 shadows.
    expect(shadows!.count).toBe(3);
    for (const model of models) {
      const [opaque, seeThrough, shadow] = model.children as Mesh[];
      // The models stay for picking: what the batches draw, they draw with nothing.
      expect([opaque.material, shadow.material]).toEqual([PICK_ONLY, PICK_ONLY]);
      expect(seeThrough.material).toBe(glass);
    }
  });

  it('follow the pieces: moved, hidden with their level, taken off the board', () => {
    const { root, batches } = board();
    const models = [piece(0), piece(1), piece(2)];
    root.add(...models);
    batches.show(models);
    // Only the local position changes here; show updates the world matrices itself before it
    // places anything.
    models[0].position.x = 5;
    models[1].visible = false;
    batches.show(models);
    const {
      batches: [batch],
      shadows,
    } = drawn(root);
    // A hidden piece keeps its instance and merely turns invisible, while its shadow drops out of
    // the count.
    expect(visibleInstances(batch, [0, 1, 2])).toEqual([0, 2]);
    expect(shadows!.count).toBe(2);
    const placed = new Group();
    batch.getMatrixAt(0, placed.matrix);
    // Matrices are stored by column, so element 12 is the x translation.
    expect(placed.matrix.elements[12]).toBe(5);
    // Pieces left out of the list lose their instances altogether, unlike hidden ones.
    batches.show([models[2]]);
    expect(batch.instanceCount).toBe(1);
    expect(drawn(root).shadows!.count).toBe(1);
  });

  it('show each piece at the detail its distance from the camera needs, once the levels are made', async () => {
    const { root, batches } = board();
    const near = piece(0);
    const far = piece(200);
    root.add(near, far);
    batches.show([near, far]);
    // The batch was made before any levels existed, so the coarser geometry first reaches it
    // through fitDetail.
    await prepareDetail([near, far], async () => {});
    const [built] = master.children as Mesh[];
    const levels = detailLevels(built.geometry)!;
    const camera = new PerspectiveCamera(60, 1, 0.1, 500);
    camera.position.set(0, 0, 1.5);
    camera.updateMatrixWorld();
    // At 60 degrees and 1000 pixels, one unit at distance 1 covers about 866 pixels: some 577 for
    // the near piece at 1.5, about 4.3 for the far one at 200.
    batches.fitDetail(camera, 1000);
    const [batch] = drawn(root).batches;
    const [nearLevel, farLevel] = [0, 1].map((id) => batch.getGeometryIdAt(id));
    expect(nearLevel).toBe(0);
    expect(farLevel).not.toBe(nearLevel);
    // The far one shows the coarsest level, whose triangles are fewest.
    const range = (id: number) => batch.getGeometryRangeAt(id).count;
    expect(range(farLevel)).toBe(levels[levels.length - 1].geometry.index!.count);
    expect(range(farLevel)).toBeLessThan(range(nearLevel));
    camera.position.set(200, 0, 1.5);
    camera.updateMatrixWorld();
    batches.fitDetail(camera, 1000);
    // The same two ids come back swapped, so a level already in the batch is used again, not added
    // twice.
    expect([0, 1].map((id) => batch.getGeometryIdAt(id))).toEqual([farLevel, nearLevel]);
  });

  it('start anew for another army', () => {
    const { root, batches } = board();
    const models = [piece(0)];
    root.add(...models);
    batches.show(models);
    batches.reset();
    expect(drawn(root).batches).toEqual([]);
  });
});
