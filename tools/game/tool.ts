// The game tool's answerer as `npm run -s game` runs it: the page's armies and the real search, seeded.
import { searchingComputer } from '../../src/game/computer.ts';
import { inProcessSearcher } from '../../src/rules/ai/client.ts';
import { THEMES, TKEYS } from '../../src/sets/registry.ts';
import type { Answerer } from '../shared/json-lines.ts';
import { createRng } from '../shared/rng.ts';
import { gameAnswerer } from './protocol.ts';

export const toolAnswerer = (): Answerer => {
  const themes = {
    keys: TKEYS,
    name: (key: string) => THEMES[key].n,
    icon: (key: string) => THEMES[key].ico,
  };
  const searcher = inProcessSearcher();
  return gameAnswerer(themes, (seed) =>
    searchingComputer(searcher, seed === null ? undefined : createRng(seed)),
  );
};
