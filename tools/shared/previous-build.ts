// An earlier commit's pages, built in a git worktree of their own and served by that commit's server.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { buildApp as BuildApp } from '../../server/app.ts';
import type { PageSite } from '../../test/browser/harness.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** Builds an earlier commit in a worktree of its own and serves it with that commit's server. */
export const servePrevious = async (commit: string): Promise<PageSite> => {
  const tree = await mkdtemp(join(tmpdir(), 'tessarin-previous-'));
  execFileSync('git', ['worktree', 'add', '--detach', tree, commit], { cwd: ROOT, stdio: 'ignore' });
  const outDir = join(tree, 'dist/play');
  let app: FastifyInstance | null = null;
  const remove = () => {
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: ROOT, stdio: 'ignore' });
    return rm(tree, { recursive: true, force: true });
  };
  try {
    await symlink(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
    execFileSync(join(tree, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], {
      cwd: tree,
      stdio: 'inherit',
    });
    const { buildApp } = (await import(join(tree, 'server/app.ts'))) as { buildApp: typeof BuildApp };
    const started = await buildApp({ port: 0, host: '127.0.0.1', pagesDir: outDir });
    app = started;
    const address = await started.listen({ port: 0, host: '127.0.0.1' });
    return {
      url: (path) => `${address}/play/${path}`,
      async close() {
        await started.close();
        await remove();
      },
    };
  } catch (error) {
    await app?.close();
    await remove();
    throw error;
  }
};
