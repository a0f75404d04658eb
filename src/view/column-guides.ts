// Column guides: the squares of one column (x, z) on every level of the stack, outlined and joined by a
// line, so that the squares stacked above each other can be seen although each level is centred.
import {
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  InstancedMesh,
  LineBasicMaterial,
  LineSegments,
  Matrix4,
  MeshBasicMaterial,
  type Object3D,
  PlaneGeometry,
} from 'three';
import { type RuleSet, type Square, lsz, squareToScene } from '../rules/index.ts';

/** Just above the tile tops, under the marker discs. */
const LIFT = 0.075;
/** Half the side of a square's outline. */
const HALF = 0.46;
/** Drawn after everything else, over levels and pieces alike. */
const GUIDE_RENDER_ORDER = 30;

/** The squares of column (x, z) on the levels shown, lowest first: the levels at least x + 1 wide. */
export const columnSquares = (
  rules: RuleSet,
  { x, z }: Pick<Square, 'x' | 'z'>,
  shownLevels: number,
): Square[] => rules.widths.flatMap((_, l) => (l < shownLevels && x < lsz(rules, l) ? [{ l, x, z }] : []));

/** Line segments: an outline round each square and a joint from each square's centre to the next. */
export const guideSegments = (rules: RuleSet, squares: readonly Square[]): number[] => {
  const centres = squares.map(({ l, x, z }) => squareToScene(rules, l, x, z, LIFT));
  const outline = centres.flatMap(({ x, y, z }) => {
    const corners = [
      [x - HALF, z - HALF],
      [x + HALF, z - HALF],
      [x + HALF, z + HALF],
      [x - HALF, z + HALF],
    ];
    return corners.flatMap(([ax, az], i) => {
      const [bx, bz] = corners[(i + 1) % 4];
      return [ax, y, az, bx, y, bz];
    });
  });
  const joints = centres
    .slice(1)
    .flatMap((to, i) => [centres[i].x, centres[i].y, centres[i].z, to.x, to.y, to.z]);
  return [...outline, ...joints];
};

const FILL = new PlaneGeometry(2 * HALF, 2 * HALF).rotateX(-Math.PI / 2);
/** The most levels a board has: one fill each. */
const MOST_LEVELS = 15;

/**
 * One column guide in the scene, in two draw calls (the lines, and the squares' fills as instances),
 * drawn again only when its column or the levels shown change.
 */
export class ColumnGuide {
  readonly node = new Group();
  private readonly lines: LineSegments;
  private readonly fills: InstancedMesh;
  private shown = '';
  /** The squares the guide outlines now, lowest first. */
  squares: readonly Square[] = [];

  constructor(parent: Object3D, color: number, opacity: number) {
    const seeThrough = { color, transparent: true, depthTest: false, depthWrite: false, fog: false };
    this.lines = new LineSegments(new BufferGeometry(), new LineBasicMaterial({ ...seeThrough, opacity }));
    this.fills = new InstancedMesh(
      FILL,
      new MeshBasicMaterial({ ...seeThrough, opacity: opacity / 4 }),
      MOST_LEVELS,
    );
    this.fills.count = 0;
    for (const mesh of [this.lines, this.fills]) mesh.renderOrder = GUIDE_RENDER_ORDER;
    this.node.add(this.lines, this.fills);
    this.node.visible = false;
    parent.add(this.node);
  }

  /** Shows the column of `square` on the levels below `shownLevels`, or nothing for none. */
  show(rules: RuleSet, square: Square | null, shownLevels: number): void {
    const key = square ? `${rules.variant} ${square.x}.${square.z} ${shownLevels}` : '';
    if (key === this.shown) return;
    this.shown = key;
    this.node.visible = square !== null;
    const squares = square ? columnSquares(rules, square, shownLevels) : [];
    this.squares = squares;
    if (!square) return;
    this.lines.geometry.dispose();
    this.lines.geometry = new BufferGeometry().setAttribute(
      'position',
      new Float32BufferAttribute(guideSegments(rules, squares), 3),
    );
    this.lines.geometry.computeBoundingSphere();
    const place = new Matrix4();
    squares.forEach(({ l, x, z }, i) => {
      const c = squareToScene(rules, l, x, z, LIFT);
      this.fills.setMatrixAt(i, place.makeTranslation(c.x, c.y, c.z));
    });
    this.fills.count = squares.length;
    this.fills.instanceMatrix.needsUpdate = true;
    this.fills.computeBoundingSphere();
  }
}
