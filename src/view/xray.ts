// X-ray: where a level hides a piece or a marker, its silhouette shows faintly through the level.
//
// The board is drawn first, then the silhouettes of the pieces wherever they lie behind what the board
// has drawn (a depth test that passes only for hidden fragments), then the pieces themselves. So a
// silhouette never shows over a piece that can be seen, only through tiles, frames and pillars.
import {
  type BufferGeometry,
  type Color,
  CustomBlending,
  GreaterDepth,
  Matrix4,
  MeshBasicMaterial,
  type Object3D,
  OneMinusSrcAlphaFactor,
  SrcAlphaFactor,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { Color as Side, PieceType } from '../rules/index.ts';
import { coarseProxy, detailLevels } from '../sets/detail.ts';
import { Batch } from './batch.ts';

/** Drawing order among opaque things: the board, then the silhouettes, then the pieces. */
export const RENDER_ORDER = { board: 0, silhouette: 1, piece: 2 } as const;

const SILHOUETTE_OPACITY = 0.42;

/** Drawn only where something already drawn lies in front, blended over it, writing no depth. */
export const hiddenPartMaterial = (color: number | Color, opacity: number): MeshBasicMaterial =>
  new MeshBasicMaterial({
    color,
    opacity,
    // Blended, yet drawn with the opaque things so that the order above holds.
    transparent: false,
    blending: CustomBlending,
    blendSrc: SrcAlphaFactor,
    blendDst: OneMinusSrcAlphaFactor,
    depthFunc: GreaterDepth,
    depthWrite: false,
    fog: false,
  });

/**
 * A model's meshes as built, each a geometry of positions in the model's own frame, its contact shadow
 * left out.
 */
export const silhouetteParts = (model: Object3D): BufferGeometry[] => {
  model.updateMatrixWorld(true);
  const toModel = new Matrix4().copy(model.matrixWorld).invert();
  const parts: BufferGeometry[] = [];
  model.traverse((node) => {
    const mesh = node as Object3D & { isMesh?: boolean; geometry?: BufferGeometry };
    if (!mesh.isMesh || !mesh.geometry || node.userData.contactShadow) return;
    const part = (detailLevels(mesh.geometry)?.[0].geometry ?? mesh.geometry).clone();
    for (const name of Object.keys(part.attributes)) if (name !== 'position') part.deleteAttribute(name);
    part.applyMatrix4(new Matrix4().multiplyMatrices(toModel, node.matrixWorld));
    parts.push(part);
  });
  return parts;
};

/** The parts as one geometry. */
const joined = (parts: readonly BufferGeometry[]): BufferGeometry => {
  const merged = mergeGeometries(parts.map((part) => (part.index ? part.toNonIndexed() : part)));
  if (!merged) throw new Error('cannot join the meshes of a piece model');
  return merged;
};

/** What the silhouettes read of a piece model. */
export interface SilhouetteModel extends Object3D {
  userData: { type: PieceType; color: Side };
}

/**
 * The silhouettes of the pieces shown, one batch per side: a shape per piece type, drawn from a coarse
 * proxy of the model once it is made and from the model's own meshes until then.
 */
export class PieceSilhouettes {
  private readonly batches = new Map<Side, Batch<Object3D>>();
  /** The shape each type and side is drawn with now. */
  private readonly shapes = new Map<string, BufferGeometry>();
  private readonly materials: Record<Side, MeshBasicMaterial> = {
    white: hiddenPartMaterial(0xffffff, SILHOUETTE_OPACITY),
    black: hiddenPartMaterial(0xffffff, SILHOUETTE_OPACITY),
  };

  constructor(
    private readonly root: Object3D,
    /** Called when a silhouette is drawn from its proxy at last. */
    private readonly changed: () => void = () => {},
  ) {}

  private batchOf(side: Side, first: BufferGeometry): Batch<Object3D> {
    let batch = this.batches.get(side);
    if (!batch) {
      batch = new Batch(this.materials[side], [first], RENDER_ORDER.silhouette);
      this.root.add(batch.drawn);
      this.batches.set(side, batch);
    }
    return batch;
  }

  private shapeOf(model: SilhouetteModel): BufferGeometry {
    const { type, color } = model.userData;
    const key = `${type}:${color}`;
    let shape = this.shapes.get(key);
    if (!shape) {
      const parts = silhouetteParts(model);
      const full = joined(parts);
      this.shapes.set(key, full);
      coarseProxy(parts).then(
        (proxy) => {
          if (this.shapes.get(key) !== full) return;
          this.batchOf(color, full).replace(full, proxy);
          this.shapes.set(key, proxy);
          this.changed();
        },
        (error: unknown) => console.warn('the silhouettes keep their full detail:', error),
      );
      shape = full;
    }
    return shape;
  }

  /** Places a silhouette on every shown model; models of another army need `reset` first. */
  update(models: readonly SilhouetteModel[]): void {
    const shown = new Set<Object3D>();
    for (const model of models) {
      if (!model.visible) continue;
      const shape = this.shapeOf(model);
      model.updateMatrix();
      this.batchOf(model.userData.color, shape).place(model, shape, model.matrix, true);
      shown.add(model);
    }
    for (const batch of this.batches.values()) batch.keepOnly(shown);
  }

  /** The colours the two sides' silhouettes show in. */
  tint(colours: Readonly<Record<Side, number>>): void {
    this.materials.white.color.setHex(colours.white);
    this.materials.black.color.setHex(colours.black);
  }

  /** Forgets the silhouettes of the army on the board, as a change of army or a lost context needs. */
  reset(contextLost = false): void {
    for (const batch of this.batches.values()) batch.release(contextLost);
    this.batches.clear();
    this.shapes.clear();
  }
}
