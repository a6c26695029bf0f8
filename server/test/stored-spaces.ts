// Test support for what the server does with a space's stored log: servers on data folders of their
// own, devices, spaces made by a device or written into the store past the endpoint, and the rows
// a space's log holds.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { openSqliteStore } from '../sqlite-store.js';
import {
  connect,
  credentials,
  newSpace,
  startServer,
  tempDir,
  writeBuild,
  type Client,
  type RunningServer,
  type Space,
} from './test-server.js';

const build = tempDir('lumeo-dist-');
const clients: Client[] = [];
const servers: RunningServer[] = [];
const dirs: { remove: () => void }[] = [];

/** The stand-in build before the file's tests; every server, client and folder of a test gone after it. */
export function cleanUpAfterEach(): void {
  beforeAll(() => writeBuild(build.dir));
  afterEach(async () => {
    for (const c of clients.splice(0)) c.destroy();
    for (const s of servers.splice(0)) await s.stop();
    for (const d of dirs.splice(0)) d.remove();
  });
  afterAll(() => build.remove());
}

export function dataDir(): string {
  const made = tempDir('lumeo-data-');
  dirs.push(made);
  return made.dir;
}

export async function serve(dir: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const started = await startServer({ LUMEO_DATA: dir, LUMEO_DIST: build.dir, ...env });
  servers.push(started);
  return started;
}

export function device(server: RunningServer, space: Space, create = false): Client {
  const c = connect(server.wsUrl, space.id, credentials(space.signIn, create ? { create } : {}));
  clients.push(c);
  return c;
}

/** A space made by a device that wrote `entries` into its map "m", saved. */
export async function madeSpace(server: RunningServer, entries: Record<string, string>): Promise<Space> {
  const space = newSpace();
  const first = device(server, space, true);
  expect(await first.signedIn).toBe('accepted');
  for (const [key, value] of Object.entries(entries)) first.doc.getMap('m').set(key, value);
  await first.saved();
  first.destroy();
  return space;
}

/** What a fresh device of the space gets: its map "m", once the server's document has arrived. */
export async function heard(server: RunningServer, space: Space): Promise<Record<string, unknown>> {
  const fresh = device(server, space);
  expect(await fresh.signedIn).toBe('accepted');
  await fresh.saved();
  return fresh.doc.getMap('m').toJSON();
}

export const rows = (dir: string, space: Space): Buffer[] => {
  const db = new Database(join(dir, 'lumeo.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT data FROM updates WHERE space_id = ? ORDER BY seq')
      .pluck()
      .all(space.id) as Buffer[];
  } finally {
    db.close();
  }
};

export const rowCount = (dir: string, space: Space): number => {
  const db = new Database(join(dir, 'lumeo.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT count(*) FROM updates WHERE space_id = ?').pluck().get(space.id) as number;
  } finally {
    db.close();
  }
};

/** Writes a space and its log past the endpoint, as a server of an earlier version would have. */
export async function storedSpace(dir: string, log: Uint8Array[]): Promise<Space> {
  const space = newSpace();
  const store = openSqliteStore(dir);
  await store.createSpace(
    space.id,
    createHash('sha256').update(Buffer.from(space.signIn, 'base64url')).digest(),
  );
  // Appended together: the store commits them in one transaction.
  await Promise.all(log.map((update) => store.appendUpdate(space.id, update)));
  await store.close();
  return space;
}
