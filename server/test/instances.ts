// Test support for several instances of the server on one PostgreSQL and one Redis, each a real
// process: the private services, instances and devices stopped after each test, and what the store holds.
import * as Y from 'yjs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import {
  missingServices,
  startPostgres,
  startRedis,
  type LocalPostgres,
  type LocalRedis,
} from './local-services.js';
import { openPostgresStore } from '../postgres-store.js';
import {
  connect,
  credentials,
  newSpace,
  startServer,
  tempDir,
  writeBuild,
  type Client,
  type Front,
  type RunningServer,
  type Space,
} from './test-server.js';

/** What this machine lacks of PostgreSQL and Redis: the tests are skipped, with a line saying so. */
export const missing = missingServices();
if (missing.length > 0)
  console.warn(`Multi-instance tests skipped: this machine has no ${missing.join(', ')}`);

/** The stand-in build the instances serve. */
export const build = tempDir('lumeo-scale-dist-');
export let postgres: LocalPostgres;
export let redis: LocalRedis;

const running: RunningServer[] = [];
const clients: Client[] = [];
/** Fronts to close after the test. */
export const fronts: Front[] = [];

/**
 * PostgreSQL, Redis and the stand-in build before the file's tests, gone after them; every
 * instance, device and front of a test stopped after it.
 */
export function useServices(): void {
  afterEach(async () => {
    for (const c of clients.splice(0)) c.destroy();
    for (const f of fronts.splice(0)) await f.close();
    await Promise.all(running.splice(0).map((s) => s.stop()));
  });
  beforeAll(async () => {
    writeBuild(build.dir);
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  });
  afterAll(async () => {
    await Promise.all([postgres?.remove(), redis?.remove()]);
    build.remove();
  });
}

export async function instance(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const started = await startServer({
    LUMEO_DIST: build.dir,
    DATABASE_URL: databaseUrl,
    REDIS_URL: redis.url,
    ...env,
  });
  running.push(started);
  return started;
}

export function device(wsUrl: string, space: Space): Client {
  const c = connect(wsUrl, space.id, credentials(space.signIn, { create: true }), { quickRetry: true });
  clients.push(c);
  return c;
}

export const keys = (c: Client) => Object.keys(c.doc.getMap('m').toJSON()).sort();
export const hasAll = (c: Client, wanted: string[]) => () => wanted.every((k) => c.doc.getMap('m').has(k));

/** The keys the space's log in PostgreSQL holds: what was stored, whatever any instance has in memory. */
export async function storedKeys(databaseUrl: string, spaceId: string): Promise<string[]> {
  const store = await openPostgresStore(databaseUrl, { max: 1 });
  try {
    const doc = new Y.Doc();
    for (const u of await store.readUpdates(spaceId)) Y.applyUpdate(doc, u);
    return [...doc.getMap('m').keys()].sort();
  } finally {
    await store.close();
  }
}

export async function rowsOf(databaseUrl: string, spaceId: string): Promise<number> {
  const store = await openPostgresStore(databaseUrl, { max: 1 });
  try {
    return (await store.readUpdates(spaceId)).length;
  } finally {
    await store.close();
  }
}

/** Resolves with the code of the next close of the client's socket. */
export const nextClose = (c: Client) =>
  new Promise<number>((resolve) => {
    const socket = c.provider.configuration.websocketProvider;
    const closed = ({ event }: { event: { code: number } }) => {
      socket.off('close', closed);
      resolve(event.code);
    };
    socket.on('close', closed);
  });

export const count = (text: string, pattern: RegExp) =>
  text.split('\n').filter((line) => pattern.test(line)).length;

/** The log said the store went away once and came back once, whatever the number of sockets. */
export function expectOneOutage(server: RunningServer) {
  expect(count(server.output(), /store: unreachable/)).toBe(1);
  expect(count(server.output(), /store: reachable again/)).toBe(1);
}

/** One instance on a database of its own, and a device that has stored one change there. */
export async function oneInstanceWithAChange(env: Record<string, string> = {}) {
  const db = await postgres.createDatabase();
  const a = await instance(db, env);
  const space = newSpace();
  const writer = device(a.wsUrl, space);
  writer.doc.getMap('m').set('stored', 1);
  await writer.saved();
  return { db, a, space, writer };
}
