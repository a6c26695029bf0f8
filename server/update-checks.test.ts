// @vitest-environment node
// What the server does with an update before it keeps it, as a real process: one that does not
// apply is refused and never stored, a log that holds one from before still opens, and no space
// grows, or is opened, past what its document may cost in memory.
import * as encoding from 'lib0/encoding';
import * as Y from 'yjs';
import { describe, expect, it, vi } from 'vitest';
import { rawSocket, Step, syncMessage } from './test/raw-sync-socket.js';
import {
  cleanUpAfterEach,
  dataDir,
  serve,
  device,
  madeSpace,
  heard,
  rows,
  storedSpace,
} from './test/stored-spaces.js';
import { until, type Space } from './test/test-server.js';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

cleanUpAfterEach();

/** One item whose left neighbour is a later clock of its own client: it decodes, applying it fails. */
const POISON = Buffer.from('0101050084050a017800', 'hex');

const change = (entries: Record<string, string>): Uint8Array => {
  const doc = new Y.Doc();
  for (const [key, value] of Object.entries(entries)) doc.getMap('m').set(key, value);
  return Y.encodeStateAsUpdate(doc);
};

describe('an update that does not apply', () => {
  it.each([
    ['a change', Step.change],
    ['the answer to a sync request', Step.reply],
  ])(
    'sent as %s closes that socket (1007), is neither acknowledged nor stored, and the space opens after a restart',
    async (_name, step) => {
      const dir = dataDir();
      let server = await serve(dir);
      const space = await madeSpace(server, { kept: 'before' });
      const bystander = device(server, space);
      expect(await bystander.signedIn).toBe('accepted');
      const raw = rawSocket(server.wsUrl, space);
      expect(await raw.signedIn).toBe('accepted');
      raw.send(syncMessage(space.id, change({ honest: 'first' })));
      await raw.acked(1);
      raw.send(syncMessage(space.id, POISON, step));
      expect(await raw.closed).toBe(1007);
      expect(raw.acks()).toBe(1);
      expect(rows(dir, space).some((row) => row.equals(POISON))).toBe(false);
      // The space goes on for the device beside it.
      bystander.doc.getMap('m').set('after', 'still here');
      await bystander.saved();

      await server.stop();
      server = await serve(dir);
      expect(await heard(server, space)).toEqual({ kept: 'before', honest: 'first', after: 'still here' });
    },
  );

  it('held in a log from before: the space opens with the rest, the log says so once, and compacting drops it', async () => {
    const dir = dataDir();
    const space = await storedSpace(dir, [change({ one: '1' }), POISON, change({ two: '2' })]);
    const server = await serve(dir);
    const a = device(server, space);
    expect(await a.signedIn).toBe('accepted');
    await a.saved();
    expect(a.doc.getMap('m').toJSON()).toEqual({ one: '1', two: '2' });
    a.doc.getMap('m').set('three', '3');
    await a.saved();
    // The last device leaves: the space is stored (compacted) and closed.
    a.destroy();
    await vi.waitFor(() => expect(rows(dir, space)).toHaveLength(1), { timeout: 10_000 });
    expect(rows(dir, space).some((row) => row.equals(POISON))).toBe(false);
    expect(await heard(server, space)).toEqual({ one: '1', two: '2', three: '3' });
    expect(server.output().match(/skipped 1 stored update of a space/g)).toHaveLength(1);
  });
});

/**
 * An update of `count` items that cannot merge: each a deleted item whose left neighbour is the
 * first one, four bytes apiece in the log and a few hundred in memory.
 */
function unmergeable(count: number, client = 7): Uint8Array {
  const e = encoding.createEncoder();
  encoding.writeVarUint(e, 1);
  encoding.writeVarUint(e, count + 1);
  encoding.writeVarUint(e, client);
  encoding.writeVarUint(e, 0);
  // The first: one value in the array "a" (content "any", parent named).
  encoding.writeUint8(e, 8);
  encoding.writeVarUint(e, 1);
  encoding.writeVarString(e, 'a');
  encoding.writeVarUint(e, 1);
  encoding.writeAny(e, 0);
  for (let i = 0; i < count; i++) {
    encoding.writeUint8(e, 128 | 1);
    encoding.writeVarUint(e, client);
    encoding.writeVarUint(e, 0);
    encoding.writeVarUint(e, 1);
  }
  encoding.writeVarUint(e, 0);
  return encoding.toUint8Array(e);
}

describe('what a space may cost in memory', () => {
  it('closes the socket whose change would pass the item limit (4413) and keeps what the space held', async () => {
    const server = await serve(dataDir(), { LUMEO_MAX_DOCUMENT_ITEMS: '2000' });
    const space = await madeSpace(server, { kept: 'before the limit' });
    const raw = rawSocket(server.wsUrl, space);
    expect(await raw.signedIn).toBe('accepted');
    raw.send(syncMessage(space.id, unmergeable(1500, 11)));
    await raw.acked(1);
    raw.send(syncMessage(space.id, unmergeable(1500, 12)));
    expect(await raw.closed).toBe(4413);
    expect(raw.acks()).toBe(1);
    const fresh = device(server, space);
    await until(fresh.doc, () => fresh.doc.getArray('a').length === 1);
    expect(fresh.doc.getMap('m').toJSON()).toEqual({ kept: 'before the limit' });
    expect(fresh.doc.store.clients.has(12)).toBe(false);
  });

  it('opens no stored space past the limit: five at the document size limit together leave the process up, their devices hear 4413, and another space syncs throughout', async () => {
    const dir = dataDir();
    // Five spaces of 16 MiB of items that cannot merge (some 4 million each, about a gigabyte in
    // memory apiece), as a server without the item limit let devices store them.
    const bombs: Space[] = [];
    for (let i = 0; i < 5; i++)
      bombs.push(await storedSpace(dir, [unmergeable((16 * 1024 * 1024) / 4 - 64)]));
    const server = await serve(dir);
    const space = await madeSpace(server, { kept: 'here' });
    const honest = device(server, space);
    expect(await honest.signedIn).toBe('accepted');
    await honest.saved();

    const sockets = bombs.map((bomb) => rawSocket(server.wsUrl, bomb));
    const slowest = { ms: 0 };
    const closes = Promise.all(sockets.map((s) => s.closed));
    let edits = 0;
    for (let open = true; open;) {
      const at = Date.now();
      honest.doc.getMap('m').set(`edit${edits++}`, 'x');
      await honest.saved();
      slowest.ms = Math.max(slowest.ms, Date.now() - at);
      open = await Promise.race([
        closes.then(() => false),
        new Promise<boolean>((r) => setTimeout(() => r(true), 20)),
      ]);
    }
    expect(await closes).toEqual([4413, 4413, 4413, 4413, 4413]);
    // A device that comes back is refused again at once.
    expect(await rawSocket(server.wsUrl, bombs[0]!).closed).toBe(4413);
    expect(slowest.ms).toBeLessThan(2000);
    expect(await heard(server, space)).toMatchObject({ kept: 'here', [`edit${edits - 1}`]: 'x' });
    expect(server.output()).toMatch(/a space holds more than 300000 items; it is not opened/);
  });
});
