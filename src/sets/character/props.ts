import { CylinderGeometry, Group } from 'three';
import type { Material, Mesh, Object3D } from 'three';
import { horseHeadGeometry } from '../kit/horse.ts';
import { smooth } from '../kit/noise.ts';
import { folds } from './deform.ts';
import type { Anchors } from './human.ts';
import { cyl, mk } from './shapes.ts';
import type { Vec3 } from './shapes.ts';

/** A vertical rod through the hand, reaching `below` under it (0.42 of its length by default). */
export const staff = (
  group: Object3D,
  material: Material,
  hand: Vec3,
  len: number,
  r = 0.01,
  below = 0.42 * len,
): Mesh => cyl(group, r, r, len, material, [hand[0], hand[1] - below + len / 2, hand[2]]);

/** A cape hanging at the back from just under the shoulders to the ground, widening and folding. */
export const cape = (group: Object3D, material: Material, anchors: Anchors, r0 = 0.12, r1 = 0.2): Mesh => {
  const h = anchors.sy - 0.02;
  const geometry = new CylinderGeometry(r0, r1, h, 40, 6, true, Math.PI / 2 + 0.25, Math.PI - 0.5);
  geometry.translate(0, h / 2, 0);
  folds(geometry, 11, 0.08, h);
  return mk(group, geometry, material, [0, 0, -0.015]);
};

/**
 * The carved horse head, narrowed towards the muzzle by `taper`, in a group at height y whose +x
 * (the muzzle) points to +z of the parent.
 */
export const horseHead = (group: Object3D, material: Material, y: number, taper = 0.42): Group => {
  const head = new Group();
  head.position.y = y;
  head.rotation.y = -Math.PI / 2;
  mk(
    head,
    horseHeadGeometry((x) => 1 - taper * smooth(0.06, 0.34, x)),
    material,
  );
  group.add(head);
  return head;
};
