import type { Material } from 'three';
import { FREE_KIT } from '../character/kit.ts';
import { glow } from '../kit/factories.ts';

/**
 * A physical material reflecting the studio: colour, texture map, m metalness, r roughness,
 * cc clearcoat, ccr clearcoat roughness, env environment intensity (1.1 unless given).
 */
export interface PhysRecipe {
  color?: number;
  map?: keyof typeof FREE_KIT.TEX;
  m?: number;
  r?: number;
  cc?: number;
  ccr?: number;
  env?: number;
}

/** A glowing material: colour, emissive colour and emissive intensity. */
export interface GlowRecipe {
  glow: readonly [color: number, emissive: number, intensity: number];
}

export type MatRecipe = PhysRecipe | GlowRecipe;

/** A role: one recipe, made once and shared by both sides, or one recipe per side. */
export type RoleRecipe = MatRecipe | { w: MatRecipe; b: MatRecipe };

/** A role whose two sides share `common` and differ in `w` and `b`. */
export const pair = (common: PhysRecipe, w: PhysRecipe, b: PhysRecipe) => ({
  w: { ...common, ...w },
  b: { ...common, ...b },
});

export const material = (r: MatRecipe): Material => {
  if ('glow' in r) return glow(...r.glow);
  return FREE_KIT.phys({
    color: r.color ?? 0xffffff,
    map: r.map ? FREE_KIT.TEX[r.map]() : null,
    metalness: r.m ?? 0,
    roughness: r.r ?? 1,
    clearcoat: r.cc ?? 0,
    clearcoatRoughness: r.ccr ?? 0,
    ...(r.env === undefined ? {} : { envMapIntensity: r.env }),
  });
};

export type Roles<R extends string> = Record<R, Material>;

/** The white and black materials of a table of roles, each made once. */
export const makeRoles = <R extends string>(table: Record<R, RoleRecipe>): { w: Roles<R>; b: Roles<R> } => {
  const w = {} as Roles<R>;
  const b = {} as Roles<R>;
  for (const role of Object.keys(table) as R[]) {
    const recipe = table[role];
    if ('w' in recipe) {
      w[role] = material(recipe.w);
      b[role] = material(recipe.b);
    } else w[role] = b[role] = material(recipe);
  }
  return { w, b };
};
