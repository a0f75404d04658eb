// Databases that an earlier build of the store wrote (schema version 1, before positions were kept; the
// fixtures are their dumps) open with every row, migrate on to the schema a new database gets, and play on.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MoveRecord } from '../../src/rules/index.ts';
import { figureBounds } from '../services/admin.ts';
import { type TestDatabase, engines } from '../test/engines.ts';
import type { Store } from './store.ts';

/**
 * Loads a dump of an old database into an empty one, opens it through the store and checks the
 * result in three steps: the rows are still there, play and sign-up continue on them, and the
 * schema equals that of a database made new. The order matters, as the later steps write to the
 * rows the earlier ones read. Expected values such as ids, codes and counts come from the dumps,
 * so a changed dump needs changed expectations here.
 */
const NOW = 1_700_000_000_000;
const MINUTE = 60_000;

/**
 * Keyed by the engine's name, as are the schema queries below; a new engine needs an entry in
 * both.
 */
const FIXTURES: Record<string, string> = {
  SQLite: 'version-1.sqlite.sql',
  PostgreSQL: 'version-1.postgres.sql',
};

/** What makes a schema: columns, keys, indexes and references, one line each. */
const SCHEMA_QUERIES: Record<string, string[]> = {
  SQLite: [
    `SELECT m.name || '.' || c.name || ' ' || c.type || ' notnull=' || c."notnull" || ' default=' ||
            IFNULL(c.dflt_value, '') || ' pk=' || c.pk AS line
     FROM sqlite_master m JOIN pragma_table_info(m.name) c WHERE m.type = 'table'`,
    `SELECT m.name || ' index ' || i.name || ' unique=' || i."unique" || ' on ' ||
            (SELECT group_concat(name) FROM pragma_index_info(i.name)) AS line
     FROM sqlite_master m JOIN pragma_index_list(m.name) i WHERE m.type = 'table'`,
    `SELECT m.name || '.' || f."from" || ' references ' || f."table" || '(' || f."to" || ') on delete ' ||
            f.on_delete AS line
     FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`,
    `SELECT name || ' without rowid=' || wr AS line FROM pragma_table_list WHERE schema = 'main'`,
  ],
  PostgreSQL: [
    `SELECT table_name || '.' || column_name || ' ' || data_type || ' nullable=' || is_nullable ||
            ' default=' || COALESCE(column_default, '') || ' identity=' || COALESCE(identity_generation, '')
            AS line
     FROM information_schema.columns WHERE table_schema = 'public'`,
    `SELECT indexdef AS line FROM pg_indexes WHERE schemaname = 'public'`,
    `SELECT conrelid::regclass || ' ' || conname || ' ' || pg_get_constraintdef(oid) AS line
     FROM pg_constraint WHERE connamespace = 'public'::regnamespace`,
  ],
};

/**
 * Each query names its one column "line". Sorting the lines makes the comparison independent of
 * the order in which a database lists its tables and columns.
 */
const schemaOf = async (name: string, database: TestDatabase): Promise<string[]> =>
  (await Promise.all(SCHEMA_QUERIES[name].map((q) => database.query(q))))
    .flat()
    .map((row) => String(row.line))
    .sort();

/**
 * Has to give the same moves as the dumps hold for plies 1 to 3, since the stored ones are
 * compared with it.
 */
const move = (ply: number): MoveRecord => ({
  ply,
  from: { l: 7, x: ply % 2 ? 1 : 6, z: ply },
  to: { l: 7, x: ply % 2 ? 2 : 5, z: ply },
  promo: '',
  end: null,
});

