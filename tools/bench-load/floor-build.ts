// The floor page built beside the game's pages, by the same build and served from the same folder: its
// files live here, and the build reads them as if they stood in the pages' folder under `bench/`.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const HERE = import.meta.dirname;
/** Where the build takes the floor's files to be: built pages keep their path under the pages' folder. */
const SEEN_AT = resolve(HERE, '../../pages/bench');

const PAGE_ID = join(SEEN_AT, 'floor.html');

/** The floor page's path among the built pages. */
export const FLOOR_PAGE = 'bench/floor.html';

export const floorPage = (): Plugin => ({
  name: 'bench-floor-page',
  apply: 'build',
  enforce: 'pre',
  config: () => ({ build: { rollupOptions: { input: { floor: PAGE_ID } } } }),
  resolveId(source, importer) {
    if (source === PAGE_ID) return source;
    if (importer?.startsWith(SEEN_AT) && source.startsWith('./')) return join(HERE, source);
    return null;
  },
  load: (id) => (id === PAGE_ID ? readFile(join(HERE, 'floor.html'), 'utf8') : null),
});
