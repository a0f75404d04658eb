// Starts the whole product: the pages and the API on one port, until SIGTERM or SIGINT ends it gracefully.
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { createMailer } from './services/mail.ts';
import { openStore } from './store/open.ts';

const settings = configFromEnv();
// The server's log exists once the app does; a signal lost before then goes to standard error.
let log: { error(details: object, message: string): void } = console;
const { store, signals, where } = await openStore(settings, { error: (d, m) => log.error(d, m) });
const app = await buildApp(settings, {
  settings: settings.api,
  store,
  signals,
  mailer: createMailer(settings.api.mail),
});
log = app.log;
app.log.info(`data in ${where}`);

/** How long requests under way may take to finish once the server is told to stop. */
const DRAIN_MS = 10_000;

let closing = false;
const shutdown = async (signal: NodeJS.Signals) => {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'closing: no new connections, finishing requests');
  setTimeout(() => {
    app.log.error(`requests still under way after ${DRAIN_MS / 1000} s; exiting without them`);
    process.exit(1);
  }, DRAIN_MS).unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'closing failed');
    process.exit(1);
  }
};
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Tessarin Chess is served at http://localhost:${new URL(address).port}/play/ (${address})`);
