// A throwaway PostgreSQL cluster for tests: initdb into a temporary folder, a server on a free loopback port,
// one fresh database per request, everything removed at the end. PostgreSQL refuses to run as root, so as
// root the cluster belongs to the unprivileged user "nobody".
import { type SpawnSyncReturns, execFile, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const AS_USER = 'nobody';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest Debian installation. */
const findBinDir = (): string | null => {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
};

const isRoot = process.getuid?.() === 0;

const userIds = (name: string): { uid: number; gid: number } | null => {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return uid.status === 0 && gid.status === 0 ? { uid: Number(uid.stdout), gid: Number(gid.stdout) } : null;
};

export type Availability = { ok: true; binDir: string } | { ok: false; reason: string };

/** Whether a cluster can be started here, and if not, why. */
export const postgresAvailability = (): Availability => {
  const binDir = findBinDir();
  if (!binDir) return { ok: false, reason: 'no initdb found (install postgresql, or set PG_BIN)' };
  if (isRoot && (!userIds(AS_USER) || !existsSync('/usr/sbin/runuser')))
    return {
      ok: false,
      reason: `running as root, without a user "${AS_USER}" and runuser to start PostgreSQL as`,
    };
  return { ok: true, binDir };
};

/**
 * Says loudly that the tests named cannot run here for want of PostgreSQL, or, with
 * TESSARIN_REQUIRE_POSTGRES=1 (as in CI), fails with the same words.
 */
export const announceMissing = (tests: string, reason: string): void => {
  const required = process.env.TESSARIN_REQUIRE_POSTGRES === '1';
  const line = '!'.repeat(78);
  const banner = `${line}\n!! ${tests.toUpperCase()} ${required ? 'CANNOT' : 'DO NOT'} RUN: ${reason}\n${line}`;
  if (required) throw new Error(banner);
  console.warn(banner);
};

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const commandLine = (binDir: string, command: string, args: string[]): [string, string[]] =>
  isRoot ? ['runuser', ['-u', AS_USER, '--', join(binDir, command), ...args]] : [join(binDir, command), args];

const run = (binDir: string, command: string, args: string[]): SpawnSyncReturns<string> => {
  const [file, argv] = commandLine(binDir, command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8', cwd: tmpdir() });
  if (result.status !== 0)
    throw new Error(
      `${command} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
    );
  return result;
};

export interface PgCluster {
  /** A connection address to a new, empty database. */
  newDatabase(): Promise<string>;
  /**
   * Restarts the database server as an operator does (`pg_ctl restart -m fast`), settling once it is up;
   * the test's own process runs on meanwhile.
   */
  restart(): Promise<void>;
  /** Stops the database server, every connection dropped, until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export const startPgCluster = async (binDir: string): Promise<PgCluster> => {
  const dir = mkdtempSync(join(tmpdir(), 'tessarin-pg-'));
  if (isRoot) {
    const ids = userIds(AS_USER)!;
    chownSync(dir, ids.uid, ids.gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  const serverOptions = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories= -c fsync=off -c full_page_writes=off`;
  const ctlArgs = (args: string[]) => [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    serverOptions,
    ...args,
  ];
  const pgCtl = (...args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [file, argv] = commandLine(binDir, 'pg_ctl', ctlArgs(args));
      execFile(file, argv, { cwd: tmpdir() }, (error, _stdout, stderr) =>
        error ? reject(new Error(`pg_ctl ${args.join(' ')} failed: ${stderr || error.message}`)) : resolve(),
      );
    });
  try {
    run(binDir, 'initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    run(binDir, 'pg_ctl', ctlArgs(['start']));
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const address = (db: string) => `postgresql://postgres@127.0.0.1:${port}/${db}`;
  // The administrator's connection is made for each use, so that it never outlives a restart.
  const asAdmin = async (sql: string) => {
    const admin = new pg.Client({ connectionString: address('postgres') });
    await admin.connect();
    try {
      await admin.query(sql);
    } finally {
      await admin.end();
    }
  };
  let databases = 0;
  return {
    async newDatabase() {
      const name = `test_${++databases}`;
      await asAdmin(`CREATE DATABASE ${name}`);
      return address(name);
    },
    restart: () => pgCtl('restart', '-m', 'fast'),
    pause: () => pgCtl('stop', '-m', 'fast'),
    resume: () => pgCtl('start'),
    async stop() {
      try {
        run(binDir, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
};
