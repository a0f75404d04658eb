import type { Material } from 'three';
import { FREE_KIT } from '../character/kit.ts';
import { glow } from '../kit/factories.ts';
import { type MaterialRecipe, physicalParams } from '../kit/material-recipe.ts';

type TexName = keyof typeof FREE_KIT.TEX;

/** A physical material reflecting the studio; glowing materials have their own form below. */
export type PhysRecipe = Omit<MaterialRecipe<TexName>, 'glow'>;

/** A glowing material: colour, emissive colour, emissive intensity. */
export interface GlowRecipe {
  glow: readonly [number, number, number];
}

export type MatRecipe = PhysRecipe | GlowRecipe;

/** A role: one recipe for a material both sides share, or a white and a black recipe. */
export type RoleRecipe = MatRecipe | readonly [MatRecipe, MatRecipe];

export const material = (r: MatRecipe): Material =>
  'glow' in r ? glow(...r.glow) : FREE_KIT.phys(physicalParams(r, (name) => FREE_KIT.TEX[name]()));

/** A role whose two sides share `common` and differ in `w` and `b`. */
export const pair = (common: PhysRecipe, w: PhysRecipe, b: PhysRecipe): RoleRecipe => [
  { ...common, ...w },
  { ...common, ...b },
];

export type Sides<R extends string> = { w: Record<R, Material>; b: Record<R, Material> };

/** Both sides' materials of a role table; a role with one recipe gives one material to both sides. */
export const makeSides = <R extends string>(table: Record<R, RoleRecipe>): Sides<R> => {
  const w = {} as Record<R, Material>;
  const b = {} as Record<R, Material>;
  for (const role of Object.keys(table) as R[]) {
    const recipe: RoleRecipe = table[role];
    if (Array.isArray(recipe)) [w[role], b[role]] = recipe.map(material);
    else w[role] = b[role] = material(recipe as MatRecipe);
  }
  return { w, b };
};
