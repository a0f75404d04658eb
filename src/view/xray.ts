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
  InstancedMesh,
  Matrix4,
  MeshBasicMaterial,
  type Object3D,
  OneMinusSrcAlphaFactor,
  SrcAlphaFactor,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { Color as Side, PieceType } from '../rules/index.ts';
import { coarseProxy, detailLevels } from '../sets/detail.ts';

/** Drawing order among opaque things: the board, then the silhouettes, then the pieces. */
export const RENDER_ORDER = { board: 0, silhouette: 1, piece: 2 } as const;

const SILHOUETTE_OPACITY = 0.42;
/** Enough instances of one piece type and side for any game: every pawn of a side promoted alike. */
const CAPACITY = 10;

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
 * The silhouettes of the pieces shown, one instanced mesh per piece type and side, drawn from a coarse
 * proxy of the model once it is made and from the model's own meshes until then.
 */
export class PieceSilhouettes {
  private readonly meshes = new Map<string, InstancedMesh>();
  private readonly materials: Record<Side, MeshBasicMaterial> = {
    white: hiddenPartMaterial(0xffffff, SILHOUETTE_OPACITY),
    black: hiddenPartMaterial(0xffffff, SILHOUETTE_OPACITY),
  };

  constructor(
    private readonly root: Object3D,
    /** Called when a silhouette is drawn from its proxy at last. */
    private readonly changed: () => void = () => {},
  ) {}

  private meshFor(model: SilhouetteModel): InstancedMesh {
    const { type, color } = model.userData;
    const key = `${type}:${color}`;
    let mesh = this.meshes.get(key);
    if (!mesh) {
      const parts = silhouetteParts(model);
      const drawn = new InstancedMesh(joined(parts), this.materials[color], CAPACITY);
      drawn.renderOrder = RENDER_ORDER.silhouette;
      drawn.frustumCulled = false;
      this.root.add(drawn);
      this.meshes.set(key, drawn);
      coarseProxy(parts).then(
        (proxy) => {
          if (this.meshes.get(key) !== drawn) return proxy.dispose();
          drawn.geometry.dispose();
          drawn.geometry = proxy;
          this.changed();
        },
        (error: unknown) => console.warn('the silhouettes keep their full detail:', error),
      );
      mesh = drawn;
    }
    return mesh;
  }

  /** Places a silhouette on every shown model; models of another army need `reset` first. */
  update(models: readonly SilhouetteModel[]): void {
    const used = new Map<InstancedMesh, number>();
    for (const model of models) {
      if (!model.visible) continue;
      const mesh = this.meshFor(model);
      const index = used.get(mesh) ?? 0;
      if (index >= CAPACITY) continue;
      model.updateMatrix();
      mesh.setMatrixAt(index, model.matrix);
      used.set(mesh, index + 1);
    }
    for (const mesh of this.meshes.values()) {
      mesh.count = used.get(mesh) ?? 0;
      mesh.instanceMatrix.needsUpdate = true;
    }
  }

  /** The colours the two sides' silhouettes show in. */
  tint(colours: Readonly<Record<Side, number>>): void {
    this.materials.white.color.setHex(colours.white);
    this.materials.black.color.setHex(colours.black);
  }

  /** Forgets the silhouettes of the army on the board, as a change of army needs. */
  reset(): void {
    for (const mesh of this.meshes.values()) {
      mesh.removeFromParent();
      mesh.geometry.dispose();
      mesh.dispose();
    }
    this.meshes.clear();
  }
}
