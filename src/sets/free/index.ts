import { buildersByKey } from '../builder-table.ts';
import { type CharacterRecipe, type CharacterSide, characterBuilders } from '../character/builders.ts';
import { FREE_KIT } from '../character/kit.ts';
import type { SetModule } from '../types.ts';
import { CRYSTAL } from './crystal.ts';
import { MEDIEVAL } from './medieval.ts';
import { ROBOT } from './robot.ts';
import { TROOPER } from './trooper.ts';

/** The character sets, in the order of their cards. */
const ORDER = ['trooper', 'robot', 'crystal', 'medieval', 'alien', 'popeye', 'greek'] as const;
export type FreeKey = (typeof ORDER)[number];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each set has its own side type
const RECIPES: Partial<Record<FreeKey, CharacterRecipe<any>>> = {
  trooper: TROOPER,
  robot: ROBOT,
  crystal: CRYSTAL,
  medieval: MEDIEVAL,
};

const keys = ORDER.filter((key) => RECIPES[key]);

export const FREE_SETS: SetModule = {
  keys,
  builders: buildersByKey(keys, (key) =>
    characterBuilders<CharacterSide>(RECIPES[key as FreeKey]!, FREE_KIT.NOISE),
  ),
};
