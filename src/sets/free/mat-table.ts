import { DoubleSide } from 'three';
import type { Material, MeshPhysicalMaterialParameters } from 'three';
import { FREE_KIT } from '../character/kit.ts';
import { glow } from '../kit/factories.ts';

type TexName = keyof typeof FREE_KIT.TEX;

/**
 * A physical material reflecting the studio: m metalness, r roughness, cc clearcoat, ccr clearcoat
 * roughness, env environment intensity; `flat` facets it, `double` shows both faces, an opacity makes it
 * transparent. Unset fields keep the material's defaults.
 */
export interface PhysRecipe {
  color?: number;
  map?: TexName;
  emissive?: number;
  m?: number;
  r?: number;
  cc?: number;
  ccr?: number;
  env?: number;
  opacity?: number;
  flat?: true;
  double?: true;
}

/** A glowing material: colour, emissive colour, emissive intensity. */
export interface GlowRecipe {
  glow: readonly [number, number, number];
}

export type MatRecipe = PhysRecipe | GlowRecipe;

/** A role: one recipe for a material both sides share, or a white and a black recipe. */
export type RoleRecipe = MatRecipe | readonly [MatRecipe, MatRecipe];

const FIELDS = {
  color: 'color',
  emissive: 'emissive',
  m: 'metalness',
  r: 'roughness',
  cc: 'clearcoat',
  ccr: 'clearcoatRoughness',
  env: 'envMapIntensity',
} as const;

const physParams = (r: PhysRecipe): MeshPhysicalMaterialParameters => {
  const params: MeshPhysicalMaterialParameters = {};
  for (const [key, name] of Object.entries(FIELDS))
    if (r[key as keyof typeof FIELDS] !== undefined) params[name] = r[key as keyof typeof FIELDS];
  if (r.map) params.map = FREE_KIT.TEX[r.map]();
  if (r.flat) params.flatShading = true;
  if (r.double) params.side = DoubleSide;
  if (r.opacity !== undefined) Object.assign(params, { transparent: true, opacity: r.opacity });
  return params;
};

export const material = (r: MatRecipe): Material =>
  'glow' in r ? glow(...r.glow) : FREE_KIT.phys(physParams(r));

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
