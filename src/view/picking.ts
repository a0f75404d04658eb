import {
  Box3,
  type BufferGeometry,
  type Camera,
  type InstancedMesh,
  type Intersection,
  type Mesh,
  type Object3D,
  Raycaster,
  Vector2,
  Vector3,
} from 'three';
import { type Color, type Move, type Piece, type Square, sameSquare } from '../rules/index.ts';
import { type DiscData, TARGET_DISC_RADIUS } from './highlights.ts';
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

/** The three queries of a tap, as the selection logic asks them. */
export interface TapQueries {
  ring(): Move | null | undefined;
  piece(): PieceHit | 'other' | undefined;
  tile(): Square | undefined;
}

/** One of the things a tap too near two of them may have meant: an own piece, or a target square. */
export interface TapOption {
  square: Square;
  /** The piece standing there, own or to be taken. */
  piece: Piece | null;
  /** True for a target: the tap plays the move there. */
  target: boolean;
  queries: TapQueries;
}

/** A tap that is sure of what it picks, or one that leaves the player to choose between a few. */
export type Tap = { queries: TapQueries } | { choose: TapOption[] };

/** A candidate this much nearer than the next, or more, is the one aimed at; closer calls are a tie. */
const TIE_RATIO = 0.8;
/** A tie offers no more than this many options. */
const MOST_OPTIONS = 3;

/** What a tap could mean, measured on the page. */
export interface Candidate<T> {
  what: T;
  /** Page pixels from the finger to the shape's axis: the nearer, the more surely it was aimed at. */
  aim: number;
  /** Page pixels from the finger to the shape's outline. */
  gap: number;
  /** An own piece or a target; a piece of the other side is never selected, only named. */
  selectable: boolean;
  /** Where a ray through the tap crosses the target's disc, by distance from the camera. */
  ring?: number;
  /** Where a ray through the tap first meets the piece model standing there, by distance from the camera. */
  model?: number;
  /**
   * A piece of the side to move other than the selected one: standing in front of a ring, it is what the
   * player sees and means there, though the ring shows through it.
   */
  hidesRings?: boolean;
}

/** The candidate whose `key` is least, of those that have one. */
const first = <T>(candidates: readonly Candidate<T>[], key: 'ring' | 'model') =>
  candidates
    .filter((c) => c[key] !== undefined)
    .sort((a, b) => a[key]! - b[key]!)
    .at(0);

/**
 * What a tap picks among the candidates. A tap through a target's disc plays the first such target along
 * the ray, unless the first piece along the ray stands in front of it and `hidesRings`. Else a tap on a
 * piece takes the first piece along the ray, the one the player sees there, whatever stands behind it (on
 * a target, that target). A tap on neither
 * takes, within `reach`, the one aimed at most nearly, or, when the nearest selectable ones are about as
 * near as each other, offers a choice between them; a piece of the other side wins only when clearly
 * nearer than every selectable one. Null when none is in reach.
 */
export const decideTap = <T>(
  candidates: readonly Candidate<T>[],
  reach: number,
): { pick: T } | { choose: T[] } | null => {
  const ring = first(candidates, 'ring');
  const model = first(candidates, 'model');
  const ringHidden = ring && model?.hidesRings && model.model! < ring.ring!;
  const seen = ring && !ringHidden ? ring : model;
  if (seen) return { pick: seen.what };
  const inReach = candidates.filter((c) => c.gap <= reach).sort((a, b) => a.aim - b.aim);
  const best = inReach.find((c) => c.selectable);
  const other = inReach[0];
  if (!best) return other ? { pick: other.what } : null;
  if (!other.selectable && other.aim < best.aim * TIE_RATIO) return { pick: other.what };
  const tied = inReach.filter((c) => c.selectable && best.aim >= c.aim * TIE_RATIO);
  return tied.length > 1 ? { choose: tied.slice(0, MOST_OPTIONS).map((c) => c.what) } : { pick: best.what };
};

/** Page pixels from a point to a segment. */
const distanceToSegment = (p: Vector2, a: Vector2, b: Vector2): number => {
  const ab = b.clone().sub(a);
  const t = ab.lengthSq() > 0 ? Math.min(1, Math.max(0, p.clone().sub(a).dot(ab) / ab.lengthSq())) : 0;
  return p.distanceTo(a.clone().addScaledVector(ab, t));
};

/** The bounds of a piece model's own parts, without the shadow disc under it. */
const modelBox = (model: Object3D): Box3 => {
  const box = new Box3();
  const part = new Box3();
  model.traverse((node) => {
    const geometry = (node as Mesh).geometry as BufferGeometry | undefined;
    if (!(node as Mesh).isMesh || !geometry || node.userData.contactShadow) return;
    if (!geometry.boundingBox) geometry.computeBoundingBox();
    box.union(part.copy(geometry.boundingBox!).applyMatrix4(node.matrixWorld));
  });
  return box;
};

/** A shape as a tap measures it: an upright axis from `foot` to `top`, `radius` wide, in the scene. */
interface Shape {
  foot: Vector3;
  top: Vector3;
  radius: number;
}

