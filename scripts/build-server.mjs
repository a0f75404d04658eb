// Builds the server into plain JavaScript beside the built pages: dist/server.js (the product),
// dist/backup.js (the SQLite backup) and dist/admin.js (the operator role), with the reset page's files.
// The packages stay outside the bundle, taken from node_modules at run time, so a production-only install
// serves the product.
import { cpSync } from 'node:fs';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url);

await build({
  absWorkingDir: root.pathname,
  entryPoints: { server: 'server/main.ts', backup: 'server/backup.ts', admin: 'server/admin.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
cpSync(new URL('server/reset-page/', root), new URL('dist/reset-page/', root), { recursive: true });
