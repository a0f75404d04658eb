import { type Camera, type InstancedMesh, type Intersection, type Object3D, Raycaster, Vector2 } from 'three';
import { type Color, type Move, type Piece, type Square, sameSquare } from '../rules/index.ts';
import type { DiscData } from './highlights.ts';
import type { TileData } from './board.ts';

export interface PickSources {
  camera: Camera;
  /** The scene, whose world matrices are brought up to date before a ray test. */
  scene: Object3D;
  /** Viewport size in page pixels. */
  viewport(): { width: number; height: number };
  /** The selection, move and check discs. */
  discs(): readonly Object3D[];
  pieces(): readonly Object3D[];
  tiles(): readonly InstancedMesh[];
  /** The side whose pieces a tap may select. */
  side(): Color;
  /** The selected piece's square, if any. */
  selected(): Square | null;
}

export interface PieceHit {
  square: Square;
  piece: Piece;
}

/**
 * Whether a node and all its parents are shown: a level the player hid does not catch taps. A node
 * marked `heldBack` is hidden only until its shaders are made, and still catches them.
 */
const shown = (node: Object3D | null): boolean => {
  for (let n = node; n; n = n.parent) if (!n.visible && !n.userData.heldBack) return false;
  return true;
};

const nearestShown = (hits: Intersection[]): Intersection | undefined =>
  hits.find((hit) => shown(hit.object));

/** The piece model a mesh belongs to: the first node up the tree that is tagged as a piece. */
export const pieceOf = (node: Object3D | null): PieceHit | 'other' => {
  for (let n = node; n; n = n.parent) {
    const d = n.userData as {
      isPiece?: boolean;
      type: Piece['type'];
      color: Piece['color'];
      l: number;
      x: number;
      z: number;
    };
    if (d.isPiece) return { square: { l: d.l, x: d.x, z: d.z }, piece: { type: d.type, color: d.color } };
  }
  return 'other';
};

/** Ray tests from a point of the page through the camera: discs, then piece models, then tiles. */
export class Picker {
  private readonly raycaster = new Raycaster();
  private readonly ndc = new Vector2();

  constructor(private readonly sources: PickSources) {}

  private cast(cx: number, cy: number): Raycaster {
    // Models and discs made since the last frame have no world matrix yet.
    this.sources.scene.updateMatrixWorld();
    const { width, height } = this.sources.viewport();
    this.ndc.set((cx / width) * 2 - 1, -(cy / height) * 2 + 1);
    this.raycaster.setFromCamera(this.ndc, this.sources.camera);
    return this.raycaster;
  }

  /**
   * The nearest move ring: its move, null for the selection ring. A ring behind another piece of the
   * side to move counts as missed: that piece is what the player sees and means. The selected piece
   * itself hides no ring, since it is the piece being moved.
   */
  ring(cx: number, cy: number): Move | null | undefined {
    const ray = this.cast(cx, cy);
    const hit = nearestShown(ray.intersectObjects([...this.sources.discs()], false));
    if (!hit) return undefined;
    const before = nearestShown(ray.intersectObjects([...this.sources.pieces()], true));
    const seen = before && before.distance < hit.distance ? pieceOf(before.object) : 'other';
    const selected = this.sources.selected();
    if (
      seen !== 'other' &&
      seen.piece.color === this.sources.side() &&
      !(selected && sameSquare(seen.square, selected))
    )
      return undefined;
    return (hit.object.userData as DiscData).move ?? null;
  }

  piece(cx: number, cy: number): PieceHit | 'other' | undefined {
    const hit = nearestShown(this.cast(cx, cy).intersectObjects([...this.sources.pieces()], true));
    return hit ? pieceOf(hit.object) : undefined;
  }

  tile(cx: number, cy: number): Square | undefined {
    const hit = nearestShown(this.cast(cx, cy).intersectObjects([...this.sources.tiles()], false));
    if (!hit || hit.instanceId === undefined) return undefined;
    return (hit.object.userData as TileData).squares[hit.instanceId];
  }

  /** The three queries of a tap, each cast only when asked. */
  queries(cx: number, cy: number) {
    return { ring: () => this.ring(cx, cy), piece: () => this.piece(cx, cy), tile: () => this.tile(cx, cy) };
  }
}
