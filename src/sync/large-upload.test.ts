// @vitest-environment node
// A device's first upload of a large list through the real server and the provider, with the app's
// bridge putting the records into the document: it goes in parts the server takes, so it syncs
// rather than being refused (1009) and sent again at every connection.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryEntryStore, MemoryStore, KEYS, task, workspaceRecord } from '../../test-support/sync-devices';
import { newSyncSpace } from './pairing-link';
import { SyncBridge } from './sync-bridge';
import { deriveSpaceKeys } from './sync-crypto';
import {
  connect,
  credentials,
  newSpace,
  startServer,
  tempDir,
  until,
  writeBuild,
  type Client,
  type RunningServer,
} from '../../server/test/test-server';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 20_000 });

const MESSAGE_LIMIT = 256 * 1024;
const TASKS = 3000;

const build = tempDir('lumeo-dist-');
const data = tempDir('lumeo-data-');
let server: RunningServer;
const clients: Client[] = [];

beforeAll(async () => {
  writeBuild(build.dir);
  server = await startServer({
    LUMEO_DATA: data.dir,
    LUMEO_DIST: build.dir,
    LUMEO_MAX_MESSAGE_BYTES: String(MESSAGE_LIMIT),
  });
});

afterAll(async () => {
  for (const c of clients) c.destroy();
  await server?.stop();
  data.remove();
  build.remove();
});

describe('a large first upload', () => {
  it(`of ${TASKS} tasks (megabytes sealed) goes in parts under the message limit, each acknowledged, and reaches another device whole`, async () => {
    const space = newSpace();
    const { seal } = await deriveSpaceKeys(newSyncSpace().key);
    const maker = connect(server.wsUrl, space.id, credentials(space.signIn, { create: true }));
    clients.push(maker);
    expect(await maker.signedIn).toBe('accepted');
    await maker.saved();
    const closes: number[] = [];
    maker.provider.configuration.websocketProvider.on('close', ({ event }: { event: { code: number } }) =>
      closes.push(event.code),
    );
    const sent: number[] = [];
    maker.provider.on('outgoingMessage', ({ message }: { message: { toUint8Array: () => Uint8Array } }) =>
      sent.push(message.toUint8Array().length),
    );

    const store = new MemoryStore();
    const tasks = Array.from({ length: TASKS }, (_, i) =>
      task(i + 1, `Task number ${i + 1} with a title of some length`, { place: i < 5 ? 'today' : 'backlog' }),
    );
    store.data.set(KEYS.workspace, JSON.stringify(workspaceRecord(tasks)));
    const bridge = new SyncBridge({ doc: maker.doc, seal, store, kept: new MemoryEntryStore(), events: {} });
    await bridge.start('create');
    await maker.saved();
    bridge.stop();

    expect(closes).toEqual([]);
    expect(sent.reduce((sum, n) => sum + n, 0)).toBeGreaterThan(4 * MESSAGE_LIMIT);
    expect(Math.max(...sent)).toBeLessThan(MESSAGE_LIMIT);
    const other = connect(server.wsUrl, space.id, credentials(space.signIn));
    clients.push(other);
    await until(other.doc, () => other.doc.getMap('tasks').size === TASKS);
  });
});
