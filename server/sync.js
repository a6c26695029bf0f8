// The sync endpoint: a Hocuspocus instance with one Yjs document per sync space, fed through a gate
// that reads every message before Hocuspocus sees it. An update is in the store before it is applied,
// so the acknowledgement Hocuspocus sends after applying it means the update is saved.
import { Hocuspocus } from '@hocuspocus/server';
import { WebSocket, WebSocketServer } from 'ws';
import * as Y from 'yjs';
import { MalformedMessage, readClientMessage } from './messages.js';
import { createSpaceGuard } from './spaces.js';
import { createThrottle } from './throttle.js';

/**
 * @typedef {object} Limits
 * @property {number} messageBytes the largest message a client may send
 * @property {number} documentBytes the most a space's stored document may hold
 * @property {number} spacesPerSocket how many spaces one socket may open
 * @property {number} waitingMessages messages a socket may send for spaces not yet open
 */

/** @type {Limits} */
export const DEFAULT_LIMITS = {
  messageBytes: 1024 * 1024,
  documentBytes: 16 * 1024 * 1024,
  spacesPerSocket: 4,
  waitingMessages: 64,
};

/** WebSocket close codes this endpoint uses. */
export const Close = /** @type {const} */ ({
  unsupported: 1003,
  malformed: 1007,
  policy: 1008,
  documentFull: 4413,
});

/** A socket that was told to close and has not is cut after this long. */
const CLOSE_GRACE_MS = 2000;

/** @param {Uint8Array[]} updates */
function fold(updates) {
  // Through a document rather than mergeUpdates: the document drops deleted content (gc).
  const doc = new Y.Doc();
  for (const update of updates) Y.applyUpdate(doc, update);
  const state = Y.encodeStateAsUpdate(doc);
  doc.destroy();
  return state;
}

/**
 * @param {{
 *   store: import('./store.js').SpaceStore,
 *   invite: string | null,
 *   limits: Limits,
 *   addressOf: (request: import('node:http').IncomingMessage) => string,
 *   log: (line: string) => void,
 * }} options
 */
