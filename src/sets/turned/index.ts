import { MeshStandardMaterial } from 'three';
import type { Material, MeshPhysicalMaterialParameters } from 'three';
import { builderTable, buildersByKey } from '../builder-table.ts';
import { createSetKit } from '../kit/index.ts';
import type { SetModule, ThemeDef } from '../types.ts';
import type { TurnedSide } from './turned-parts.ts';
import { TURNED_SETS } from './recipes.ts';
import type { MatRecipe, SideRecipe, TurnedKey, TurnedSetRecipe } from './recipes.ts';
import { buildTurned } from './shapes.ts';
import { TURNED_TEX } from './textures.ts';

/** The turned sets' own noise, textures, studio environment and physical materials. */
export const PRO_KIT = createSetKit({
  recipes: TURNED_TEX,
  studio: ['#15171d', '#0b0c10', '#2a2a2e', '#101012'],
  physEnv: 1,
});

const params = (r: MatRecipe): MeshPhysicalMaterialParameters => ({
  color: r.color ?? 0xffffff,
  map: r.map ? PRO_KIT.TEX[r.map]() : null,
  emissive: r.emissive ?? 0x000000,
  emissiveMap: r.emissiveMap ? PRO_KIT.TEX[r.emissiveMap]() : null,
  emissiveIntensity: r.glow ?? 1,
  metalness: r.m ?? 0,
  roughness: r.r ?? 1,
  flatShading: r.flat ?? false,
  ...(r.opacity === undefined ? {} : { transparent: true, opacity: r.opacity }),
});

const material = (r: MatRecipe): Material => {
  if (r.std) return new MeshStandardMaterial(params(r));
  return PRO_KIT.phys({
    ...params(r),
    clearcoat: r.cc ?? 0,
    clearcoatRoughness: r.ccr ?? 0,
    ...(r.env === undefined ? {} : { envMapIntensity: r.env }),
  });
};

/** The set's two sides with their materials made, each made once and shared by both sides. */
const makeSides = (recipe: TurnedSetRecipe): { w: TurnedSide; b: TurnedSide } => {
  const made = new Map(Object.entries(recipe.materials).map(([name, r]) => [name, material(r)]));
  const pick = (name: string | undefined) => (name === undefined ? undefined : made.get(name));
  const side = (s: SideRecipe<string>): TurnedSide => ({
    body: pick(s.body)!,
    trim: pick(s.trim),
    groove: pick(s.groove)!,
    felt: pick(s.felt),
    facets: s.facets,
    tube: s.tube,
  });
  return { w: side(recipe.w), b: side(recipe.b) };
};

const THEME_FIELDS = {
  wPiece: 0xdddddd,
  bPiece: 0x222222,
  wRough: 0.3,
  bRough: 0.3,
  wMetal: 0.3,
  bMetal: 0.3,
};

const KEYS = Object.keys(TURNED_SETS) as TurnedKey[];

const recipeOf = (key: string): TurnedSetRecipe => {
  if (!Object.hasOwn(TURNED_SETS, key)) throw new Error(`no turned set "${key}"`);
  return TURNED_SETS[key as TurnedKey];
};

/** The ten turned sets: Staunton-pattern pieces that differ only in their materials. */
export const PRO_SETS = {
  keys: KEYS,
  /** A new theme entry for the set on every call. */
  theme(key: string): ThemeDef {
    const { n, ico, desc, lightTile, darkTile } = recipeOf(key);
    return { n, ico, desc, lightTile, darkTile, ...THEME_FIELDS };
  },
  builders: buildersByKey(KEYS, (key) =>
    builderTable({ make: () => makeSides(recipeOf(key)), build: buildTurned }),
  ),
} satisfies SetModule & { theme(key: string): ThemeDef };
