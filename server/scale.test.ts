// @vitest-environment node
// Several instances of the server on one PostgreSQL and one Redis, each a real process: changes pass
// between instances, each instance stores only its own devices' changes, and the faults they come
// through — an instance killed, Redis restarted, PostgreSQL away, a device back after long offline.
import pg from 'pg';
import * as Y from 'yjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  missingServices,
  startPostgres,
  startRedis,
  type LocalPostgres,
  type LocalRedis,
} from './local-services.js';
import { openPostgresStore } from './postgres-store.js';
import {
  connect,
  credentials,
  newSpace,
  startFront,
  startServer,
  tempDir,
  until,
  writeBuild,
  type Client,
  type Front,
  type RunningServer,
  type Space,
} from './test-server.js';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const missing = missingServices();
if (missing.length > 0)
  console.warn(`Multi-instance tests skipped: this machine has no ${missing.join(', ')}`);

const build = tempDir('lumeo-scale-dist-');
let postgres: LocalPostgres;
let redis: LocalRedis;

const running: RunningServer[] = [];
const clients: Client[] = [];
const fronts: Front[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.destroy();
  for (const f of fronts.splice(0)) await f.close();
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

async function instance(databaseUrl: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const started = await startServer({
    LUMEO_DIST: build.dir,
    DATABASE_URL: databaseUrl,
    REDIS_URL: redis.url,
    ...env,
  });
  running.push(started);
  return started;
}

function device(wsUrl: string, space: Space): Client {
  const c = connect(wsUrl, space.id, credentials(space.signIn, { create: true }), { quickRetry: true });
  clients.push(c);
  return c;
}

const keys = (c: Client) => Object.keys(c.doc.getMap('m').toJSON()).sort();
const hasAll = (c: Client, wanted: string[]) => () => wanted.every((k) => c.doc.getMap('m').has(k));

/** The keys the space's log in PostgreSQL holds: what was stored, whatever any instance has in memory. */
async function storedKeys(databaseUrl: string, spaceId: string): Promise<string[]> {
  const store = await openPostgresStore(databaseUrl, { max: 1 });
  try {
    const doc = new Y.Doc();
    for (const u of await store.readUpdates(spaceId)) Y.applyUpdate(doc, u);
    return [...doc.getMap('m').keys()].sort();
  } finally {
    await store.close();
  }
}

async function rowsOf(databaseUrl: string, spaceId: string): Promise<number> {
  const store = await openPostgresStore(databaseUrl, { max: 1 });
  try {
    return (await store.readUpdates(spaceId)).length;
  } finally {
    await store.close();
  }
}

/** Resolves with the code of the next close of the client's socket. */
const nextClose = (c: Client) =>
  new Promise<number>((resolve) => {
    const socket = c.provider.configuration.websocketProvider;
    const closed = ({ event }: { event: { code: number } }) => {
      socket.off('close', closed);
      resolve(event.code);
    };
    socket.on('close', closed);
  });

const count = (text: string, pattern: RegExp) => text.split('\n').filter((line) => pattern.test(line)).length;

/** The log said the store went away once and came back once, whatever the number of sockets. */
function expectOneOutage(server: RunningServer) {
  expect(count(server.output(), /store: unreachable/)).toBe(1);
  expect(count(server.output(), /store: reachable again/)).toBe(1);
}

/** One instance on a database of its own, and a device that has stored one change there. */
async function oneInstanceWithAChange(env: Record<string, string> = {}) {
  const db = await postgres.createDatabase();
  const a = await instance(db, env);
  const space = newSpace();
  const writer = device(a.wsUrl, space);
  writer.doc.getMap('m').set('stored', 1);
  await writer.saved();
  return { db, a, space, writer };
}

describe.skipIf(missing.length > 0)('several instances', () => {
  beforeAll(async () => {
    writeBuild(build.dir);
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  });
  afterAll(async () => {
    await Promise.all([postgres?.remove(), redis?.remove()]);
    build.remove();
  });

  it('pass changes between devices of one space on two instances, each storing only its own devices’ changes', async () => {
    const db = await postgres.createDatabase();
    const [a, b] = await Promise.all([instance(db), instance(db)]);
    const space = newSpace();
    const onA = device(a.wsUrl, space);
    await onA.saved();
    const onB = device(b.wsUrl, space);
    await onB.saved();
    const sent = ['a1', 'a2', 'a3', 'a4'];
    for (const k of sent) {
      onA.doc.getMap('m').set(k, 1);
      await onA.saved();
    }
    await until(onB.doc, hasAll(onB, sent));
    // One row per change sent to A; B took them from Redis and appended none of them again.
    expect(await rowsOf(db, space.id)).toBe(sent.length);

    onB.doc.getMap('m').set('b1', 1);
    await until(onA.doc, hasAll(onA, ['b1']));
    // A third instance loads the whole log from the store.
    const c = await instance(db);
    const late = device(c.wsUrl, space);
    await until(late.doc, hasAll(late, [...sent, 'b1']));
  });

  it('keep every acknowledged change when an instance is killed while its devices edit; they move to a live one', async () => {
    const db = await postgres.createDatabase();
    const [a, b] = await Promise.all([instance(db), instance(db)]);
    // The front forwards to A while it lives, then to B, as a load balancer would.
    const front = await startFront(() => [a.port, b.port]);
    fronts.push(front);
    const spaces = [newSpace(), newSpace(), newSpace()];
    const devices = spaces.flatMap((space) => [
      { space, name: 'front', client: device(front.wsUrl, space) },
      { space, name: 'b', client: device(b.wsUrl, space) },
    ]);
    let editing = true;
    /** Per device: how many keys it wrote, and how many of those the server had acknowledged. */
    const progress = new Map(devices.map((d) => [d, { written: 0, acknowledged: 0 }]));
    const work = devices.map(async (d) => {
      const p = progress.get(d)!;
      await d.client.saved();
      while (editing) {
        for (let i = 0; i < 3; i++) d.client.doc.getMap('m').set(`${d.name}${p.written++}`, 1);
        const upTo = p.written;
        await d.client.saved();
        p.acknowledged = Math.max(p.acknowledged, upTo);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 800));
    const acknowledgedBeforeKill = devices.map((d) => ({ d, upTo: progress.get(d)!.acknowledged }));
    await a.stop('SIGKILL');
    // Everything A acknowledged is in the store already, before any device has come back.
    for (const { d, upTo } of acknowledgedBeforeKill) {
      const stored = await storedKeys(db, d.space.id);
      const lost = Array.from({ length: upTo }, (_, i) => `${d.name}${i}`).filter((k) => !stored.includes(k));
      expect(lost).toEqual([]);
    }
    expect(acknowledgedBeforeKill.every(({ upTo }) => upTo > 0)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    editing = false;
    await Promise.all(work);

    // Every change written, acknowledged or not, reaches both devices of its space and the store.
    for (const space of spaces) {
      const pair = devices.filter((d) => d.space === space);
      const wanted = pair.flatMap((d) =>
        Array.from({ length: progress.get(d)!.written }, (_, i) => `${d.name}${i}`),
      );
      for (const d of pair) await until(d.client.doc, hasAll(d.client, wanted));
      expect(await storedKeys(db, space.id)).toEqual(wanted.sort());
    }
  });

  it('pass changes again once Redis is back, and catch up on those made while it was away', async () => {
    const db = await postgres.createDatabase();
    const [a, b] = await Promise.all([instance(db), instance(db)]);
    const space = newSpace();
    const onA = device(a.wsUrl, space);
    const onB = device(b.wsUrl, space);
    await Promise.all([onA.saved(), onB.saved()]);
    onA.doc.getMap('m').set('before', 1);
    await until(onB.doc, hasAll(onB, ['before']));

    await redis.stop();
    onA.doc.getMap('m').set('during', 1);
    await onA.saved();
    await redis.start();
    await until(onB.doc, hasAll(onB, ['during']));
    onB.doc.getMap('m').set('after-b', 1);
    onA.doc.getMap('m').set('after-a', 1);
    for (const c of [onA, onB]) await until(c.doc, hasAll(c, ['after-a', 'after-b']));
    for (const s of [a, b]) {
      expect(count(s.output(), /relay: Redis unreachable/)).toBe(1);
      expect(count(s.output(), /relay: Redis reachable again/)).toBe(1);
    }
  });

  it('serve from memory while PostgreSQL is away, hold a change unacknowledged until it is back, and say so once', async () => {
    const { db, a, space, writer } = await oneInstanceWithAChange();

    await postgres.stop('immediate');
    try {
      writer.doc.getMap('m').set('held', 1);
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(writer.provider.hasUnsyncedChanges).toBe(true);
      // A device signing in meanwhile opens the space and gets what is stored, but not the held change.
      const reader = device(a.wsUrl, space);
      expect(await reader.signedIn).toBe('accepted');
      await until(reader.doc, hasAll(reader, ['stored']));
      expect(keys(reader)).toEqual(['stored']);
    } finally {
      await postgres.start();
    }
    await writer.saved();
    expect(await storedKeys(db, space.id)).toEqual(['held', 'stored']);
    expectOneOutage(a);
    expect(a.output()).not.toContain(space.signIn);
  });

  it('close sockets whose changes waited past the hold, and take the changes when the devices send them again', async () => {
    const { db, a, space, writer } = await oneInstanceWithAChange({ LUMEO_STORE_HOLD_MS: '1000' });

    await postgres.stop('immediate');
    try {
      const closed = nextClose(writer);
      writer.doc.getMap('m').set('late', 1);
      expect(await closed).toBe(1013);
      // Back and refused again while the store stays away: nothing is acknowledged that is not stored.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(writer.provider.hasUnsyncedChanges).toBe(true);
    } finally {
      await postgres.start();
    }
    const fresh = device(a.wsUrl, space);
    await until(fresh.doc, hasAll(fresh, ['late', 'stored']));
    expect(await storedKeys(db, space.id)).toEqual(['late', 'stored']);
    expectOneOutage(a);
  });

  it('merge a device back from a long time offline once: every edit arrives, none twice', async () => {
    const db = await postgres.createDatabase();
    const [a, b] = await Promise.all([instance(db), instance(db)]);
    const front = await startFront(() => [a.port]);
    fronts.push(front);
    const space = newSpace();
    const away = device(front.wsUrl, space);
    const stayed = device(b.wsUrl, space);
    await Promise.all([away.saved(), stayed.saved()]);

    front.cut();
    // Long enough for A to let the space go from memory: coming back opens it from the store again.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Each edit is its own update, queued by the provider while it cannot connect.
    const edited = Array.from({ length: 400 }, (_, i) => `away${i}`);
    for (const [i, k] of edited.entries()) {
      away.doc.getArray<string>('list').push([k]);
      away.doc.getMap('m').set(k, i);
    }
    const theirs = Array.from({ length: 40 }, (_, i) => `stayed${i}`);
    for (const k of theirs) stayed.doc.getArray<string>('list').push([k]);
    await stayed.saved();

    // The device sends its queue the moment it hears it is signed in; the space is still opening
    // (the log is locked a moment): those edits are its own all the same, not messages before sign-in.
    const lock = new pg.Client({ connectionString: db });
    await lock.connect();
    await lock.query('BEGIN');
    await lock.query('LOCK TABLE updates IN ACCESS EXCLUSIVE MODE');
    front.resume();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await lock.query('COMMIT');
    await lock.end();

    const all = [...edited, ...theirs];
    const fresh = device(a.wsUrl, space);
    for (const c of [away, stayed, fresh]) {
      await until(c.doc, () => c.doc.getArray('list').length >= all.length && hasAll(c, edited)());
      const list = c.doc.getArray<string>('list').toArray();
      expect(list.length).toBe(all.length);
      expect([...list].sort()).toEqual([...all].sort());
      expect(keys(c)).toEqual([...edited].sort());
    }
    expect(a.output()).not.toMatch(/closed a socket/);
  });

  it.each<[string, () => Record<string, string>, RegExp]>([
    ['Redis without a shared store', () => ({ REDIS_URL: redis.url }), /REDIS_URL needs DATABASE_URL/],
    [
      'a PostgreSQL that does not answer',
      () => ({ DATABASE_URL: 'postgres://lumeo:hunter2@127.0.0.1:1/lumeo' }),
      /DATABASE_URL: PostgreSQL did not answer \(ECONNREFUSED\)/,
    ],
    [
      'a Redis that does not answer',
      () => ({ DATABASE_URL: postgres.url, REDIS_URL: 'redis://:hunter2@127.0.0.1:1' }),
      /REDIS_URL: Redis did not answer \(ECONNREFUSED\)/,
    ],
  ])('refuse to start with %s, saying why and never the address', async (_name, env, message) => {
    const failed = startServer({ LUMEO_DIST: build.dir, ...env() });
    await expect(failed).rejects.toThrow(message);
    await expect(failed).rejects.not.toThrow(/hunter2/);
  });
});
