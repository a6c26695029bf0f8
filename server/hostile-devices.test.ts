// @vitest-environment node
// The sync endpoint as a real process against devices that do what the app never does: a space
// whose stored log holds an update that does not apply, presence states claimed for any client, and
// what the log then says of the spaces concerned.
import { createHash } from 'node:crypto';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openSqliteStore } from './sqlite-store.js';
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
} from './test/test-server.js';

vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

const DOCUMENT_LIMIT = 8 * 1024;
/** One item whose origin is a later clock of its own client: it decodes, and applying it throws. */
const POISON = Buffer.from('0101050084050a017800', 'hex');

const build = tempDir('lumeo-dist-');
const data = tempDir('lumeo-data-');
let server: RunningServer;
const clients: Client[] = [];

beforeAll(async () => {
  writeBuild(build.dir);
  server = await startServer({
    LUMEO_DATA: data.dir,
    LUMEO_DIST: build.dir,
    LUMEO_MAX_DOCUMENT_BYTES: String(DOCUMENT_LIMIT),
  });
});

afterAll(async () => {
  for (const c of clients) c.destroy();
  await server?.stop();
  data.remove();
  build.remove();
});

function device(space: Space, create = false): Client {
  const c = connect(server.wsUrl, space.id, credentials(space.signIn, create ? { create } : {}));
  clients.push(c);
  return c;
}

async function madeSpace(): Promise<Space> {
  const space = newSpace();
  const first = device(space, true);
  expect(await first.signedIn).toBe('accepted');
  first.destroy();
  return space;
}

function message(space: string, write: (e: encoding.Encoder) => void): Uint8Array {
  const e = encoding.createEncoder();
  encoding.writeVarString(e, space);
  write(e);
  return encoding.toUint8Array(e);
}
const authMessage = (space: string, token: string) =>
  message(space, (e) => {
    encoding.writeVarUint(e, 2);
    encoding.writeVarUint(e, 0);
    encoding.writeVarString(e, token);
  });
const updateMessage = (space: string, update: Uint8Array) =>
  message(space, (e) => {
    encoding.writeVarUint(e, 0);
    encoding.writeVarUint(e, 2);
    encoding.writeVarUint8Array(e, update);
  });
/** A presence state for any client id, as the awareness protocol lets a client claim. */
const awarenessMessage = (space: string, clientId: number, state: unknown) =>
  message(space, (e) => {
    const inner = encoding.createEncoder();
    encoding.writeVarUint(inner, 1);
    encoding.writeVarUint(inner, clientId);
    encoding.writeVarUint(inner, 99);
    encoding.writeVarString(inner, JSON.stringify(state));
    encoding.writeVarUint(e, 1);
    encoding.writeVarUint8Array(e, encoding.toUint8Array(inner));
  });
const queryAwarenessMessage = (space: string) => message(space, (e) => encoding.writeVarUint(e, 3));

/** What the server said to a raw socket: each message's kind and bytes. */
interface RawSocket {
  ws: WebSocket;
  heard: { kind: number; bytes: Buffer }[];
  /** Resolves with "accepted", the refusal's reason, or how the socket was closed before either. */
  signedIn: Promise<string>;
  /** Resolves once a message of that kind has arrived. */
  hears: (kind: number) => Promise<void>;
  closed: Promise<number>;
}

function rawSocket(space: Space, create = false): RawSocket {
  const ws = new WebSocket(server.wsUrl, { origin: server.url });
  const heard: RawSocket['heard'] = [];
  const listeners = new Set<() => void>();
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const signedIn = new Promise<string>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const d = decoding.createDecoder(data);
      decoding.readVarString(d);
      const kind = decoding.readVarUint(d);
      heard.push({ kind, bytes: data });
      for (const l of listeners) l();
      if (kind !== 2) return;
      const answer = decoding.readVarUint(d);
      resolve(answer === 2 ? 'accepted' : decoding.readVarString(d));
    });
    void closed.then((code) => resolve(`closed ${code}`));
  });
  ws.on('open', () => ws.send(authMessage(space.id, credentials(space.signIn, create ? { create } : {}))));
  const hears = (kind: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!heard.some((m) => m.kind === kind)) return;
        listeners.delete(check);
        resolve();
      };
      listeners.add(check);
      check();
    });
  return { ws, heard, signedIn, hears, closed };
}

