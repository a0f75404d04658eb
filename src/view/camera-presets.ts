import { type RuleSet, SZ, type Square, squareToScene } from '../rules/index.ts';

export type Vec3 = readonly [number, number, number];
export type PresetKey = 'top' | 'side' | 'wpov' | 'bpov';

/** A camera position and the point it looks at; heights are counted from the middle level. */
export interface CameraPose {
  position: Vec3;
  target: Vec3;
}

const PRESET_KEYS: readonly string[] = ['top', 'side', 'wpov', 'bpov'] satisfies PresetKey[];

export const isPresetKey = (key: string): key is PresetKey => PRESET_KEYS.includes(key);

/** A pose raised to a board whose middle level stands at `height`. */
export const poseAt = ({ position, target }: CameraPose, height: number): CameraPose => ({
  position: [position[0], position[1] + height, position[2]],
  target: [target[0], target[1] + height, target[2]],
});

/** A box in the scene, by its lowest and highest corners. */
export interface Bounds {
  min: Vec3;
  max: Vec3;
}

/** The part of the window the board has to itself, as shares of the window's width and height. */
export interface FreeShare {
  width: number;
  height: number;
}

/** From a pose's target towards its camera. */
export const towardsEye = ({ position, target }: CameraPose): Vec3 => [
  position[0] - target[0],
  position[1] - target[1],
  position[2] - target[2],
];

export const centreOf = ({ min, max }: Bounds): Vec3 => [
  (min[0] + max[0]) / 2,
  (min[1] + max[1]) / 2,
  (min[2] + max[2]) / 2,
];

/** The share of the free part that framed content may fill, leaving a rim around it. */
export const FILL = 0.92;

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const unit = (a: Vec3): Vec3 => {
  const length = Math.hypot(...a);
  return [a[0] / length, a[1] / length, a[2] / length];
};

const corners = ({ min, max }: Bounds): Vec3[] =>
  [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [
    i & 1 ? max[0] : min[0],
    i & 2 ? max[1] : min[1],
    i & 4 ? max[2] : min[2],
  ]);

/**
 * How far from `target`, along `towardsEye`, a camera of vertical field of view `fovY` (radians) must
 * stand for every corner of `bounds` to show inside the share `fill` of the free part of a window of
 * `aspect`, the view being centred on that part. The camera looks at `target` with +Y up.
 */
export const distanceToFit = (
  bounds: Bounds,
  target: Vec3,
  towardsEye: Vec3,
  fovY: number,
  aspect: number,
  free: FreeShare,
  fill = FILL,
): number => {
  const back = unit(towardsEye);
  const right = unit(cross([-back[0], -back[1], -back[2]], [0, 1, 0]));
  const up = cross(right, [-back[0], -back[1], -back[2]]);
  const tanY = Math.tan(fovY / 2) * free.height * fill;
  const tanX = Math.tan(fovY / 2) * aspect * free.width * fill;
  return Math.max(
    ...corners(bounds).map((corner) => {
      const p = sub(corner, target);
      return dot(p, back) + Math.max(Math.abs(dot(p, right)) / tanX, Math.abs(dot(p, up)) / tanY);
    }),
  );
};

/** Room above a square for the piece standing on it. */
const PIECE_ROOM = 1.4;

/** The bounds of the given squares' cells in the scene, with room for a standing piece on each. */
export const squaresBounds = (rules: RuleSet, squares: readonly Square[]): Bounds | null => {
  if (squares.length === 0) return null;
  const centres = squares.map(({ l, x, z }) => squareToScene(rules, l, x, z));
  const least = (key: 'x' | 'y' | 'z') => Math.min(...centres.map((c) => c[key]));
  const most = (key: 'x' | 'y' | 'z') => Math.max(...centres.map((c) => c[key]));
  return {
    min: [least('x') - 0.5, least('y'), least('z') - 0.5],
    max: [most('x') + 0.5, most('y') + PIECE_ROOM, most('z') + 0.5],
  };
};

/** The bounds of the whole board: the corner squares of every level. */
export const boardBounds = (rules: RuleSet): Bounds =>
  squaresBounds(
    rules,
    rules.widths.flatMap((width, l) => [
      { l, x: 0, z: 0 },
      { l, x: width - 1, z: SZ - 1 },
    ]),
  )!;
