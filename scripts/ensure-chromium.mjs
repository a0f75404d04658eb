// Finds Chromium for the browser tests; run as a script, installs Debian's package when it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium binary: CHROMIUM_PATH if set, else the first of the usual names on PATH; null if none. */
export const findChromium = (env = process.env) => {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter))
    for (const name of NAMES) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return null;
};

const HOW =
  'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome binary.';

const run = (command, args) => {
  const { status } = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return status === 0;
};

const ensureChromium = () => {
  if (findChromium()) return 0;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, which does not exist.\n${HOW}`);
    return 1;
  }
  if (process.getuid?.() !== 0) {
    console.error(HOW);
    return 1;
  }
  console.log('Installing Chromium for the browser tests (apt-get install chromium)…');
  if (run('apt-get', ['update', '-qq']) && run('apt-get', ['install', '-y', 'chromium']) && findChromium())
    return 0;
  console.error(`Installing Chromium failed.\n${HOW}`);
  return 1;
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exit(ensureChromium());
