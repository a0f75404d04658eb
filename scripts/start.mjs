// `npm start`: builds the pages and the server, then serves the built product in this very process, so
// that the SIGTERM or SIGINT a process manager sends to npm reaches the server, which drains and exits.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url);

/** Runs a build step; a signal meanwhile ends it and this process with it. */
const step = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGTERM', forward).on('SIGINT', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGTERM', forward).off('SIGINT', forward);
      if (code === 0) resolve();
      else process.exit(code ?? (signal === 'SIGINT' ? 130 : 143));
    });
  });

await step(process.execPath, [
  new URL('../node_modules/vite/bin/vite.js', import.meta.url).pathname,
  'build',
]);
await step(process.execPath, [new URL('build-server.mjs', import.meta.url).pathname]);
await import('../dist/server.js');
