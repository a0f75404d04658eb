import { DoubleSide } from 'three';
import type { MeshPhysicalMaterialParameters, MeshStandardMaterialParameters, Texture } from 'three';
import { rimHooks } from './rim.ts';

/**
 * A material in short, as the set tables write it: m metalness, r roughness, cc clearcoat, ccr clearcoat
 * roughness, env environment intensity, glow emissive intensity; `flat` facets it, `double` shows both
 * faces, an opacity makes it transparent, `rim` lights its outline in that colour. Unset fields keep
 * the material's defaults.
 */
export interface MaterialRecipe<Tex extends string = string> {
  color?: number;
  map?: Tex;
  emissive?: number;
  emissiveMap?: Tex;
  glow?: number;
  m?: number;
  r?: number;
  cc?: number;
  ccr?: number;
  env?: number;
  opacity?: number;
  flat?: true;
  double?: true;
  rim?: number;
}

const STANDARD_FIELDS = {
  color: 'color',
  emissive: 'emissive',
  glow: 'emissiveIntensity',
  m: 'metalness',
  r: 'roughness',
  env: 'envMapIntensity',
} as const;

const CLEARCOAT_FIELDS = { cc: 'clearcoat', ccr: 'clearcoatRoughness' } as const;

const copyFields = (
  recipe: MaterialRecipe,
  fields: Record<string, string>,
  params: Record<string, unknown>,
) => {
  for (const [short, name] of Object.entries(fields)) {
    const value = recipe[short as keyof MaterialRecipe];
    if (value !== undefined) params[name] = value;
  }
};

/** The parameters of a standard material; textures are made by `texture`. */
export const standardParams = <Tex extends string>(
  recipe: MaterialRecipe<Tex>,
  texture: (name: Tex) => Texture,
): MeshStandardMaterialParameters => {
  const params: MeshStandardMaterialParameters = {};
  copyFields(recipe, STANDARD_FIELDS, params as Record<string, unknown>);
  if (recipe.map) params.map = texture(recipe.map);
  if (recipe.emissiveMap) params.emissiveMap = texture(recipe.emissiveMap);
  if (recipe.flat) params.flatShading = true;
  if (recipe.double) params.side = DoubleSide;
  if (recipe.opacity !== undefined) Object.assign(params, { transparent: true, opacity: recipe.opacity });
  if (recipe.rim !== undefined) Object.assign(params, rimHooks(recipe.rim));
  return params;
};

/** The parameters of a physical material: the standard ones and the clearcoat. */
export const physicalParams = <Tex extends string>(
  recipe: MaterialRecipe<Tex>,
  texture: (name: Tex) => Texture,
): MeshPhysicalMaterialParameters => {
  const params: MeshPhysicalMaterialParameters = standardParams(recipe, texture);
  copyFields(recipe, CLEARCOAT_FIELDS, params as Record<string, unknown>);
  return params;
};
