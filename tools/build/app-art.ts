// The game's pictures for the installed app and for link previews: the easier board's stack of levels
// and a turned white king, drawn from the game's own geometry and piece model, over its night sky.
import { Group, Matrix3, Matrix4, Mesh, MeshBasicMaterial, Vector3 } from 'three';
import { RULE_SETS, squareToScene } from '../../src/rules/index.ts';
import { THEMES } from '../../src/sets/registry.ts';
import { buildTurned } from '../../src/sets/turned/shapes.ts';
import {
  type Picture,
  type Rgba,
  type Shader,
  Surface,
  type Triangle,
  type Vec3,
  mix,
  rgb,
} from './raster.ts';

/** The page's background and the two tile colours of the board. */
const SKY = 0x000408;
const SKY_GLOW = 0x0d2a44;
const TILES = { light: rgb(THEMES.trooper.lightTile), dark: rgb(0x2a4a66) };
const KING = rgb(THEMES.trooper.wPiece);
const RIM = rgb(0x38e1ff);
const STAR = rgb(0xd8f3ff);

/** The view: turned about the vertical, then tipped towards the viewer. */
const VIEW = new Matrix4().makeRotationX(0.2).multiply(new Matrix4().makeRotationY(-0.3));
const TILE = 0.92;

const quad = (corners: Vector3[], colour: Rgba): Triangle[] => {
  const up: Vec3 = [0, 1, 0];
  const [a, b, c, d] = corners.map((p) => p.toArray() as unknown as Vec3);
  return [
    { points: [a, b, c], normals: [up, up, up], colour },
    { points: [a, c, d], normals: [up, up, up], colour },
  ];
};

/** Every tile of the easier board as two triangles, level 0 at y = 0. */
const boardTriangles = (): Triangle[] => {
  const rules = RULE_SETS.e7;
  const half = TILE / 2;
  return rules.widths.flatMap((width, l) =>
    Array.from({ length: width * 8 }, (_, i) => {
      const [x, z] = [i % width, Math.floor(i / width)];
      const c = squareToScene(rules, l, x, z);
      const corners = [
        [-half, -half],
        [half, -half],
        [half, half],
        [-half, half],
      ].map(([dx, dz]) => new Vector3(c.x + dx, c.y, c.z + dz));
      return quad(corners, (x + z + l) % 2 === 0 ? TILES.light : TILES.dark);
    }).flat(),
  );
};

/** The white king of the turned sets, its foot at the origin, `height` tall. */
const kingTriangles = (height: number, at: Vector3): Triangle[] => {
  const group = new Group();
  const material = new MeshBasicMaterial();
  buildTurned('king', group, { body: material, trim: material, groove: material, felt: material }, true);
  const scale = height / 1.03;
  group.scale.setScalar(scale);
  group.position.copy(at);
  group.updateMatrixWorld(true);
  const tris: Triangle[] = [];
  group.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    const geometry = node.geometry.index ? node.geometry.toNonIndexed() : node.geometry;
    if (!geometry.attributes.normal) geometry.computeVertexNormals();
    const { position, normal } = geometry.attributes;
    const normalMatrix = new Matrix3().getNormalMatrix(node.matrixWorld);
    const corner = (k: number): [Vec3, Vec3] => [
      new Vector3()
        .fromBufferAttribute(position, k)
        .applyMatrix4(node.matrixWorld)
        .toArray() as unknown as Vec3,
      new Vector3()
        .fromBufferAttribute(normal, k)
        .applyMatrix3(normalMatrix)
        .normalize()
        .toArray() as unknown as Vec3,
    ];
    for (let k = 0; k < position.count; k += 3) {
      const [[a, na], [b, nb], [c, nc]] = [corner(k), corner(k + 1), corner(k + 2)];
      tris.push({ points: [a, b, c], normals: [na, nb, nc], colour: KING });
    }
  });
  return tris;
};

const inView = (tris: Triangle[]): Triangle[] => {
  const normalView = new Matrix3().getNormalMatrix(VIEW);
  const turn = (p: Vec3, m: Matrix4 | Matrix3) =>
    (m instanceof Matrix4
      ? new Vector3(...p).applyMatrix4(m)
      : new Vector3(...p).applyMatrix3(m).normalize()
    ).toArray() as unknown as Vec3;
  return tris.map(({ points, normals, colour }) => ({
    points: points.map((p) => turn(p, VIEW)) as unknown as Triangle['points'],
    normals: normals.map((n) => turn(n, normalView)) as unknown as Triangle['normals'],
    colour,
  }));
};

const LIGHT = new Vector3(-0.45, 0.75, 0.5).normalize();
const HALF = new Vector3(-0.45, 0.75, 1.5).normalize();

