import {
  BufferGeometry,
  ExtrudeGeometry,
  Float32BufferAttribute,
  Shape,
  ShapeUtils,
  Vector2,
  Vector3,
} from 'three';
import { toCreasedNormals } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

type Bezier = readonly [number, number, number, number, number, number];

/** The carved horse head's side view, muzzle towards +x, as (control 1, control 2, end) segments. */
const CHEST: Bezier[] = [
  [0.17, 0.08, 0.15, 0.16, 0.09, 0.22], // up the chest to the throat
  [0.13, 0.25, 0.22, 0.28, 0.28, 0.3], // under the jaw
  [0.32, 0.31, 0.335, 0.35, 0.32, 0.38], // round the mouth
  [0.31, 0.41, 0.29, 0.43, 0.26, 0.44], // over the nostril
  [0.2, 0.47, 0.15, 0.51, 0.12, 0.55], // up the nose to the forehead
];
const BACK: Bezier[] = [
  [0.03, 0.58, -0.02, 0.56, -0.06, 0.52], // over the poll
  [-0.14, 0.44, -0.19, 0.3, -0.18, 0.16], // down the mane
  [-0.175, 0.08, -0.16, 0.03, -0.15, 0], // back to the start
];

const outline = (): Shape => {
  const s = new Shape();
  s.moveTo(-0.15, 0);
  s.lineTo(0.15, 0);
  for (const b of CHEST) s.bezierCurveTo(...b);
  s.lineTo(0.115, 0.635); // the ear
  s.lineTo(0.075, 0.57);
  for (const b of BACK) s.bezierCurveTo(...b);
  return s;
};

const DEPTH = 0.2;
const BEVEL = 0.05;
/** Spacing of the points laid inside the flat sides, which let them bend smoothly when narrowed. */
const INNER_STEP = 0.03;
/** Edges of the smooth head sharper than this stay sharp (the ear's tip). */
const CREASE = Math.PI / 3;

/** The boundary of a flat set of triangles (x, y of `corners`), as one closed run of points. */
const boundaryOf = (corners: readonly (readonly [number, number])[]): Vector2[] => {
  const key = ([x, y]: readonly [number, number]) => `${x.toFixed(6)},${y.toFixed(6)}`;
  const edges = new Map<string, [string, string]>();
  const points = new Map<string, Vector2>();
  for (let t = 0; t < corners.length; t += 3)
    for (let k = 0; k < 3; k++) {
      const [a, b] = [corners[t + k], corners[t + ((k + 1) % 3)]];
      const [ka, kb] = [key(a), key(b)];
      points.set(ka, new Vector2(...a));
      // An edge that two triangles share is inner: it comes once each way.
      if (edges.has(`${kb}>${ka}`)) edges.delete(`${kb}>${ka}`);
      else edges.set(`${ka}>${kb}`, [ka, kb]);
    }
  const next = new Map([...edges.values()]);
  const [start] = next.keys();
  const loop: Vector2[] = [];
  for (let at = start; loop.length === 0 || at !== start; at = next.get(at)!) loop.push(points.get(at)!);
  return loop;
};

/** Whether p lies inside the closed run, at least `margin` from its edges. */
const wellInside = (loop: readonly Vector2[], p: Vector2, margin: number): boolean => {
  let inside = false;
  for (let i = 0, j = loop.length - 1; i < loop.length; j = i++) {
    const [a, b] = [loop[i], loop[j]];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
    const ab = b.clone().sub(a);
    const t = Math.min(1, Math.max(0, p.clone().sub(a).dot(ab) / ab.lengthSq()));
    if (a.clone().addScaledVector(ab, t).distanceTo(p) < margin) return false;
  }
  return inside;
};

/**
 * The flat side of the head filled anew with triangles round a grid of inner points, instead of the long
 * slivers between outline points that crease once the side is narrowed; at height z of the extrusion,
 * facing +z or −z.
 */
const fineSide = (loop: readonly Vector2[], z: number, front: boolean): number[] => {
  const inner: Vector2[] = [];
  const [xs, ys] = [loop.map((p) => p.x), loop.map((p) => p.y)];
  for (let x = Math.min(...xs); x < Math.max(...xs); x += INNER_STEP)
    for (let y = Math.min(...ys); y < Math.max(...ys); y += INNER_STEP) {
      const p = new Vector2(x, y);
      if (wellInside(loop, p, 0.6 * INNER_STEP)) inner.push(p);
    }
  // Each inner point is a hole of one point, which the triangulation keeps as a vertex.
  const all = [...loop, ...inner];
  const faces = ShapeUtils.triangulateShape(
    [...loop],
    inner.map((p) => [p]),
  );
  const ccw = !ShapeUtils.isClockWise([...loop]);
  return faces.flatMap((face) => {
    const [a, b, c] = front === ccw ? face : [face[0], face[2], face[1]];
    return [a, b, c].flatMap((i) => [all[i].x, all[i].y, z]);
  });
};

