// The Hocuspocus extension that keeps each space's log in the store: it loads a space from it,
// stores every change before the document applies it (so the acknowledgement Hocuspocus sends after
// applying means the change is saved), keeps each space's stored bytes under the limit, and
// compacts the log when Hocuspocus stores the document. A space's store work runs in order.
import { Close } from './close-codes.js';
import { TooManyItems } from './document-items.js';
import { readClientMessage } from './messages.js';
import { createSpaceDocuments, Unfit } from './space-documents.js';
import { StoreUnavailable } from './store-health.js';

/** What Hocuspocus is handed when a change cannot be stored: it closes the connection with it. */
const STORE_REFUSAL = Object.freeze({ code: Close.tryAgain, reason: 'store unavailable' });

/** @param {{ context: unknown }} payload */
const socketOf = ({ context }) => /** @type {import('./socket-gate.js').GateContext} */ (context).socket;

/** @param {Uint8Array[]} updates */
const bytesOf = (updates) => updates.reduce((sum, u) => sum + u.length, 0);

/**
 * @param {{
 *   store: import('./store.js').SpaceStore,
 *   health: ReturnType<typeof import('./store-health.js').watchStore>,
 *   limits: import('./sync.js').Limits,
 *   relayOrigin: string | null,
 *   log: (line: string) => void,
 * }} options
 *   `store` is the store itself, `health` watches it; `relayOrigin` is the transaction origin of
 *   changes another instance stored, when there are other instances
 */
export function createSpaceLog({ store: backend, health, limits, relayOrigin, log }) {
  const store = health.store;
  const documents = createSpaceDocuments({ itemLimit: limits.documentItems, log });
  /** Stored bytes of each loaded space's log, kept so that no message needs a query to be sized. */
  /** @type {Map<string, number>} */
  const stored = new Map();
  /** Sockets signed in to a space whose document is not open for them yet. */
  /** @type {Map<string, Set<import('./socket-gate.js').GatedSocket>>} */
  const opening = new Map();
  /** Spaces loaded from the log since their last connection opened. */
  const fresh = new Set();
  /** @type {Map<string, Promise<unknown>>} */
  const turns = new Map();
  let closing = false;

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
    const done = run.then(
      () => {},
      () => {},
    );
    turns.set(space, done);
    void done.then(() => {
      if (turns.get(space) === done) turns.delete(space);
    });
    return run;
  }

  /** @param {string} space @param {import('./socket-gate.js').GatedSocket} socket */
  function forgetOpening(space, socket) {
    const waiting = opening.get(space);
    if (!waiting) return;
    waiting.delete(socket);
    if (waiting.size === 0) opening.delete(space);
  }

  /**
   * A document loaded while another instance was changing it may lack what that instance stored and
   * could not relay (it was killed, or Redis was away): the log has it. Yjs takes only what is new.
   * @param {string} space
   * @param {import('yjs').Doc} document
   */
  async function catchUp(space, document) {
    const updates = await store.readUpdates(space);
    stored.set(space, bytesOf(updates));
    await documents.catchUp(document, updates);
  }

  /**
   * Stores a change a device sent, then applies it; throws what Hocuspocus closes the connection with.
   * @param {string} space
   * @param {import('yjs').Doc} document
   * @param {Uint8Array} update
   * @param {import('./socket-gate.js').GatedSocket} socket
   * @param {unknown} origin
   */
  async function take(space, document, update, socket, origin) {
    const shape = documents.admit(space, update);
    if (shape === Unfit.unreadable) {
      socket.shut(Close.malformed, 'update does not apply');
      throw new Error('update does not apply');
    }
    if (shape === Unfit.full) {
      socket.shut(Close.documentFull, 'document too large');
      throw new Error('document too large');
    }
    try {
      let size = (stored.get(space) ?? 0) + update.length;
      if (size > limits.documentBytes) {
        const compacted = await store.compact(space, documents.fold);
        stored.set(space, compacted);
        size = compacted + update.length;
      }
      if (size > limits.documentBytes) {
        socket.shut(Close.documentFull, 'document too large');
        throw new Error('document too large');
      }
      await health.appendHeld(space, update);
      stored.set(space, size);
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
      // Not stored, so never acknowledged: the device keeps the change and sends it again.
      socket.tryLater();
      throw STORE_REFUSAL;
    }
    // Applied by the document itself before Hocuspocus applies it again (which changes nothing)
    // and acknowledges it: one that fails is taken out of the log and never acknowledged.
    if (!documents.apply(space, document, update, shape, origin)) {
      await backend.removeUpdate(space, update).catch(() => {});
      stored.set(space, Math.max(0, (stored.get(space) ?? 0) - update.length));
      socket.shut(Close.malformed, 'update does not apply');
      throw new Error('update does not apply');
    }
  }

  /** @type {import('@hocuspocus/server').Extension} */
  const extension = {
    extensionName: 'lumeo-space-log',

    /** Runs after the sign-in accepted the socket: it waits for the space's document now. */
    async onAuthenticate(payload) {
      const { documentName } = payload;
      const socket = socketOf(payload);
      let waiting = opening.get(documentName);
      if (!waiting) opening.set(documentName, (waiting = new Set()));
      waiting.add(socket);
      socket.onClose(() => forgetOpening(documentName, socket));
    },

    async onLoadDocument({ documentName, document }) {
      // A space too large to load is no refusal of the key: its devices hear that the document is full.
      const tooLarge = () => {
        for (const socket of opening.get(documentName) ?? []) {
          socket.shut(Close.documentFull, 'document too large', true);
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
        for (const socket of opening.get(documentName) ?? []) socket.tryLater();
        throw error;
      }
      stored.set(documentName, bytesOf(updates));
      try {
        await documents.load(documentName, document, updates);
      } catch (error) {
        throw error instanceof TooManyItems ? tooLarge() : error;
      }
      fresh.add(documentName);
    },

    async connected(payload) {
      const { documentName, connection } = payload;
      forgetOpening(documentName, socketOf(payload));
      // Loading read the whole log; a later connection to a document already in memory is when this
      // instance may have missed what another one stored.
      if (relayOrigin === null || fresh.delete(documentName)) return;
      void inTurn(documentName, () => catchUp(documentName, connection.document)).catch(() => {});
    },

    beforeHandleMessage(payload) {
      const { documentName, update: data, connection, document } = payload;
      const socket = socketOf(payload);
      // Reading (a sync request) needs no store: it is answered from memory at once, even while a
      // change of the space waits for the store.
      if (!readClientMessage(data).update) {
        return socket.isShut() ? Promise.reject(new Error('socket refused')) : Promise.resolve();
      }
      return inTurn(documentName, async () => {
        // A socket the client closed itself may still have messages on their way: they are taken.
        if (socket.isShut()) throw new Error('socket refused');
        const { update } = readClientMessage(data);
        if (update) await take(documentName, document, update, socket, connection);
      });
    },

    async onChange({ documentName, update, transactionOrigin }) {
      // Another instance stored these bytes; counted here too, so that the size limit holds for a
      // space whose devices are spread over instances.
      if (relayOrigin !== null && transactionOrigin === relayOrigin) {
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
  };

  return {
    extension,
    /** No compaction starts from now on: the endpoint is closing. */
    stopCompacting() {
      closing = true;
    },
    close: () => documents.close(),
  };
}