/** A key light from the upper left, a cyan rim from behind and a soft highlight. */
const shade: Shader = ([x, y, z], [r, g, b]) => {
  const lit = 0.28 + 0.72 * Math.max(0, x * LIGHT.x + y * LIGHT.y + z * LIGHT.z);
  const rim = 0.55 * (1 - Math.max(0, z)) ** 3;
  const gloss = 0.5 * Math.max(0, x * HALF.x + y * HALF.y + z * HALF.z) ** 40;
  return [
    Math.min(1, r * lit + RIM[0] * rim + gloss),
    Math.min(1, g * lit + RIM[1] * rim + gloss),
    Math.min(1, b * lit + RIM[2] * rim + gloss),
    1,
  ];
};

/** The scene in view space: the board, and the king standing large before its lower levels. */
const SCENE = inView([...boardTriangles(), ...kingTriangles(6.8, new Vector3(-1.2, 0.8, 6.5))]);
/** The king alone, for pictures too small to show the levels. */
const KING_ALONE = inView(kingTriangles(1, new Vector3()));

const bounds = (tris: readonly Triangle[]) => {
  const xs = tris.flatMap((t) => t.points.map((p) => p[0]));
  const ys = tris.flatMap((t) => t.points.map((p) => p[1]));
  return { left: Math.min(...xs), right: Math.max(...xs), bottom: Math.min(...ys), top: Math.max(...ys) };
};

/** A small deterministic scatter of stars, as shares of the picture's width and height. */
const STARS = Array.from({ length: 40 }, (_, i) => {
  const r = (n: number) => (((Math.sin(i * 12.9898 + n * 78.233) * 43758.5453) % 1) + 1) % 1;
  return { x: r(1), y: r(2), size: 0.6 + r(3) * 0.9, glow: 0.35 + r(4) * 0.65 };
});

/** The night sky: a glow behind the board fading to the page's background, and its stars. */
const paintSky = (surface: Surface, unit: number): void => {
  const { width, height } = surface;
  const sky = rgb(SKY);
  const glow = rgb(SKY_GLOW);
  // The glow in 256 steps of distance, mixed once.
  const steps = Array.from({ length: 257 }, (_, i) => mix(glow, sky, i / 256));
  surface.paint((x, y) => {
    const d = Math.hypot((x - width / 2) / width, (y - height / 2) / height) * 1.6;
    return steps[Math.round(Math.min(1, d) * 256)];
  });
  for (const star of STARS) {
    const [cx, cy, r] = [star.x * width, star.y * height, (star.size * unit) / 500];
    const colour: Rgba = [STAR[0], STAR[1], STAR[2], star.glow];
    surface.paint((x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? colour : null), {
      x: cx - r - 1,
      y: cy - r - 1,
      width: 2 * r + 2,
      height: 2 * r + 2,
    });
  }
};

/** A scene fitted into a box of the surface, centred. */
const paintScene = (
  surface: Surface,
  box: { x: number; y: number; width: number; height: number },
  scene: readonly Triangle[] = SCENE,
) => {
  const b = bounds(scene);
  const scale = Math.min(box.width / (b.right - b.left), box.height / (b.top - b.bottom));
  surface.triangles(
    scene,
    {
      cx: box.x + box.width / 2 - ((b.left + b.right) / 2) * scale,
      cy: box.y + box.height / 2 + ((b.top + b.bottom) / 2) * scale,
      scale,
    },
    shade,
  );
};

export type IconKind = 'any' | 'maskable';

/** Below this size an icon shows the king alone. */
const SMALL_ICON = 48;

/**
 * The app's icon at `size` pixels square. An `any` icon is a rounded square with the scene inside it;
 * a `maskable` one fills the square with the sky and keeps the scene inside the middle 80 %, which every
 * platform's mask leaves whole.
 */
export const appIcon = (size: number, kind: IconKind = 'any'): Picture => {
  const small = size <= SMALL_ICON;
  const surface = new Surface(size, size, small ? 8 : 3);
  if (kind === 'maskable') paintSky(surface, size);
  else {
    const radius = size * 0.2;
    const sky = rgb(SKY);
    surface.paint((x, y) => {
      const dx = Math.max(radius - x, x - (size - radius), 0);
      const dy = Math.max(radius - y, y - (size - radius), 0);
      return dx * dx + dy * dy <= radius * radius ? sky : null;
    });
  }
  const margin = size * (kind === 'maskable' ? 0.2 : small ? 0.06 : 0.11);
  const box = { x: margin, y: margin, width: size - 2 * margin, height: size - 2 * margin };
  paintScene(surface, box, small ? KING_ALONE : SCENE);
  return surface.picture();
};

/** The link preview, 1200 × 630: the sky with the scene on it. */
export const previewPicture = (): Picture => {
  const surface = new Surface(1200, 630, 2);
  paintSky(surface, 1200);
  paintScene(surface, { x: 300, y: 40, width: 600, height: 550 });
  return surface.picture();
};
