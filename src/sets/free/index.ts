import { buildersByKey } from '../builder-table.ts';
import { type CharacterRecipe, type CharacterSide, characterBuilders } from '../character/builders.ts';
import { FREE_KIT } from '../character/kit.ts';
import type { SetModule } from '../types.ts';
import { ALIEN } from './alien.ts';
import { CRYSTAL } from './crystal.ts';
import { GREEK } from './greek.ts';
import { MEDIEVAL } from './medieval.ts';
import { POPEYE } from './popeye.ts';
import { ROBOT } from './robot.ts';
import { TROOPER } from './trooper.ts';

/** The character sets, in the order of their cards. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each set has its own side type
const RECIPES: Readonly<Record<string, CharacterRecipe<any>>> = {
  trooper: TROOPER,
  robot: ROBOT,
  crystal: CRYSTAL,
  medieval: MEDIEVAL,
  alien: ALIEN,
  popeye: POPEYE,
  greek: GREEK,
};

const keys = Object.keys(RECIPES);

export const FREE_SETS: SetModule = {
  keys,
  builders: buildersByKey(keys, (key) => characterBuilders<CharacterSide>(RECIPES[key], FREE_KIT.NOISE)),
};
