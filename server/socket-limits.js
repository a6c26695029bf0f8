// What one sync socket may cost the server: the bytes it may have held before its sign-in, how long
// it may stay without one, how much may wait unsent to it, and how often it asks for a whole document.
/* global AbortController -- the lint config names only the globals the app needs */
import { readFileSync } from 'node:fs';
import { MessageType } from '@hocuspocus/server';
import * as decoding from 'lib0/decoding';
import { messageYjsSyncStep1, messageYjsSyncStep2 } from 'y-protocols/sync';
import { Close } from './close-codes.js';

/**
 * @typedef {object} SocketLimits
 * @property {number} bytesBeforeSignIn what a socket may send for spaces not signed in yet
 * @property {number} signInMs how long a socket may stay open without a space signed in
 * @property {number} unsentBytes what may wait unsent to a socket beyond the largest message it got
 * @property {number} pingMs how often each socket is pinged; unanswered by the next, it is cut
 * @property {number} socketsPerAddress sockets one client address may hold at once
 * @property {number} connections connections the server holds at once, sockets and page requests
 * @property {number} httpIdleMs how long a connection that is not a socket may stay silent
 */

/** Descriptors kept for the store, the built app's files and the log when connections are many. */
const SPARE_DESCRIPTORS = 128;

/** The process's open-file limit where the system says it (Linux), else none. */
function openFileLimit() {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : Infinity;
  } catch {
    return Infinity;
  }
}

/** @type {SocketLimits} */
export const DEFAULT_SOCKET_LIMITS = {
  bytesBeforeSignIn: 256 * 1024,
  signInMs: 10_000,
  unsentBytes: 8 * 1024 * 1024,
  pingMs: 30_000,
  socketsPerAddress: 32,
  // Every connection is a file: past the open-file limit the store could not open its journal.
  connections: Math.max(SPARE_DESCRIPTORS, Math.min(10_000, openFileLimit() - SPARE_DESCRIPTORS)),
  httpIdleMs: 30_000,
};

/** A socket asks for the whole document once when it signs in; a few more a minute are answered. */
const SYNC_REQUESTS = 8;
const SYNC_REQUEST_WINDOW_MS = 60_000;

/**
 * The space and sync step of a sync message, from its first bytes (the gate has read it whole).
 * @param {Uint8Array} data
 * @returns {{ space: string, step: number } | null}
 */
function syncHead(data) {
  try {
    const d = decoding.createDecoder(data);
    const space = decoding.readVarString(d);
    const kind = decoding.readVarUint(d);
    if (kind !== MessageType.Sync && kind !== MessageType.SyncReply) return null;
    return { space, step: decoding.readVarUint(d) };
  } catch {
    return null;
  }
}

/** @param {Uint8Array} data */
function spaceOf(data) {
  try {
    return decoding.readVarString(decoding.createDecoder(data));
  } catch {
    return null;
  }
}

/** @param {unknown} data */
const sizeOf = (data) =>
  data instanceof Uint8Array || data instanceof ArrayBuffer ? data.byteLength : String(data).length;

/**
 * @param {import('ws').WebSocket} ws
 * @param {{
 *   limits: SocketLimits,
 *   shut: (ws: import('ws').WebSocket, code: number, reason: string) => void,
 *   now?: () => number,
 * }} options
 */
export function watchSocket(ws, { limits, shut, now = Date.now }) {
  /** Bytes each space not signed in yet has been sent. */
  /** @type {Map<string, number>} */
  const before = new Map();
  let beforeTotal = 0;
  /** @type {Set<string>} */
  const refused = new Set();
  /** Spaces whose answer to a request for the document is not yet written to the network. */
  /** @type {Set<string>} */
  const answering = new Set();
  /** @type {number[]} */
  const requests = [];
  let largest = 0;
  let signedIn = false;
  /** Sign-ins the server has not answered yet: its own slowness never counts against the socket. */
  let asked = 0;
  let late = false;
  let cut = false;

  const expire = () => {
    if (signedIn) return;
    if (asked > 0) late = true;
    else shut(ws, Close.policy, 'no sign-in in time');
  };
  const deadline = limits.signInMs > 0 ? setTimeout(expire, limits.signInMs) : null;
  const gone = new AbortController();
  ws.once('close', () => {
    if (deadline) clearTimeout(deadline);
    gone.abort();
  });

  const send = ws.send.bind(ws);
  /**
   * @param {Parameters<typeof ws.send>[0]} data
   * @param {Parameters<typeof ws.send>[1] | ((error?: Error) => void)} [options]
   * @param {(error?: Error) => void} [callback]
   */
  const guardedSend = (data, options, callback) => {
    const done = typeof options === 'function' ? options : callback;
    const opts = typeof options === 'function' || !options ? {} : options;
    if (cut) return;
    // A socket that does not read would have the server keep everything sent to it.
    if (limits.unsentBytes > 0 && ws.bufferedAmount > limits.unsentBytes + largest) {
      cut = true;
      shut(ws, Close.policy, 'not reading');
      ws.terminate();
      return;
    }
    largest = Math.max(largest, sizeOf(data));
    const head = data instanceof Uint8Array ? syncHead(data) : null;
    if (head?.step === messageYjsSyncStep2 && answering.has(head.space)) {
      const space = head.space;
      return send(data, opts, (error) => {
        answering.delete(space);
        done?.(error);
      });
    }
    return send(data, opts, done);
  };
  ws.send = /** @type {typeof ws.send} */ (guardedSend);

  return {
    /** Aborts when the socket closes: a sign-in it waits for is dropped. */
    signal: gone.signal,
    /**
     * Whether a message that arrived goes on (to the gate's reader, then Hocuspocus). A message
     * whose first bytes do not read goes on, for the reader to refuse.
     * @param {Uint8Array} data
     * @param {(space: string) => boolean} isOpen whether the space is signed in on this socket
     */
    take(data, isOpen) {
      const space = spaceOf(data);
      if (space === null) return true;
      // Hocuspocus would hold whatever comes for a refused space until the socket closes.
      if (refused.has(space)) return false;
      if (!isOpen(space)) {
        before.set(space, (before.get(space) ?? 0) + data.byteLength);
        beforeTotal += data.byteLength;
        if (limits.bytesBeforeSignIn > 0 && beforeTotal > limits.bytesBeforeSignIn) {
          shut(ws, Close.policy, 'too much before sign-in');
          return false;
        }
      }
      const head = syncHead(data);
      if (head?.step === messageYjsSyncStep1) {
        // The answer still on its way holds the document, and every change after it follows.
        if (answering.has(space)) return false;
        const since = now() - SYNC_REQUEST_WINDOW_MS;
        while (requests.length > 0 && /** @type {number} */ (requests[0]) < since) requests.shift();
        if (requests.length >= SYNC_REQUESTS) return false;
        requests.push(now());
        answering.add(space);
      }
      return true;
    },
    /** A sign-in is being checked. */
    asking() {
      asked += 1;
    },
    /** @param {string} space @param {boolean} accepted */
    answered(space, accepted) {
      asked -= 1;
      if (accepted) {
        signedIn = true;
        if (deadline) clearTimeout(deadline);
        beforeTotal -= before.get(space) ?? 0;
        before.delete(space);
      } else {
        refused.add(space);
      }
      if (late && asked === 0 && !signedIn) shut(ws, Close.policy, 'no sign-in in time');
    },
  };
}
