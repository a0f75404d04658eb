// The product as it is deployed: `npm start` hands the signal a process manager sends on to the server,
// which drains and exits; and the built server runs with Node alone on the production packages only.
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../server/paths.ts';
import { launchServer } from '../../server/test/server-process.ts';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Filled by folder() and emptied from disk once the tests of both suites are over, so a failed
 * test leaves nothing behind either.
 */
const folders: string[] = [];
const folder = (name: string) => {
  const made = mkdtempSync(join(tmpdir(), `tessarin-${name}-`));
  folders.push(made);
  return made;
};
afterAll(() => {
  // Removal unlinks symbolic links without following them, so the packages linked into the product
  // folder stay intact in the repository. With force, a folder already gone is no error.
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

/** Whether anything still accepts connections at the address. */
const listening = (address: string) =>
  new Promise<boolean>((settle) => {
    const { hostname, port } = new URL(address);
    const socket = connect(Number(port), hostname);
    // A promise settles once, so whichever event comes first decides: an accepted connection gives
    // true, a refused one false.
    socket.once('connect', () => settle(true)).once('error', () => settle(false));
    setTimeout(() => socket.destroy(), 500);
  });

/**
 * Port 0 lets the system pick a free port, which is why the tests take the address from the
 * launched server.
 */
const SERVER_ENV = { PORT: '0', HOST: '127.0.0.1', PASSWORD_HASH_COST: '10', LOG_LEVEL: 'warn' };

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'passes %s on to the server, which closes and exits',
    async (signal) => {
      // LOG_LEVEL comes after the spread and so replaces 'warn': the test looks for the signal in
      // the output, which needs the more talkative level. The data goes to a fresh folder.
      const server = await launchServer('npm', ['start'], {
        cwd: ROOT,
        env: { ...process.env, ...SERVER_ENV, LOG_LEVEL: 'info', DATA_DIR: folder('start') },
      });
      expect((await fetch(`${server.address}/healthz`)).status).toBe(200);
      // The signal goes to the launched npm process alone, so the server hears of it only if it is
      // passed on.
      server.child.kill(signal);
      expect(await server.exited).toBe(0);
      expect(server.output()).toContain(`"signal":"${signal}"`);
      // The exit code is that of the launched command. A server left running behind it would show
      // only here, by still accepting connections.
      expect(await listening(server.address)).toBe(false);
    },
    60_000,
  );
});

describe('the built server', () => {
  let product: string;

  /** The built product with the production packages of package.json alone, as `npm ci --omit=dev` leaves it. */
  beforeAll(() => {
    execFileSync('npm', ['run', '-s', 'build'], { cwd: ROOT, stdio: 'ignore' });
    product = folder('product');
    for (const file of ['package.json', 'package-lock.json']) cpSync(join(ROOT, file), join(product, file));
    cpSync(join(ROOT, 'dist'), join(product, 'dist'), { recursive: true });
    const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Only names under "dependencies" are linked, so a built file that imports a development
    // package fails to start. Node resolves a link to its real path, so a linked package still
    // finds its own dependencies in the repository.
    for (const name of Object.keys(dependencies)) {
      mkdirSync(join(product, 'node_modules', name, '..'), { recursive: true });
      symlinkSync(join(ROOT, 'node_modules', name), join(product, 'node_modules', name));
    }
  }, 60_000);

  it('serves the pages and the API with Node alone, backs up its data and gives the operator role while it runs, and stops on SIGTERM', async () => {
    // Built from scratch instead of spreading process.env, so no setting of the developer's shell
    // reaches the server. The admin and backup commands below get the same env and working
    // directory, and so work on the same data.
    const env = { PATH: process.env.PATH, ...SERVER_ENV };
    const server = await launchServer(process.execPath, ['dist/server.js'], { cwd: product, env });
    const at = (path: string, init?: RequestInit) => fetch(`${server.address}${path}`, init);
    expect((await at('/play/')).headers.get('content-type')).toContain('text/html');
    expect((await at(`${API_PREFIX}/password/reset`)).status).toBe(200);
    const registered = await at(`${API_PREFIX}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Ann',
        email: 'ann@example.org',
        password: 'a password',
        platform: 'web',
      }),
    });
    expect(registered.status).toBe(200);
    const { token } = await registered.json();
    // Asks anew at each call with the token from registration, so a changed role must show without
    // a new sign-in or a restart.
    const me = async () =>
      (await (await at(`${API_PREFIX}/me`, { headers: { authorization: `Bearer ${token}` } })).json()).player
        .role;
    const admin = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['dist/admin.js', ...args], { cwd: product, env });
    // The address is typed in another case than it was registered in, and must still find the
    // account.
    expect((await admin('grant', 'Ann@Example.org')).stdout).toBe(
      'Ann <ann@example.org> is an operator now.\n',
    );
    expect([await me(), (await admin('list')).stdout]).toEqual(['admin', 'Ann <ann@example.org>\n']);
    await admin('revoke', 'ann@example.org');
    expect(await me()).toBe('player');
    // A promisified execFile rejects on a non-zero exit, with the exit code and the captured
    // stderr on the error.
    await expect(admin('grant', 'bob@example.org')).rejects.toMatchObject({
      code: 1,
      stderr: 'No account has the email bob@example.org.\n',
    });

    const copy = join(product, 'copy.sqlite');
    await promisify(execFile)(process.execPath, ['dist/backup.js', copy], { cwd: product, env });
    // Opening the copy as a database of its own, while the server still runs, shows that the
    // backup is complete enough to read.
    const backup = new Database(copy, { readonly: true });
    expect(backup.prepare('SELECT email FROM players').pluck().all()).toEqual(['ann@example.org']);
    backup.close();

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });
});
