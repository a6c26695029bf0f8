// Test support for what a connection may cost the server: real processes on a stand-in build, raw
// sockets that speak the sync protocol by hand, and spaces made by a device or put in the store.
import { createHash } from 'node:crypto';
import type { Socket } from 'node:net';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { afterAll, beforeAll, expect } from 'vitest';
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
import { openSqliteStore } from '../sqlite-store.js';

const build = tempDir('lumeo-dist-');
const dirs: { remove: () => void }[] = [build];
const servers: RunningServer[] = [];
/** Clients to destroy after the file's tests. */
export const clients: Client[] = [];
const sockets: WebSocket[] = [];

/** The stand-in build before the file's tests; every server, client and folder gone after them. */
export function cleanUpAfterAll(): void {
  beforeAll(() => writeBuild(build.dir));
  afterAll(async () => {
    for (const c of clients) c.destroy();
    for (const ws of sockets) ws.terminate();
    for (const s of servers) await s.stop();
    for (const d of dirs) d.remove();
  });
}

export async function serverWith(env: Record<string, string>): Promise<RunningServer> {
  const data = tempDir('lumeo-data-');
  dirs.push(data);
  const started = await startServer({ LUMEO_DIST: build.dir, LUMEO_DATA: data.dir, ...env });
  servers.push(started);
  return started;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function message(space: string, write: (e: encoding.Encoder) => void): Uint8Array {
  const e = encoding.createEncoder();
  encoding.writeVarString(e, space);
  write(e);
  return encoding.toUint8Array(e);
}
export const authMessage = (space: string, token: string) =>
  message(space, (e) => {
    encoding.writeVarUint(e, 2);
    encoding.writeVarUint(e, 0);
    encoding.writeVarString(e, token);
  });
export const syncMessage = (space: string, step: number, payload: Uint8Array) =>
  message(space, (e) => {
    encoding.writeVarUint(e, 0);
    encoding.writeVarUint(e, step);
    encoding.writeVarUint8Array(e, payload);
  });
/** A request for the whole document: the state vector of an empty one. */
export const requestAll = (space: string) => syncMessage(space, 0, Y.encodeStateVector(new Y.Doc()));
export const updateMessage = (space: string, update: Uint8Array) => syncMessage(space, 2, update);
export const bigUpdate = (bytes: number, key = 'blob') => {
  const doc = new Y.Doc();
  doc.getMap('m').set(key, 'x'.repeat(bytes));
  return Y.encodeStateAsUpdate(doc);
};

/** Whether a message from the server is an answer to a request for the document (sync step 2). */
export function isAnswer(data: Buffer): boolean {
  const d = decoding.createDecoder(new Uint8Array(data));
  decoding.readVarString(d);
  return decoding.readVarUint(d) === 0 && decoding.readVarUint(d) === 1;
}

export interface Raw {
  ws: WebSocket;
  received: Buffer[];
  closed: Promise<number>;
  /** Sends the sign-in and resolves with the answer's kind: 2 for accepted, 0 for refused. */
  signIn: (space: string, token: string) => Promise<number>;
}

export async function rawSocket(
  server: RunningServer,
  options: { from?: string; autoPong?: boolean; headers?: Record<string, string> } = {},
): Promise<Raw> {
  const ws = new WebSocket(server.wsUrl, {
    origin: server.url,
    localAddress: options.from,
    autoPong: options.autoPong ?? true,
    headers: options.headers,
  });
  sockets.push(ws);
  const received: Buffer[] = [];
  ws.on('message', (data: Buffer) => received.push(data));
  ws.on('error', () => {});
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
  const signIn = (space: string, token: string) =>
    new Promise<number>((resolve) => {
      const heard = (data: Buffer) => {
        const d = decoding.createDecoder(new Uint8Array(data));
        decoding.readVarString(d);
        if (decoding.readVarUint(d) !== 2) return;
        ws.off('message', heard);
        resolve(decoding.readVarUint(d));
      };
      ws.on('message', heard);
      ws.send(authMessage(space, token));
    });
  return { ws, received, closed, signIn };
}

/** Stops reading the socket, as a client that never takes what it is sent. */
export const stopReading = (ws: WebSocket) => (ws as unknown as { _socket: Socket })._socket.pause();
export const resumeReading = (ws: WebSocket) => (ws as unknown as { _socket: Socket })._socket.resume();

export const ACCEPTED = 2;
export const REFUSED = 1;

/** A space made and filled by a first device. */
export async function madeSpace(server: RunningServer, fill?: (doc: Y.Doc) => void): Promise<Space> {
  const space = newSpace();
  const first = connect(server.wsUrl, space.id, credentials(space.signIn, { create: true, invite: INVITE }));
  clients.push(first);
  expect(await first.signedIn).toBe('accepted');
  fill?.(first.doc);
  await first.saved();
  first.destroy();
  return space;
}

export const INVITE = 'garden-door-7';

/** A space in the server's store that no device signed in to on this server yet. */
export async function storedSpace(server: RunningServer): Promise<Space> {
  const space = newSpace();
  const store = openSqliteStore(server.dataDir);
  try {
    await store.createSpace(
      space.id,
      createHash('sha256').update(Buffer.from(space.signIn, 'base64url')).digest(),
    );
  } finally {
    await store.close();
  }
  return space;
}

/** Refusals from one address (or one client named by the proxy), one after the other. */
export async function refusals(
  server: RunningServer,
  space: Space,
  count: number,
  options: { from?: string; headers?: Record<string, string> },
) {
  for (let i = 0; i < count; i++) {
    const raw = await rawSocket(server, options);
    expect(await raw.signIn(space.id, credentials(newSpace().signIn))).toBe(REFUSED);
    raw.ws.close();
  }
}
/** How long the rightful device's sign-in takes. */
export async function rightful(
  server: RunningServer,
  space: Space,
  options: { from?: string; headers?: Record<string, string> },
) {
  const started = Date.now();
  const raw = await rawSocket(server, options);
  expect(await raw.signIn(space.id, credentials(space.signIn))).toBe(ACCEPTED);
  return Date.now() - started;
}
