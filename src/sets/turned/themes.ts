/*
 * Turns the recipe of a turned set into a theme entry: the key is checked first, then the recipe's
 * display fields are joined with piece colours and surface values common to the turned sets.
 */
import type { ThemeDef } from '../types.ts';
import { TURNED_SETS } from './recipes.ts';
import type { TurnedKey, TurnedSetRecipe } from './recipes.ts';

const THEME_FIELDS = {
  wPiece: 0xdddddd,
  bPiece: 0x222222,
  wRough: 0.3,
  bRough: 0.3,
  wMetal: 0.3,
  bMetal: 0.3,
};

export const TURNED_KEYS = Object.keys(TURNED_SETS) as TurnedKey[];

export const turnedRecipe = (key: string): TurnedSetRecipe => {
  // Only own keys count: a plain index with "toString" would return the inherited function instead
  // of failing.
  if (!Object.hasOwn(TURNED_SETS, key)) throw new Error(`no turned set "${key}"`);
  return TURNED_SETS[key as TurnedKey];
};

/** A new theme entry for the turned set on every call. */
export const turnedTheme = (key: string): ThemeDef => {
  const { n, ico, desc, lightTile, darkTile } = turnedRecipe(key);
  return { n, ico, desc, lightTile, darkTile, ...THEME_FIELDS };
};
