// The pieces on the board in few draw calls. The opaque meshes of all pieces are drawn in one batch per
// material, each piece's mesh an instance at the level of detail its size on the screen needs, and the
// contact shadows of all pieces in one instanced mesh. The piece models stay in the scene as they are,
// for picking and placing, but their batched meshes are drawn by nothing. See-through meshes, which must
// be drawn piece by piece in their order, stay with their models.
import {
  type BufferGeometry,
  InstancedMesh,
  type Material,
  MathUtils,
  type Mesh,
  MeshBasicMaterial,
  type Object3D,
  type PerspectiveCamera,
  Vector3,
} from 'three';
import { detailLevels, levelFor } from '../sets/detail.ts';
import { materialsOf, meshesUnder } from '../sets/kit/shade.ts';
import { Batch } from './batch.ts';

/** What a model's mesh is given once batched: drawn by nothing, still hit by rays. */
export const PICK_ONLY = new MeshBasicMaterial({ visible: false });
/** Room for the contact shadows of this many pieces at first. */
const FIRST_SHADOWS = 64;

/** How a mesh of a model was built, before it was batched. */
interface Part {
  material: Material;
  geometry: BufferGeometry;
}
const partOf = new WeakMap<Mesh, Part>();

/** The part of a mesh, taken the first time it is seen, when the mesh stops being drawn itself. */
const part = (mesh: Mesh): Part => {
  let known = partOf.get(mesh);
  if (!known) {
    known = { material: mesh.material as Material, geometry: mesh.geometry };
    partOf.set(mesh, known);
    mesh.material = PICK_ONLY;
  }
  return known;
};

/** Opaque meshes are batched; a mesh already batched draws with the pick-only material, which is. */
const batchable = (mesh: Mesh): boolean => materialsOf(mesh).every((m) => !m.transparent && m.colorWrite);

/** Parts whose geometries have the same attributes can share a batch of their material. */
const batchKey = ({ material, geometry }: Part): string =>
  [
    material.uuid,
    ...Object.entries(geometry.attributes)
      .map(([n, a]) => `${n}:${a.itemSize}`)
      .sort(),
  ].join();

/** The batches and the contact shadows of the pieces on the board. */
export class PieceBatches {
  private readonly batches = new Map<string, Batch<Mesh>>();
  /** The level each batched mesh shows. */
  private readonly levels = new Map<Mesh, number>();
  private shadows: InstancedMesh | null = null;
  private readonly at = new Vector3();

  constructor(
    private readonly root: Object3D,
    /** The batches' place in the drawing order among the opaque things. */
    private readonly renderOrder: number,
  ) {}

  /** Draws these models as they stand: to be called whenever they change. */
  show(models: readonly Object3D[]): void {
    this.root.updateMatrixWorld(true);
    const onBoard = new Map<string, { mesh: Mesh; shown: boolean }[]>();
    const discs: { disc: Mesh; shown: boolean }[] = [];
    for (const model of models)
      for (const mesh of meshesUnder(model)) {
        if (mesh.userData.contactShadow) {
          part(mesh);
          discs.push({ disc: mesh, shown: model.visible });
        } else if (batchable(mesh)) {
          const key = batchKey(part(mesh));
          if (!onBoard.has(key)) onBoard.set(key, []);
          onBoard.get(key)!.push({ mesh, shown: model.visible });
        }
      }
    for (const [key, meshes] of onBoard) {
      let batch = this.batches.get(key);
      if (!batch) {
        const parts = meshes.map(({ mesh }) => partOf.get(mesh)!);
        batch = new Batch(parts[0].material, [...new Set(parts.map((p) => p.geometry))], this.renderOrder);
        this.root.add(batch.drawn);
        this.batches.set(key, batch);
      }
      for (const { mesh, shown } of meshes) {
        const built = partOf.get(mesh)!.geometry;
        const level = this.levels.get(mesh) ?? 0;
        this.levels.set(mesh, level);
        batch.place(mesh, detailLevels(built)?.[level].geometry ?? built, mesh.matrixWorld, shown);
      }
    }
    const batched = new Set([...onBoard.values()].flat().map(({ mesh }) => mesh));
    for (const batch of this.batches.values()) batch.keepOnly(batched);
    for (const mesh of this.levels.keys()) if (!batched.has(mesh)) this.levels.delete(mesh);
    this.showShadows(discs);
  }

  /** One instanced mesh holds the contact shadow of every piece shown. */
  private showShadows(discs: readonly { disc: Mesh; shown: boolean }[]): void {
    const shown = discs.filter((d) => d.shown).map((d) => d.disc);
    if (discs.length > 0 && (!this.shadows || this.shadows.instanceMatrix.count < shown.length)) {
      this.shadows?.removeFromParent();
      this.shadows?.dispose();
      const { material, geometry } = partOf.get(discs[0].disc)!;
      this.shadows = new InstancedMesh(geometry, material, Math.max(FIRST_SHADOWS, shown.length));
      this.shadows.renderOrder = discs[0].disc.renderOrder;
      this.shadows.frustumCulled = false;
      this.root.add(this.shadows);
    }
    if (!this.shadows) return;
    shown.forEach((disc, i) => this.shadows!.setMatrixAt(i, disc.matrixWorld));
    this.shadows.count = shown.length;
    this.shadows.instanceMatrix.needsUpdate = true;
  }

  /** Before a frame drawn `drawingHeight` pixels high: each piece at the detail its size there needs. */
  fitDetail(camera: PerspectiveCamera, drawingHeight: number): void {
    const unitPx = drawingHeight / (2 * Math.tan(MathUtils.degToRad(camera.fov) / 2));
    const pxPerUnit = (mesh: Mesh) => {
      const distance = camera.position.distanceTo(this.at.setFromMatrixPosition(mesh.matrixWorld));
      return unitPx / Math.max(camera.near, distance);
    };
    for (const batch of this.batches.values())
      for (const mesh of batch.keys) {
        const levels = detailLevels(partOf.get(mesh)!.geometry);
        if (!levels) continue;
        const shown = this.levels.get(mesh)!;
        const level = levelFor(
          levels.map((l) => l.error),
          pxPerUnit(mesh),
          shown,
        );
        if (level === shown) continue;
        this.levels.set(mesh, level);
        batch.show(mesh, levels[level].geometry);
      }
  }

  /**
   * Drops the batches of the army on the board, as a change of army needs, or, after a lost context,
   * forgets them without freeing what is gone already; the next `show` makes them anew.
   */
  reset(contextLost = false): void {
    for (const batch of this.batches.values()) batch.release(contextLost);
    this.batches.clear();
    this.levels.clear();
  }
}