const tag = (id: string) => createHash('sha256').update(id).digest('hex').slice(0, 8);

describe('a space whose stored log holds an update that does not apply', () => {
  it('is compacted without taking the store away from every other space', async () => {
    const poisoned = await madeSpace();
    const a = device(poisoned);
    expect(await a.signedIn).toBe('accepted');
    a.doc.getMap('m').set('one', 1);
    await a.saved();
    // Written past the endpoint, as a bad row would be: nothing a device sends gets there any more.
    // Beside it, a space this server has not opened yet, so its sign-in asks the store.
    const other = newSpace();
    const store = openSqliteStore(data.dir);
    await store.appendUpdate(poisoned.id, POISON);
    await store.createSpace(
      other.id,
      createHash('sha256').update(Buffer.from(other.signIn, 'base64url')).digest(),
    );
    await store.close();
    a.doc.getMap('m').set('two', 2);
    await a.saved();
    // The last device leaves: the space's log is compacted now, and folding it throws.
    a.destroy();

    const started = Date.now();
    const outcomes: string[] = [];
    for (let first = true; first || Date.now() - started < 1500; first = false) {
      const sockets = [rawSocket(newSpace(), true), ...(first ? [rawSocket(other)] : [])];
      for (const socket of sockets) {
        outcomes.push(await socket.signedIn);
        socket.ws.close();
        await socket.closed;
      }
    }
    expect(new Set(outcomes)).toEqual(new Set(['accepted']));
    expect(server.output()).not.toContain('store: unreachable');
  });
});

describe('presence', () => {
  it('takes no awareness state from a device: none reaches another device, now or later', async () => {
    const space = await madeSpace();
    const victim = rawSocket(space);
    const mallory = rawSocket(space);
    expect(await victim.signedIn).toBe('accepted');
    expect(await mallory.signedIn).toBe('accepted');
    // A state claimed for the victim's own client id, then a change: the victim hears the change
    // after anything the state would have brought.
    mallory.ws.send(awarenessMessage(space.id, 4242, { user: 'mallory was here' }));
    const change = new Y.Doc();
    change.getMap('m').set('after', 'the state');
    mallory.ws.send(updateMessage(space.id, Y.encodeStateAsUpdate(change)));
    await victim.hears(0);

    const later = rawSocket(space);
    expect(await later.signedIn).toBe('accepted');
    later.ws.send(queryAwarenessMessage(space.id));
    const sync = message(space.id, (e) => {
      encoding.writeVarUint(e, 0);
      encoding.writeVarUint(e, 0);
      encoding.writeVarUint8Array(e, Y.encodeStateVector(new Y.Doc()));
    });
    later.ws.send(sync);
    await later.hears(0);

    for (const socket of [victim, later]) {
      expect(socket.heard.filter((m) => m.bytes.includes('mallory was here'))).toEqual([]);
    }
    // Neither socket was closed for it: the state is only dropped.
    expect(mallory.ws.readyState).toBe(WebSocket.OPEN);
    for (const socket of [victim, mallory, later]) socket.ws.close();
  });
});

describe('the log', () => {
  it('names a space by a short hash of its id, never by the id', async () => {
    const space = await madeSpace();
    const writer = rawSocket(space);
    expect(await writer.signedIn).toBe('accepted');
    const big = new Y.Doc();
    big.getMap('m').set('blob', 'x'.repeat(DOCUMENT_LIMIT * 2));
    writer.ws.send(updateMessage(space.id, Y.encodeStateAsUpdate(big)));
    expect(await writer.closed).toBe(4413);
    await vi.waitFor(() => expect(server.output()).toContain(`space ${tag(space.id)}`));
    expect(server.output()).not.toContain(space.id);
  });
});
