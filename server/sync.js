// The sync endpoint: a Hocuspocus instance with one Yjs document per sync space, fed through a gate
// that reads every message before Hocuspocus sees it. An update is in the store before it is applied,
// so the acknowledgement Hocuspocus sends after applying it means the update is saved. With several
// instances, each appends what its own devices send; the relay brings the others' changes, which are
// in the shared store already.
import { Hocuspocus } from '@hocuspocus/server';
import { WebSocket, WebSocketServer } from 'ws';
import { createPinger, createSocketCaps } from './connection-limits.js';
import { TooManyItems } from './document-items.js';
import { Kind, MalformedMessage, readClientMessage } from './messages.js';
import { createRecentSignIns } from './recent-sign-ins.js';
import { DEFAULT_SOCKET_LIMITS, watchSocket } from './socket-limits.js';
import { createSpaceDocuments, Unfit } from './space-documents.js';
import { createSpaceGuard, readCredentials, Refusal } from './spaces.js';
import { StoreUnavailable, watchStore } from './store-health.js';
import { createThrottle } from './throttle.js';

/**
 * @typedef {object} MessageLimits
 * @property {number} messageBytes the largest message a client may send
 * @property {number} documentBytes the most a space's stored document may hold
 * @property {number} documentItems the most items a space's document may hold in memory
 * @property {number} spacesPerSocket how many spaces one socket may open
 * @property {number} waitingMessages messages a socket may send for spaces not yet open
 * @property {number} storeHoldMs how long a change waits for a store that does not answer
 */
/** @typedef {MessageLimits & import('./socket-limits.js').SocketLimits} Limits */

/** @type {Limits} */
export const DEFAULT_LIMITS = {
  ...DEFAULT_SOCKET_LIMITS,
  messageBytes: 1024 * 1024,
  documentBytes: 16 * 1024 * 1024,
  // An honest space of 5,000 tasks and 5,000 memos with 100,000 edits holds about 200,000 items
  // (70 MB); a space at this limit takes at most about 120 MB, however its items were made.
  documentItems: 300_000,
  spacesPerSocket: 4,
  waitingMessages: 64,
  storeHoldMs: 30_000,
};

/** WebSocket close codes this endpoint uses. */
export const Close = /** @type {const} */ ({
  unsupported: 1003,
  malformed: 1007,
  policy: 1008,
  tryAgain: 1013,
  documentFull: 4413,
});

/** A socket that was told to close and has not is cut after this long. */
const CLOSE_GRACE_MS = 2000;

/** Hocuspocus' own pings only close a socket's documents, never the socket: the endpoint pings. */
const NO_HOCUSPOCUS_PINGS_MS = 2 ** 31 - 1;

/** @param {string} token */
function asksToCreate(token) {
  try {
    return readCredentials(token).create;
  } catch {
    return false;
  }
}

/** What Hocuspocus is handed when a change cannot be stored: it closes the connection with it. */
const STORE_REFUSAL = Object.freeze({ code: Close.tryAgain, reason: 'store unavailable' });

/**
 * @typedef {object} Relay
 * @property {import('@hocuspocus/server').Extension} extension
 * @property {string} origin the transaction origin of changes another instance relayed
 * @property {() => Promise<void>} close
 */

/**
 * @param {{
 *   store: import('./store.js').SpaceStore,
 *   relay: Relay | null,
 *   invite: string | null,
 *   limits: Limits,
 *   addressOf: (request: import('node:http').IncomingMessage) => string,
 *   log: (line: string) => void,
 * }} options
 */