const shapeOfModel = (model: Object3D): Shape => {
  const box = modelBox(model);
  const centre = box.getCenter(new Vector3());
  const size = box.getSize(new Vector3());
  return {
    foot: new Vector3(centre.x, box.min.y, centre.z),
    top: new Vector3(centre.x, box.max.y, centre.z),
    radius: Math.max(size.x, size.z) / 2,
  };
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
  queries(cx: number, cy: number): TapQueries {
    return { ring: () => this.ring(cx, cy), piece: () => this.piece(cx, cy), tile: () => this.tile(cx, cy) };
  }

  /**
   * What a tap at a point means: the own piece, target or other piece drawn under it, the nearest along
   * the ray; else the own piece or target drawn nearest to it within `reach` page pixels, or a choice
   * where two are about as near; else the plain ray tests.
   */
  tap(cx: number, cy: number, reach: number): Tap {
    const decided = decideTap(this.candidates(cx, cy), reach);
    if (!decided) return { queries: this.queries(cx, cy) };
    if ('pick' in decided) return { queries: decided.pick.queries };
    return { choose: decided.choose };
  }

  /** Where a ray through the point crosses each target disc and first meets each piece model. */
  private crossings(cx: number, cy: number) {
    const ray = this.cast(cx, cy);
    const rings = ray
      .intersectObjects([...this.sources.discs()], false)
      .filter((hit) => shown(hit.object))
      .flatMap((hit) => {
        const { move } = hit.object.userData as DiscData;
        return move ? [{ square: move as Square, depth: hit.distance }] : [];
      });
    // A piece's shadow disc on the tile is no part of its drawn shape.
    const models = ray
      .intersectObjects([...this.sources.pieces()], true)
      .filter((hit) => shown(hit.object) && !hit.object.userData.contactShadow)
      .flatMap((hit) => {
        const piece = pieceOf(hit.object);
        return piece === 'other' ? [] : [{ square: piece.square, depth: hit.distance }];
      });
    /** The first crossing at a square, or none; hits come nearest first. */
    const at = (hits: typeof rings, square: Square) =>
      hits.find((hit) => sameSquare(hit.square, square))?.depth;
    return { ring: (square: Square) => at(rings, square), model: (square: Square) => at(models, square) };
  }

  private candidates(cx: number, cy: number): Candidate<TapOption>[] {
    const crossed = this.crossings(cx, cy);
    const finger = new Vector2(cx, cy);
    const side = this.sources.side();
    const selected = this.sources.selected();
    const models = this.sources.pieces().filter((model) => shown(model));
    const pieceAt = (square: Square) => models.find((model) => sameSquare(model.userData as Square, square));
    const measure = (shape: Shape) => {
      const [foot, top] = [this.onPage(shape.foot), this.onPage(shape.top)];
      const aim = distanceToSegment(finger, foot, top);
      const across = this.onPage(shape.foot.clone().add(this.across(shape.radius))).distanceTo(foot);
      return { aim, gap: Math.max(0, aim - across) };
    };
    const targets = this.sources
      .discs()
      .filter((disc) => shown(disc) && (disc.userData as DiscData).move)
      .map((disc): Candidate<TapOption> => {
        const move = (disc.userData as DiscData).move!;
        const foot = disc.getWorldPosition(new Vector3());
        const standing = pieceAt(move);
        const shape = standing
          ? { ...shapeOfModel(standing), foot }
          : { foot, top: foot, radius: TARGET_DISC_RADIUS };
        const hit = standing && pieceOf(standing);
        return {
          what: {
            square: { l: move.l, x: move.x, z: move.z },
            piece: hit && hit !== 'other' ? hit.piece : null,
            target: true,
            queries: { ring: () => move, piece: () => undefined, tile: () => undefined },
          },
          ...measure(shape),
          selectable: true,
          ring: crossed.ring(move),
          model: crossed.model(move),
        };
      });
    const pieces = models.flatMap((model): Candidate<TapOption>[] => {
      const hit = pieceOf(model);
      if (hit === 'other' || targets.some((t) => sameSquare(t.what.square, hit.square))) return [];
      return [
        {
          what: {
            ...hit,
            target: false,
            queries: { ring: () => undefined, piece: () => hit, tile: () => undefined },
          },
          ...measure(shapeOfModel(model)),
          selectable: hit.piece.color === side,
          model: crossed.model(hit.square),
          hidesRings: hit.piece.color === side && !(selected && sameSquare(selected, hit.square)),
        },
      ];
    });
    return [...targets, ...pieces];
  }

  /** A scene point's place on the page. */
  private onPage(point: Vector3): Vector2 {
    const { width, height } = this.sources.viewport();
    const p = point.clone().project(this.sources.camera);
    return new Vector2(((p.x + 1) / 2) * width, ((1 - p.y) / 2) * height);
  }

  /** A scene offset of the given length across the view, to the camera's right. */
  private across(length: number): Vector3 {
    return new Vector3().setFromMatrixColumn(this.sources.camera.matrixWorld, 0).setLength(length);
  }
}