describe.each(engines())('a database of schema version 1 on $name', (engine) => {
  const run = engine.missing ? it.skip : it;
  let store: Store;

  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());
  afterEach(() => store?.close());

  run('opens with every row, takes the schema of a new database, and plays on', async () => {
    const old = await engine.fresh();
    // The dump goes in before the store opens, so that opening finds an old database and migrates
    // it instead of creating a new one.
    await old.raw(readFileSync(new URL(`fixtures/${FIXTURES[engine.name]}`, import.meta.url), 'utf8'));
    store = await old.open();

    // Found by the lower-case key, while the address keeps the capitals it was entered with.
    expect(await store.findPlayerByEmail('ann@x.org')).toEqual({
      id: 1,
      name: 'Ann',
      email: 'Ann@X.org',
      role: 'player',
      passwordHash: 'hash-ann',
      suspended: false,
    });
    expect(await store.findSession('session-bob', 0)).toMatchObject({
      lastUsed: NOW + MINUTE,
      player: { id: 2, name: 'Bob' },
    });
    expect(await store.playSeconds(1)).toBe(30);
    expect(await store.aiTotals(1)).toEqual([
      { difficulty: 2, result: 'win', games: 1, seconds: 300, fastest: 300 },
      { difficulty: 4, result: 'loss', games: 1, seconds: 95, fastest: 95 },
    ]);
    expect(await store.onlineTotals(1)).toEqual([{ result: 'win', games: 1, seconds: 180, fastest: 180 }]);
    // The running totals of the operators' figures start from the rows there are.
    const { totals } = await store.figures(figureBounds(NOW, 0), { newest: 1, audit: 1 });
    // Three matches are stored but two are counted: the total covers matches that started, and
    // OLD003 is still waiting for an opponent.
    expect(Object.fromEntries(totals)).toEqual({
      'ai:2:win': 1,
      'ai:4:loss': 1,
      'match:x15': 1,
      'match:x7': 1,
    });
    // A count of 2 means that the one attempt in the dump still counts within its window.
    expect((await store.countAttempt('login:ip:1.2.3.4', NOW + MINUTE, 10 * MINUTE)).count).toBe(2);
    // Waiting matches come first, then active and finished ones, whatever the order of their
    // codes.
    expect((await store.matchesOf(2, 10)).map((m) => [m.code, m.status])).toEqual([
      ['OLD003', 'waiting'],
      ['OLD001', 'active'],
      ['OLD002', 'finished'],
    ]);
    // The old schema kept no position, so it is null here and the moves alone describe the game.
    const running = (await store.findMatch('OLD001'))!;
    expect(running).toMatchObject({ moveCount: 3, drawOffer: 'black', position: null });
    expect(await store.movesSince(running, 0)).toEqual([move(1), move(2), move(3)]);

    // The first move after the migration fills in the position and clears black's draw offer, as
    // the next check shows.
    expect(
      await store.addMove(
        running.id,
        move(4),
        null,
        { position: 'after 4', clocks: null },
        NOW + 10 * MINUTE,
      ),
    ).toBe(true);
    expect(await store.findMatch('OLD001')).toMatchObject({
      moveCount: 4,
      drawOffer: '',
      position: 'after 4',
    });
    // Answers with the id of the player whose password was reset, here 2.
    expect(await store.resetPassword('reset-bob', 'hash-new', NOW)).toBe(2);
    // New rows are numbered after the old ones.
    const cy = await store.createPlayer(
      { name: 'Cy', email: 'cy@x.org', emailKey: 'cy@x.org', passwordHash: 'hash-cy' },
      NOW,
    );
    const invitation = await store.createMatch(
      { code: 'NEW001', variant: 'x15', creatorId: cy!.id, color: 'white' },
      NOW,
      10,
    );
    // Two players and three matches came from the dump, so the next ids are 3 and 4. A clash here
    // would mean that the id counters did not follow the imported rows.
    expect([cy?.id, typeof invitation === 'object' && invitation.id]).toEqual([3, 4]);

    // Opening creates the schema; nothing else is needed from this store, so it is closed at once.
    const fresh = await engine.fresh();
    await (await fresh.open()).close();
    expect(await schemaOf(engine.name, old)).toEqual(await schemaOf(engine.name, fresh));
  });
});
