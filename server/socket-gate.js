// The gate every sync socket passes before Hocuspocus: it reads each message whole and refuses it
// before any of it is used, closing only the socket that sent it. Hocuspocus is handed a stand-in
// of the socket that carries only what the gate let through.
import { EventEmitter } from 'node:events';
import { MessageType } from '@hocuspocus/server';
import { WebSocket } from 'ws';
import { Close } from './close-codes.js';
import { createPinger } from './connection-limits.js';
import { MalformedMessage, readClientMessage } from './messages.js';
import { watchSocket } from './socket-limits.js';

/** A socket that was told to close and has not is cut after this long. */
const CLOSE_GRACE_MS = 2000;

/**
 * The socket as Hocuspocus sees it: what it sends and closes goes to the device's socket; the
 * messages it hears are the ones the gate passed on. Hocuspocus holds a space's messages while its
 * sign-in is checked and hears them again from here, so none is counted twice.
 */
class PassedSocket extends EventEmitter {
  /** @param {WebSocket} ws */
  constructor(ws) {
    super();
    this.ws = ws;
    ws.on('close', (code, reason) => this.emit('close', code, reason));
    ws.on('pong', (data) => this.emit('pong', data));
  }

  get readyState() {
    return this.ws.readyState;
  }

  get binaryType() {
    return this.ws.binaryType;
  }

  set binaryType(type) {
    this.ws.binaryType = type;
  }

  /** @param {Parameters<WebSocket['send']>} args */
  send(...args) {
    this.ws.send(...args);
  }

  /** @param {number} [code] @param {string} [reason] */
  close(code, reason) {
    this.ws.close(code, reason);
  }

  ping() {
    this.ws.ping();
  }
}

/**
 * One device's socket as the sign-in and the store see it (in each Hocuspocus hook's context).
 * @typedef {object} GatedSocket
 * @property {AbortSignal} signal aborts when the socket closes
 * @property {() => void} asking a sign-in is being checked
 * @property {(space: string, accepted: boolean) => void} answered
 * @property {(space: string) => void} signedIn what it sends for the space is its own from now on
 * @property {(code: number, reason: string, said?: boolean) => void} shut closes it; nothing more it
 *   sends is taken (`said`: the log has said why already)
 * @property {() => void} tryLater closes it for a store that does not answer (said once, elsewhere)
 * @property {() => boolean} isShut
 * @property {(listener: () => void) => void} onClose
 */

/** @typedef {{ socket: GatedSocket }} GateContext the context each Hocuspocus hook is given */

/**
 * @param {{
 *   limits: import('./sync.js').Limits,
 *   log: (line: string) => void,
 *   storePastHold: () => boolean,
 *   handOn: (socket: WebSocket, request: import('node:http').IncomingMessage, context: GateContext) => void,
 * }} options
 */
export function createSocketGate({ limits, log, storePastHold, handOn }) {
  const pinger = createPinger(limits.pingMs);
  /** Sockets the gate closed: nothing more they sent is taken. */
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

  return {
    /**
     * @param {WebSocket} ws
     * @param {import('node:http').IncomingMessage} request
     */
    accept(ws, request) {
      ws.on('error', (error) => log(`sync socket error: ${error.message}`));
      /** Spaces this socket sent anything for, and those signed in. */
      const spaces = new Set();
      const open = new Set();
      /** Messages it sent for spaces not signed in yet. */
      let waiting = 0;
      const watch = watchSocket(ws, { limits, shut });
      pinger.watch(ws);
      const passed = new PassedSocket(ws);

      /** @type {GatedSocket} */
      const socket = {
        signal: watch.signal,
        asking: () => watch.asking(),
        answered: (space, accepted) => watch.answered(space, accepted),
        signedIn: (space) => open.add(space),
        shut: (code, reason, said) => shut(ws, code, reason, said),
        tryLater: () => shut(ws, Close.tryAgain, 'store unavailable', true),
        isShut: () => shutSockets.has(ws),
        onClose: (listener) => ws.once('close', listener),
      };

      ws.on('message', (data, isBinary) => {
        if (shutSockets.has(ws)) return;
        if (!isBinary || !(data instanceof Buffer)) {
          return shut(ws, Close.unsupported, 'binary messages only');
        }
        // Counted before it is read whole: a flood before sign-in costs no decoding.
        if (!watch.take(data, (space) => open.has(space))) return;
        let message;
        try {
          message = readClientMessage(data);
        } catch (error) {
          if (!(error instanceof MalformedMessage)) throw error;
          return shut(ws, Close.malformed, 'malformed message');
        }
        if (!spaces.has(message.space)) {
          if (spaces.size >= limits.spacesPerSocket) return shut(ws, Close.policy, 'too many spaces');
          spaces.add(message.space);
        }
        if (!open.has(message.space) && ++waiting > limits.waitingMessages) {
          return shut(ws, Close.policy, 'too many messages before sign-in');
        }
        // The store has been away past the hold: a change now could only be dropped unacknowledged.
        if (message.update && storePastHold()) return socket.tryLater();
        // The app shows no presence: a state one device sent could pass for another's (any client id
        // may be named in it), so none is taken or passed on.
        if (message.kind === MessageType.Awareness) return;
        passed.emit('message', data, true);
      });

      handOn(/** @type {WebSocket} */ (/** @type {unknown} */ (passed)), request, { socket });
    },

    stop: () => pinger.stop(),
  };
}
