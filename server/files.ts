// Where the server's files are. These modules and the built bundle (dist/server.js) both sit one folder
// below the product's root, so the same relative addresses hold when run from the sources or from the build.
import { fileURLToPath } from 'node:url';

/** The product's root: the folder with package.json. */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The reset page's files: server/reset-page/ beside the sources, dist/reset-page/ beside the bundle. */
export const RESET_PAGE_DIR = new URL('./reset-page/', import.meta.url);
