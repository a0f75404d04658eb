import { ExtrudeGeometry, Shape } from 'three';
import type { BufferGeometry } from 'three';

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

/**
 * The horse head extruded 0.2 deep with rounded edges and centred across (z), every vertex's z then
 * multiplied by narrow(x, y) of its outline position; normals recomputed.
 */
export const horseHeadGeometry = (narrow: (x: number, y: number) => number): BufferGeometry => {
  const g = new ExtrudeGeometry(outline(), {
    depth: 0.2,
    bevelEnabled: true,
    bevelThickness: 0.05,
    bevelSize: 0.03,
    bevelSegments: 4,
    curveSegments: 14,
    steps: 1,
  });
  g.translate(0, 0, -0.1);
  const pos = g.getAttribute('position');
  for (let i = 0; i < pos.count; i++) pos.setZ(i, pos.getZ(i) * narrow(pos.getX(i), pos.getY(i)));
  g.computeVertexNormals();
  return g;
};