/** The extruded head, its flat sides filled finely: position and uv of every corner, unindexed. */
const smoothExtrusion = (extruded: ExtrudeGeometry): BufferGeometry => {
  const flat = extruded.index ? extruded.toNonIndexed() : extruded;
  const pos = flat.getAttribute('position');
  const uv = flat.getAttribute('uv');
  const [lids, walls] = flat.groups;
  const frontLid: [number, number][] = [];
  for (let i = lids.start; i < lids.start + lids.count; i++)
    if (pos.getZ(i) > DEPTH) frontLid.push([pos.getX(i), pos.getY(i)]);
  const loop = boundaryOf(frontLid);
  const positions = [...fineSide(loop, -BEVEL, false), ...fineSide(loop, DEPTH + BEVEL, true)];
  // Flat sides take their uv from x and y, as the extrusion's own do.
  const uvs = Array.from({ length: positions.length / 3 }, (_, i) => [
    positions[3 * i],
    positions[3 * i + 1],
  ]).flat();
  for (let i = walls.start; i < walls.start + walls.count; i++) {
    positions.push(pos.getX(i), pos.getY(i), pos.getZ(i));
    uvs.push(uv.getX(i), uv.getY(i));
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  extruded.dispose();
  if (flat !== extruded) flat.dispose();
  return geometry;
};

/** Step of the differences that give the narrowing's slopes. */
const SLOPE_STEP = 1e-4;

/**
 * Narrows a head whose normals are those of the plain extrusion: each vertex's z is multiplied by
 * narrow(x, y), and its normal follows the narrowed surface exactly (by the inverse transpose of the
 * narrowing's Jacobian), so that shading stays smooth however long the triangles are.
 */
const narrowSmoothly = (g: BufferGeometry, narrow: (x: number, y: number) => number): void => {
  const pos = g.getAttribute('position');
  const nor = g.getAttribute('normal');
  const n = new Vector3();
  for (let i = 0; i < pos.count; i++) {
    const [x, y, z] = [pos.getX(i), pos.getY(i), pos.getZ(i)];
    const s = narrow(x, y);
    const sx = (narrow(x + SLOPE_STEP, y) - narrow(x - SLOPE_STEP, y)) / (2 * SLOPE_STEP);
    const sy = (narrow(x, y + SLOPE_STEP) - narrow(x, y - SLOPE_STEP)) / (2 * SLOPE_STEP);
    n.fromBufferAttribute(nor, i);
    n.set(n.x - (z * sx * n.z) / s, n.y - (z * sy * n.z) / s, n.z / s).normalize();
    nor.setXYZ(i, n.x, n.y, n.z);
    pos.setZ(i, z * s);
  }
};

/**
 * The horse head extruded 0.2 deep with rounded edges and centred across (z), every vertex's z then
 * multiplied by narrow(x, y) of its outline position. Smooth (the default): its flat sides are filled
 * finely, so that they bend with the narrowing, and its normals are smooth but at the ear's tip;
 * otherwise its faces are as extruded, with normals recomputed.
 */
export const horseHeadGeometry = (
  narrow: (x: number, y: number) => number,
  smooth = true,
): BufferGeometry => {
  const extruded = new ExtrudeGeometry(outline(), {
    depth: DEPTH,
    bevelEnabled: true,
    bevelThickness: BEVEL,
    bevelSize: 0.03,
    bevelSegments: 4,
    curveSegments: 14,
    steps: 1,
  });
  if (!smooth) {
    extruded.translate(0, 0, -DEPTH / 2);
    const pos = extruded.getAttribute('position');
    for (let i = 0; i < pos.count; i++) pos.setZ(i, pos.getZ(i) * narrow(pos.getX(i), pos.getY(i)));
    extruded.computeVertexNormals();
    return extruded;
  }
  const fine = smoothExtrusion(extruded).translate(0, 0, -DEPTH / 2);
  const head = toCreasedNormals(fine, CREASE);
  if (head !== fine) fine.dispose();
  narrowSmoothly(head, narrow);
  return head;
};
