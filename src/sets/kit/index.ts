import { createPhys } from './factories.ts';
import { createNoise } from './noise.ts';
import { createStudio } from './studio.ts';
import type { StudioStops } from './studio.ts';
import { makeTEX } from './textures.ts';
import type { TexRecipe } from './textures.ts';

export interface KitOptions<K extends string> {
  recipes: Record<K, TexRecipe>;
  studio: StudioStops;
  /** Environment intensity of `phys` materials that give none. */
  physEnv: number;
  random?: () => number;
}

/**
 * The texture and lighting kit one set module owns: its own noise table, its textures, its studio
 * environment and its physical-material factory. Each set module makes one and shares it with nobody.
 */
export const createSetKit = <K extends string>({ recipes, studio, physEnv, random }: KitOptions<K>) => {
  const { NOISE, lattice } = createNoise(random);
  const studioEnv = createStudio(studio);
  return { NOISE, lattice, TEX: makeTEX(recipes, NOISE), studioEnv, phys: createPhys(studioEnv, physEnv) };
};

export type SetKit<K extends string = string> = ReturnType<typeof createSetKit<K>>;