export function createSyncEndpoint({ store, invite, limits, addressOf, log }) {
  const throttle = createThrottle();
  const guard = createSpaceGuard({ store, invite });
  /** Stored bytes of each loaded space's log, kept so that no message needs a query to be sized. */
  const stored = new Map();
  /** Messages already read by the gate; Hocuspocus hands the same buffer on. */
  /** @type {WeakMap<Uint8Array, import('./messages.js').ClientMessage>} */
  const read = new WeakMap();
  /** @type {WeakMap<WebSocket, { spaces: Set<string>, open: Set<string>, waiting: number }>} */
  const sockets = new WeakMap();
  let closing = false;
  /** @type {Map<string, Promise<unknown>>} */
  const turns = new Map();

  /**
   * Runs store work for one space after the work before it: messages arrive faster than the store
   * answers, and each must be sized against the log as the one before it left it.
   * @template T
   * @param {string} space
   * @param {() => Promise<T>} work
   * @returns {Promise<T>}
   */
  function inTurn(space, work) {
    const run = (turns.get(space) ?? Promise.resolve()).then(work);
    const settled = run.then(
      () => {},
      () => {},
    );
    turns.set(space, settled);
    void settled.then(() => {
      if (turns.get(space) === settled) turns.delete(space);
    });
    return run;
  }

  /** Sockets this endpoint closed: nothing more they sent is taken. */
  /** @type {WeakSet<WebSocket>} */
  const shutSockets = new WeakSet();

  /** @param {WebSocket} ws @param {number} code @param {string} reason */
  function shut(ws, code, reason) {
    shutSockets.add(ws);
    if (ws.readyState === WebSocket.OPEN) {
      log(`sync: closed a socket (${reason})`);
      ws.close(code, reason);
    }
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** @param {Uint8Array} data */
  function readOnce(data) {
    let message = read.get(data);
    if (!message) {
      message = readClientMessage(data);
      read.set(data, message);
    }
    return message;
  }

  const hocuspocus = new Hocuspocus({
    quiet: true,
    // The log is complete at every acknowledgement; storing only compacts it, so it can wait.
    debounce: 5000,
    maxDebounce: 30000,
    async onAuthenticate({ documentName, token, request }) {
      await throttle.attempt(addressOf(request), () => guard.open(documentName, token));
    },
    async connected({ documentName, connection }) {
      sockets.get(connection.webSocket)?.open.add(documentName);
    },
    async onLoadDocument({ documentName, document }) {
      const updates = await store.readUpdates(documentName);
      stored.set(
        documentName,
        updates.reduce((sum, u) => sum + u.length, 0),
      );
      if (updates.length > 0) Y.applyUpdate(document, Y.mergeUpdates(updates));
    },
    beforeHandleMessage({ documentName, update: data, connection }) {
      const ws = connection.webSocket;
      return inTurn(documentName, async () => {
        // A socket the client closed itself may still have messages on their way: they are taken.
        if (shutSockets.has(ws)) throw new Error('socket refused');
        const { update } = readOnce(data);
        if (!update) return;
        let size = (stored.get(documentName) ?? 0) + update.length;
        if (size > limits.documentBytes) {
          const compacted = await store.compact(documentName, fold);
          stored.set(documentName, compacted);
          size = compacted + update.length;
        }
        if (size > limits.documentBytes) {
          shut(ws, Close.documentFull, 'document too large');
          throw new Error('document too large');
        }
        await store.appendUpdate(documentName, update);
        stored.set(documentName, size);
      });
    },
    onStoreDocument({ documentName }) {
      return inTurn(documentName, async () => {
        if (closing) return;
        stored.set(documentName, await store.compact(documentName, fold));
      });
    },
    async afterUnloadDocument({ documentName }) {
      stored.delete(documentName);
    },
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.messageBytes });

  /**
   * Hocuspocus listens to the socket itself; its listener is moved behind the gate, which refuses a
   * message before any of it is used and closes only the socket that sent it.
   * @param {WebSocket} ws
   * @param {import('node:http').IncomingMessage} request
   */
  function accept(ws, request) {
    ws.on('error', (error) => log(`sync socket error: ${error.message}`));
    const state = { spaces: new Set(), open: new Set(), waiting: 0 };
    sockets.set(ws, state);
    hocuspocus.handleConnection(ws, request);
    const listeners = ws.listeners('message');
    ws.removeAllListeners('message');
    ws.on('message', (data, isBinary) => {
      if (shutSockets.has(ws)) return;
      // Hocuspocus hands the messages it held during sign-in back to this listener without the flag.
      if (isBinary === false || !(data instanceof Buffer)) {
        return shut(ws, Close.unsupported, 'binary messages only');
      }
      let message;
      try {
        message = readOnce(data);
      } catch (error) {
        if (!(error instanceof MalformedMessage)) throw error;
        return shut(ws, Close.malformed, 'malformed message');
      }
      if (!state.spaces.has(message.space)) {
        if (state.spaces.size >= limits.spacesPerSocket) return shut(ws, Close.policy, 'too many spaces');
        state.spaces.add(message.space);
      }
      if (!state.open.has(message.space) && ++state.waiting > limits.waitingMessages) {
        return shut(ws, Close.policy, 'too many messages before sign-in');
      }
      for (const listener of listeners) listener.call(ws, data, isBinary);
    });
  }

  return {
    /**
     * @param {import('node:http').IncomingMessage} request
     * @param {import('node:stream').Duplex} socket
     * @param {Buffer} head
     */
    upgrade(request, socket, head) {
      wss.handleUpgrade(request, socket, head, (ws) => accept(ws, request));
    },
    async close() {
      closing = true;
      hocuspocus.closeConnections();
      for (const ws of wss.clients) ws.terminate();
      await new Promise((done) => wss.close(() => done(undefined)));
    },
  };
}
