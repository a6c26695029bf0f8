// The sync endpoint: a Hocuspocus instance with one Yjs document per sync space, made of one
// extension per concern (the sign-in, the store's log of each space, the relay between instances)
// behind a small gate that reads every message before Hocuspocus sees it. With several instances,
// each appends what its own devices send; the relay brings the others' changes, which are in the
// shared store already.
import { Hocuspocus } from '@hocuspocus/server';
import { WebSocketServer } from 'ws';
import { createSocketCaps } from './connection-limits.js';
import { signInGate } from './sign-in-gate.js';
import { createSocketGate } from './socket-gate.js';
import { DEFAULT_SOCKET_LIMITS } from './socket-limits.js';
import { createSpaceLog } from './space-log.js';
import { watchStore } from './store-health.js';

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

/** Hocuspocus' own pings only close a socket's documents, never the socket: the gate pings. */
const NO_HOCUSPOCUS_PINGS_MS = 2 ** 31 - 1;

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
export function createSyncEndpoint({ store, relay, invite, limits, addressOf, log }) {
  const health = watchStore(store, { log, holdMs: limits.storeHoldMs });
  const spaceLog = createSpaceLog({ store, health, limits, relayOrigin: relay?.origin ?? null, log });
  const hocuspocus = new Hocuspocus({
    quiet: true,
    timeout: NO_HOCUSPOCUS_PINGS_MS,
    // The log is complete at every acknowledgement; storing only compacts it, so it can wait.
    debounce: 5000,
    maxDebounce: 30000,
    // In this order: the sign-in has accepted a socket before the log waits for its space to open.
    extensions: [
      ...(relay ? [relay.extension] : []),
      signInGate({ store: health.store, invite, addressOf }),
      spaceLog.extension,
    ],
  });
  const gate = createSocketGate({
    limits,
    log,
    storePastHold: () => health.pastHold(),
    handOn: (socket, request, context) => hocuspocus.handleConnection(socket, request, context),
  });
  const caps = createSocketCaps(limits.socketsPerAddress);
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.messageBytes });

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
      wss.handleUpgrade(request, socket, head, (ws) => gate.accept(ws, request));
    },
    async close() {
      spaceLog.stopCompacting();
      gate.stop();
      hocuspocus.closeConnections();
      for (const ws of wss.clients) ws.terminate();
      await new Promise((done) => wss.close(() => done(undefined)));
      await relay?.close();
      health.close();
      await spaceLog.close();
    },
  };
}
