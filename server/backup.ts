// `npm run backup -- FILE`: an online copy of the SQLite database into FILE while the server runs, through
// SQLite's backup interface, so the copy is consistent however many writes happen meanwhile.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { configFromEnv } from './config.ts';
import { sqliteFile } from './store/open.ts';

const [target] = process.argv.slice(2);
const settings = configFromEnv();
if (!target) {
  console.error('Usage: npm run backup -- FILE');
  process.exit(2);
}
if (settings.databaseUrl) {
  console.error('The data is in PostgreSQL (DATABASE_URL): back it up with pg_dump.');
  process.exit(2);
}
if (existsSync(target)) {
  console.error(`${target} exists already; name a new file.`);
  process.exit(2);
}
const source = sqliteFile(settings.dataDir);
const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  const { totalPages } = await db.backup(target);
  console.log(`${source} copied to ${target} (${totalPages} pages)`);
} finally {
  db.close();
}
