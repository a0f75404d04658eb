import { buildersByKey } from '../builder-table.ts';
import { type CharacterRecipe, type CharacterSide, characterBuilders } from '../character/builders.ts';
import { FREE_KIT } from '../character/kit.ts';
import type { SetModule } from '../types.ts';
import { ALIEN } from './alien.ts';
import { GREEK } from './greek.ts';
import { POPEYE } from './popeye.ts';

/** The character sets, in the order of their cards. */
const ORDER = ['trooper', 'robot', 'crystal', 'medieval', 'alien', 'popeye', 'greek'] as const;
export type FreeKey = (typeof ORDER)[number];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each set has its own side type
const RECIPES: Partial<Record<FreeKey, CharacterRecipe<any>>> = {
  alien: ALIEN,
  popeye: POPEYE,
  greek: GREEK,
};

const keys = ORDER.filter((key) => RECIPES[key]);

export const FREE_SETS: SetModule = {
  keys,
  builders: buildersByKey(keys, (key) =>
    characterBuilders<CharacterSide>(RECIPES[key as FreeKey]!, FREE_KIT.NOISE),
  ),
};