export function createSyncEndpoint({ store: backend, relay, invite, limits, addressOf, log }) {
  const throttle = createThrottle();
  const recent = createRecentSignIns();
  const health = watchStore(backend, { log, holdMs: limits.storeHoldMs });
  const store = health.store;
  const guard = createSpaceGuard({ store, invite });
  const documents = createSpaceDocuments({ itemLimit: limits.documentItems, log });
  /** Stored bytes of each loaded space's log, kept so that no message needs a query to be sized. */
  const stored = new Map();
  /** Messages already read by the gate; Hocuspocus hands the same buffer on. */
  /** @type {WeakMap<Uint8Array, import('./messages.js').ClientMessage>} */
  const read = new WeakMap();
  /** @type {WeakMap<WebSocket, { spaces: Set<string>, open: Set<string>, waiting: number }>} */
  const sockets = new WeakMap();
  /** @type {WeakMap<WebSocket, ReturnType<typeof watchSocket>>} */
  const watched = new WeakMap();
  const caps = createSocketCaps(limits.socketsPerAddress);
  const pinger = createPinger(limits.pingMs);
  /** @type {WeakMap<import('node:http').IncomingMessage, WebSocket>} */
  const socketOf = new WeakMap();
  /** Sockets signed in to a space whose document is not open for them yet. */
  /** @type {Map<string, Set<WebSocket>>} */
  const opening = new Map();
  /** Spaces loaded from the log since their last connection opened. */
  const fresh = new Set();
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

  /**
   * @param {WebSocket} ws @param {number} code @param {string} reason
   * @param {boolean} [said] the log has said why already (a store outage is one line, not one a socket)
   */
  function shut(ws, code, reason, said = false) {
    shutSockets.add(ws);
    if (ws.readyState === WebSocket.OPEN) {
      if (!said) log(`sync: closed a socket (${reason})`);
      ws.close(code, reason);
    }
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** @param {WebSocket} ws */
  const tryLater = (ws) => shut(ws, Close.tryAgain, 'store unavailable', true);

  /**
   * A document loaded while another instance was changing it may lack what that instance stored and
   * could not relay (it was killed, or Redis was away): the log has it. Yjs takes only what is new.
   * @param {string} space
   * @param {import('yjs').Doc} document
   */
  async function catchUp(space, document) {
    const updates = await store.readUpdates(space);
    stored.set(
      space,
      updates.reduce((sum, u) => sum + u.length, 0),
    );
    await documents.catchUp(document, updates);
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
    timeout: NO_HOCUSPOCUS_PINGS_MS,
    // The log is complete at every acknowledgement; storing only compacts it, so it can wait.
    debounce: 5000,
    maxDebounce: 30000,
    extensions: relay ? [relay.extension] : [],
    async onAuthenticate({ documentName, token, request }) {
      const ws = socketOf.get(request);
      const watch = ws && watched.get(ws);
      watch?.asking();
      let accepted = false;
      try {
        // A store that does not answer is no refusal: it neither slows the address down nor tells
        // the device its key is wrong. The device finds the socket closed and tries again later.
        // A device let in before is let in at once, however far off its address's next slot is.
        const unanswered = recent.knows(documentName, token)
          ? null
          : await throttle.attempt(
              addressOf(request),
              () =>
                guard.open(documentName, token).then(
                  () => null,
                  (error) => {
                    // Only a refusal refuses: anything else the store threw is no answer.
                    if (!(error instanceof Refusal)) return error;
                    throw error;
                  },
                ),
              { invitation: invite !== null && asksToCreate(token), signal: watch?.signal },
            );
        if (unanswered) {
          if (ws) tryLater(ws);
          throw unanswered;
        }
        recent.remember(documentName, token);
        accepted = true;
      } finally {
        watch?.answered(documentName, accepted);
      }
      if (!ws) return;
      // Signed in: what the device sends from now on is its own, however long the document takes
      // to open (a device back from offline sends every change it queued the moment it hears so).
      sockets.get(ws)?.open.add(documentName);
      let waiting = opening.get(documentName);
      if (!waiting) opening.set(documentName, (waiting = new Set()));
      waiting.add(ws);
      ws.once('close', () => forgetOpening(documentName, ws));
    },
    async connected({ documentName, connection }) {
      forgetOpening(documentName, connection.webSocket);
      // Loading read the whole log; a later connection to a document already in memory is when this
      // instance may have missed what another one stored.
      if (!relay || fresh.delete(documentName)) return;
      void inTurn(documentName, () => catchUp(documentName, connection.document)).catch(() => {});
    },
    async onLoadDocument({ documentName, document }) {
      // A space too large to load is no refusal of the key: its devices hear that the document is full.
      const tooLarge = () => {
        for (const ws of opening.get(documentName) ?? []) {
          shut(ws, Close.documentFull, 'document too large', true);
        }
        return new TooManyItems('document too large');
      };
      if (documents.refusedLately(documentName)) throw tooLarge();
      let updates;
      try {
        updates = await store.readUpdates(documentName);
      } catch (error) {
        // Every socket waiting for this document would be told "permission denied": close them
        // instead, so that they come back later.
        for (const ws of opening.get(documentName) ?? []) tryLater(ws);
        throw error;
      }
      stored.set(
        documentName,
        updates.reduce((sum, u) => sum + u.length, 0),
      );
      try {
        await documents.load(documentName, document, updates);
      } catch (error) {
        throw error instanceof TooManyItems ? tooLarge() : error;
      }
      fresh.add(documentName);
    },
    beforeHandleMessage({ documentName, update: data, connection, document }) {
      const ws = connection.webSocket;
      // Reading (a sync request, awareness) needs no store: it is answered from memory at once, even
      // while a change of the space waits for the store.
      if (!readOnce(data).update) {
        return shutSockets.has(ws) ? Promise.reject(new Error('socket refused')) : Promise.resolve();
      }
      return inTurn(documentName, async () => {
        // A socket the client closed itself may still have messages on their way: they are taken.
        if (shutSockets.has(ws)) throw new Error('socket refused');
        const { update } = readOnce(data);
        if (!update) return;
        const shape = documents.admit(documentName, update);
        if (shape === Unfit.unreadable) {
          shut(ws, Close.malformed, 'update does not apply');
          throw new Error('update does not apply');
        }
        if (shape === Unfit.full) {
          shut(ws, Close.documentFull, 'document too large');
          throw new Error('document too large');
        }
        try {
          let size = (stored.get(documentName) ?? 0) + update.length;
          if (size > limits.documentBytes) {
            const compacted = await store.compact(documentName, documents.fold);
            stored.set(documentName, compacted);
            size = compacted + update.length;
          }
          if (size > limits.documentBytes) {
            shut(ws, Close.documentFull, 'document too large');
            throw new Error('document too large');
          }
          await health.appendHeld(documentName, update);
          stored.set(documentName, size);
        } catch (error) {
          if (!(error instanceof StoreUnavailable)) throw error;
          // Not stored, so never acknowledged: the device keeps the change and sends it again.
          tryLater(ws);
          throw STORE_REFUSAL;
        }
        // Applied by the document itself before Hocuspocus applies it again (which changes nothing)
        // and acknowledges it: one that fails is taken out of the log and never acknowledged.
        if (!documents.apply(documentName, document, update, shape, connection)) {
          await backend.removeUpdate(documentName, update).catch(() => {});
          stored.set(documentName, Math.max(0, (stored.get(documentName) ?? 0) - update.length));
          shut(ws, Close.malformed, 'update does not apply');
          throw new Error('update does not apply');
        }
      });
    },
    async onChange({ documentName, update, transactionOrigin }) {
      // Another instance stored these bytes; counted here too, so that the size limit holds for a
      // space whose devices are spread over instances.
      if (relay && transactionOrigin === relay.origin) {
        stored.set(documentName, (stored.get(documentName) ?? 0) + update.length);
        documents.relayed(documentName, update);
      }
    },
    onStoreDocument({ documentName }) {
      // Storing only compacts the log, and nothing depends on it: when the store does not answer it
      // is left for the next time (a failed store hook would end the process).
      return inTurn(documentName, async () => {
        if (closing) return;
        stored.set(documentName, await store.compact(documentName, documents.fold));
      }).catch(() => {});
    },
    async afterUnloadDocument({ documentName }) {
      stored.delete(documentName);
      fresh.delete(documentName);
      documents.forget(documentName);
    },
  });

  /** @param {string} space @param {WebSocket} ws */
  function forgetOpening(space, ws) {
    const waiting = opening.get(space);
    if (!waiting) return;
    waiting.delete(ws);
    if (waiting.size === 0) opening.delete(space);
  }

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
    const watch = watchSocket(ws, { limits, shut });
    watched.set(ws, watch);
    pinger.watch(ws);
    socketOf.set(request, ws);
    hocuspocus.handleConnection(ws, request);
    const listeners = ws.listeners('message');
    ws.removeAllListeners('message');
    ws.on('message', (data, isBinary) => {
      if (shutSockets.has(ws)) return;
      // Hocuspocus hands the messages it held during sign-in back to this listener without the flag.
      if (isBinary === false || !(data instanceof Buffer)) {
        return shut(ws, Close.unsupported, 'binary messages only');
      }
      // Hocuspocus hands the messages it held during sign-in back through here: each counts once,
      // and before it is read whole (a flood before sign-in costs no decoding).
      if (!read.has(data) && !watch.take(data, (space) => state.open.has(space))) return;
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
      // The store has been away past the hold: a change now could only be dropped unacknowledged.
      if (message.update && health.pastHold()) return tryLater(ws);
      // The app shows no presence: a state one device sent could pass for another's (any client id
      // may be named in it), so none is taken or passed on.
      if (message.kind === Kind.awareness) return;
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
      const giveBack = caps.take(addressOf(request));
      if (!giveBack) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      socket.once('close', giveBack);
      wss.handleUpgrade(request, socket, head, (ws) => accept(ws, request));
    },
    async close() {
      closing = true;
      pinger.stop();
      hocuspocus.closeConnections();
      for (const ws of wss.clients) ws.terminate();
      await new Promise((done) => wss.close(() => done(undefined)));
      await relay?.close();
      health.close();
      await documents.close();
    },
  };
}
