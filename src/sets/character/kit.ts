import { createSetKit } from '../kit/index.ts';
import { CHARACTER_TEX, spinachLabel } from './textures.ts';

const kit = createSetKit({
  recipes: CHARACTER_TEX,
  studio: ['#1b1e26', '#0d0f14', '#2c2d32', '#111214'],
  physEnv: 1.1,
});

/** The character sets' own noise, textures, studio environment and physical materials. */
export const FREE_KIT = { ...kit, TEX: { ...kit.TEX, spinach: spinachLabel } };
