import { MeshStandardMaterial } from 'three';
import type { Material } from 'three';
import { builderTable, buildersByKey } from '../builder-table.ts';
import { createSetKit } from '../kit/index.ts';
import { physicalParams, standardParams } from '../kit/material-recipe.ts';
import type { TurnedSide } from './turned-parts.ts';
import type { MatRecipe, SideRecipe, TurnedSetRecipe } from './recipes.ts';
import { buildTurned } from './shapes.ts';
import { TURNED_KEYS, turnedRecipe, turnedTheme } from './themes.ts';
import { TURNED_TEX } from './textures.ts';
import type { TurnedTex } from './textures.ts';

/** The turned sets' own noise, textures, studio environment and physical materials. */
export const PRO_KIT = createSetKit({
  recipes: TURNED_TEX,
  studio: ['#15171d', '#0b0c10', '#2a2a2e', '#101012'],
  physEnv: 1,
});

const texture = (name: TurnedTex) => PRO_KIT.TEX[name]();

const material = (r: MatRecipe): Material =>
  r.std ? new MeshStandardMaterial(standardParams(r, texture)) : PRO_KIT.phys(physicalParams(r, texture));

/** The set's two sides with their materials made, each made once and shared by both sides. */
const makeSides = (recipe: TurnedSetRecipe): { w: TurnedSide; b: TurnedSide } => {
  const made = new Map(Object.entries(recipe.materials).map(([name, r]) => [name, material(r)]));
  const pick = (name: string | undefined) => (name === undefined ? undefined : made.get(name));
  const side = (s: SideRecipe<string>): TurnedSide => ({
    body: pick(s.body)!,
    trim: pick(s.trim),
    cross: pick(s.cross),
    groove: pick(s.groove)!,
    felt: pick(s.felt),
    facets: s.facets,
    tube: s.tube,
  });
  return { w: side(recipe.w), b: side(recipe.b) };
};

/** The ten turned sets: Staunton-pattern pieces that differ only in their materials. */
export const PRO_SETS = {
  keys: TURNED_KEYS,
  theme: turnedTheme,
  builders: buildersByKey(TURNED_KEYS, (key) =>
    builderTable({ make: () => makeSides(turnedRecipe(key)), build: buildTurned }),
  ),
};
