import { type CharacterRecipe, type CharacterSide, characterBuilders } from '../character/builders.ts';
import { FREE_KIT } from '../character/kit.ts';
import type { BuilderTable, SetModule } from '../types.ts';
import { TROOPER } from './trooper.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each set has its own side type
type AnyRecipe = CharacterRecipe<any>;

const tableOf = (recipe: AnyRecipe): BuilderTable => characterBuilders<CharacterSide>(recipe, FREE_KIT.NOISE);

/** The default army's builders, which come with the page. */
export const TROOPER_BUILDERS = tableOf(TROOPER);

/** The character sets in the order of their cards; each but the troopers is a chunk of its own. */
const RECIPES: Readonly<Record<string, () => Promise<AnyRecipe>>> = {
  trooper: async () => TROOPER,
  robot: () => import('./robot.ts').then((m) => m.ROBOT),
  crystal: () => import('./crystal.ts').then((m) => m.CRYSTAL),
  medieval: () => import('./medieval.ts').then((m) => m.MEDIEVAL),
  alien: () => import('./alien.ts').then((m) => m.ALIEN),
  popeye: () => import('./popeye.ts').then((m) => m.POPEYE),
  greek: () => import('./greek.ts').then((m) => m.GREEK),
};

export const FREE_SETS: SetModule = {
  keys: Object.keys(RECIPES),
  load: async (key) => (key === 'trooper' ? TROOPER_BUILDERS : tableOf(await RECIPES[key]())),
};
