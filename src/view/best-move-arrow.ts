// MASTER's best move on the board: an arrow arching from the piece's square over the pieces to a ring on its
// destination, faintly seen through the levels in front of it.
import {
  ConeGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  QuadraticBezierCurve3,
  Quaternion,
  RingGeometry,
  type Scene,
  TubeGeometry,
  Vector3,
} from 'three';
import { type RuleSet, type Square, squareToScene } from '../rules/index.ts';
import type { SquarePair } from './marker-view.ts';
import { RENDER_ORDER, hiddenPartMaterial } from './xray.ts';

const COLOR = 0xff2bd6;
const OPACITY = 0.95;
const HIDDEN_OPACITY = 0.35;
/** Heights above the tile centres of the arrow's ends, and of its arch over the highest end. */
const FOOT = 0.3;
const ARCH = 1.1;
/** The arch grows by this much per square of distance. */
const ARCH_PER_SQUARE = 0.15;
const SHAFT_RADIUS = 0.12;
const HEAD_RADIUS = 0.32;
const HEAD_LENGTH = 0.6;
/** A ring on the destination's tile, just above the move markers. */
const RING = { inner: 0.3, outer: 0.44, lift: 0.12 };
const SEGMENTS = 24;

const UP = new Vector3(0, 1, 0);

/** The arrow's shaft and head as geometries, for a move on the board. */
const arrowGeometry = (rules: RuleSet, { from, to }: SquarePair) => {
  const end = (sq: Square) => {
    const c = squareToScene(rules, sq.l, sq.x, sq.z, FOOT);
    return new Vector3(c.x, c.y, c.z);
  };
  const [a, b] = [end(from), end(to)];
  const top = Math.max(a.y, b.y) + ARCH + ARCH_PER_SQUARE * a.distanceTo(b);
  const control = new Vector3((a.x + b.x) / 2, top, (a.z + b.z) / 2);
  const direction = b.clone().sub(control).normalize();
  const base = b.clone().addScaledVector(direction, -HEAD_LENGTH);
  const shaft = new TubeGeometry(new QuadraticBezierCurve3(a, control, base), SEGMENTS, SHAFT_RADIUS, 8);
  const head = new ConeGeometry(HEAD_RADIUS, HEAD_LENGTH, 16);
  head.applyQuaternion(new Quaternion().setFromUnitVectors(UP, direction));
  const centre = base.addScaledVector(direction, HEAD_LENGTH / 2);
  head.translate(centre.x, centre.y, centre.z);
  const ring = new RingGeometry(RING.inner, RING.outer, 32);
  ring.rotateX(-Math.PI / 2);
  const tile = squareToScene(rules, to.l, to.x, to.z, RING.lift);
  ring.translate(tile.x, tile.y, tile.z);
  return [shaft, head, ring];
};

/** The arrow of the first move of a best line; none for an empty line. */
export class BestMoveArrow {
  private readonly group = new Group();
  private readonly solid = new MeshBasicMaterial({
    color: COLOR,
    transparent: true,
    opacity: OPACITY,
    side: DoubleSide,
  });
  private readonly seeThrough = hiddenPartMaterial(COLOR, HIDDEN_OPACITY);
  private shown: SquarePair | null = null;

  constructor(
    scene: Scene,
    private readonly rules: () => RuleSet,
    /** Whether a level is shown; the arrow is hidden with either of its ends' levels. */
    private readonly levelShown: (level: number) => boolean,
  ) {
    scene.add(this.group);
  }

  show(line: readonly SquarePair[]): void {
    const move = line[0] ?? null;
    if (JSON.stringify(move) === JSON.stringify(this.shown)) return;
    this.shown = move;
    for (const geometry of new Set((this.group.children as Mesh[]).map((mesh) => mesh.geometry)))
      geometry.dispose();
    this.group.clear();
    if (move)
      for (const geometry of arrowGeometry(this.rules(), move)) {
        const twin = new Mesh(geometry, this.seeThrough);
        twin.renderOrder = RENDER_ORDER.silhouette;
        this.group.add(new Mesh(geometry, this.solid), twin);
      }
    this.applyLevelVisibility();
  }

  /** Shown while both ends' levels are. */
  applyLevelVisibility(): void {
    const move = this.shown;
    this.group.visible = move !== null && this.levelShown(move.from.l) && this.levelShown(move.to.l);
  }
}
