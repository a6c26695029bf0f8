// @vitest-environment node
// The shared store against a real PostgreSQL of its own: the same behaviour as the embedded store,
// one schema however many instances start at once, and compaction that loses nothing appended or
// committed while it runs, however many instances compact.
import pg from 'pg';
import * as Y from 'yjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { missingServices, startPostgres, type LocalPostgres } from './test/local-services.js';
import { openPostgresStore } from './postgres-store.js';
import { openSqliteStore } from './sqlite-store.js';
import type { SpaceStore } from './store.js';
import { tempDir } from './test/test-server.js';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const missing = missingServices();
if (missing.length > 0)
  console.warn(`PostgreSQL store tests skipped: this machine has no ${missing.join(', ')}`);

/** An update that sets one key, as a device's edit would. */
function edit(key: string): Uint8Array {
  const doc = new Y.Doc();
  doc.getMap('m').set(key, key.length);
  return Y.encodeStateAsUpdate(doc);
}

function fold(updates: Uint8Array[]): Uint8Array {
  const doc = new Y.Doc();
  for (const u of updates) Y.applyUpdate(doc, u);
  return Y.encodeStateAsUpdate(doc);
}

const keysIn = (updates: Uint8Array[]): string[] => {
  const doc = new Y.Doc();
  for (const u of updates) Y.applyUpdate(doc, u);
  return [...doc.getMap('m').keys()].sort();
};

const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe.skipIf(missing.length > 0)('the PostgreSQL store', () => {
  let server: LocalPostgres;
  const stores: SpaceStore[] = [];
  const sqlite = tempDir('lumeo-store-');

  beforeAll(async () => {
    server = await startPostgres();
  });
  afterAll(async () => {
    for (const s of stores.splice(0)) await s.close().catch(() => {});
    await server?.remove();
    sqlite.remove();
  });

  async function freshStore(count = 1): Promise<{ url: string; stores: SpaceStore[] }> {
    const url = await server.createDatabase();
    const opened = await Promise.all(Array.from({ length: count }, () => openPostgresStore(url)));
    stores.push(...opened);
    return { url, stores: opened };
  }

  it.each<[string, () => Promise<SpaceStore>]>([
    [
      'SQLite',
      async () => {
        const s = openSqliteStore(sqlite.dir);
        stores.push(s);
        return s;
      },
    ],
    ['PostgreSQL', async () => (await freshStore()).stores[0]!],
  ])('%s keeps spaces and their logs by the same rules', async (_name, open) => {
    const store = await open();
    const hash = Buffer.alloc(32, 7);
    expect(await store.findSpace('s1')).toBeNull();
    expect(await store.readUpdates('s1')).toEqual([]);
    expect(await store.createSpace('s1', hash)).toBe(true);
    expect(await store.createSpace('s1', Buffer.alloc(32, 9))).toBe(false);
    expect(Buffer.from((await store.findSpace('s1'))!.tokenHash)).toEqual(hash);

    for (const key of ['a', 'b', 'c']) await store.appendUpdate('s1', edit(key));
    const log = await store.readUpdates('s1');
    expect(log.map((u) => keysIn([u]))).toEqual([['a'], ['b'], ['c']]);

    const folded = fold(log);
    expect(await store.compact('s1', fold)).toBe(folded.length);
    expect((await store.readUpdates('s1')).length).toBe(1);
    expect(keysIn(await store.readUpdates('s1'))).toEqual(['a', 'b', 'c']);
    // A log of one row is left as it is.
    expect(await store.compact('s1', () => new Uint8Array(1))).toBe(folded.length);
    await store.ping();
  });

  it('makes its tables once when several instances start at once', async () => {
    const { url } = await freshStore(4);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
      );
      expect(rows.map((r) => `${r.table_name}.${r.column_name}`)).toEqual([
        'spaces.id',
        'spaces.token_hash',
        'spaces.created_at',
        'updates.seq',
        'updates.space_id',
        'updates.data',
      ]);
    } finally {
      await client.end();
    }
  });

  it('keeps an append whose commit lands between the compaction reading the log and replacing it', async () => {
    const {
      url,
      stores: [store],
    } = await freshStore();
    await store!.createSpace('s1', Buffer.alloc(32));
    await store!.appendUpdate('s1', edit('first'));
    // Another instance's append that has drawn its row number but not committed yet …
    const late = new pg.Client({ connectionString: url });
    await late.connect();
    await late.query('BEGIN');
    await late.query('INSERT INTO updates (space_id, data) VALUES ($1, $2)', [
      's1',
      Buffer.from(edit('late')),
    ]);
    // … while a later append commits at once: the compaction reads rows on both sides of the late one.
    await store!.appendUpdate('s1', edit('second'));
    let committing: Promise<unknown> = Promise.resolve();
    await store!.compact('s1', (updates) => {
      committing = late.query('COMMIT');
      // The commit is on its way; keep the compaction between its read and its delete meanwhile.
      const until = Date.now() + 300;
      while (Date.now() < until);
      return fold(updates);
    });
    await committing;
    await late.end();
    expect(keysIn(await store!.readUpdates('s1'))).toEqual(['first', 'late', 'second']);
  });

  it('loses nothing when two instances compact one space while both append to it', async () => {
    const { stores: both } = await freshStore(2);
    await both[0]!.createSpace('s1', Buffer.alloc(32));
    await Promise.all(
      both.map(async (store, n) => {
        for (let i = 0; i < 60; i++) {
          await store.appendUpdate('s1', edit(`i${n}-${i}`));
          if (i % 6 === 5) await store.compact('s1', fold);
        }
      }),
    );
    const log = await both[1]!.readUpdates('s1');
    expect(keysIn(log)).toEqual([...range('i0-', 60), ...range('i1-', 60)].sort());
    expect(log.length).toBeLessThan(30);
  });
});
