import type { Group, Material } from 'three';
import { cone, cyl, rbox } from '../character/shapes.ts';
import type { Vec3 } from '../character/shapes.ts';
import { pivot } from './shapes.ts';

export interface MechHorseMaterials {
  disc: Material;
  /** Neck and head blocks. */
  body: Material;
  muzzle: Material;
  ears: Material;
  eyes: Material;
}

/** Five places down the back of the neck, in the neck's frame (its back face at z = −0.08). */
export const NECK_BACK: readonly Vec3[] = [0.13, 0.07, 0.01, -0.05, -0.11].map((y) => [0, y, -0.08]);

/**
 * The armoured horse without rider, muzzle towards +z: a disc, a block neck leaning forward and a block
 * head reaching forward with ears, eye slits and a muzzle. Returns the neck's frame, for a mane or crest.
 */
export const mechHorse = (group: Group, m: MechHorseMaterials): Group => {
  cyl(group, 0.12, 0.13, 0.05, m.disc, [0, 0.025, 0], undefined, 28);
  const neck = pivot(group, [0, 0.22, -0.05], [0.3, 0, 0]);
  rbox(neck, 0.13, 0.34, 0.16, 0.035, m.body, [0, 0, 0]);
  const head = pivot(group, [0, 0.44, 0.075], [0.45, 0, 0]);
  rbox(head, 0.14, 0.14, 0.3, 0.04, m.body, [0, 0, 0]);
  rbox(head, 0.12, 0.11, 0.08, 0.03, m.muzzle, [0, -0.012, 0.15]);
  for (const s of [-1, 1]) {
    cone(head, 0.026, 0.09, m.ears, [s * 0.04, 0.085, -0.1], [-0.75, 0, s * -0.12]);
    rbox(head, 0.01, 0.018, 0.07, 0.004, m.eyes, [s * 0.07, 0.025, 0.05]);
  }
  return neck;
};
