// Scripted games through the game core: JSON requests on standard input, one answer line each.
import { searchingComputer } from '../src/game/computer.ts';
import { inProcessSearcher } from '../src/rules/ai/client.ts';
import { THEMES, TKEYS } from '../src/sets/registry.ts';
import { gameAnswerer } from './game/protocol.ts';
import { serveJsonLines } from './shared/json-lines.ts';
import { createRng } from './shared/rng.ts';

const themes = { keys: TKEYS, name: (key: string) => THEMES[key].n, icon: (key: string) => THEMES[key].ico };
const searcher = inProcessSearcher();

await serveJsonLines(
  gameAnswerer(themes, (seed) => searchingComputer(searcher, seed === null ? undefined : createRng(seed))),
);
