// Watches the store's answers. A call that fails starts an outage: the log says so once, further
// calls fail at once (nothing piles up on a database that does not answer), and a probe asks every
// half second; the first call answered after it ends the outage, said once more. Appends wait
// through an outage for a while (the hold) before giving up, so a short one costs no reconnect.
// Only a failure to reach or use the store is an outage; any other error (data of one space that
// does not fold, a statement refused) is that call's own and is passed on as it is.
import { codeOf } from './error-code.js';

/** A store call that did not reach the store, or that the store did not answer. */
export class StoreUnavailable extends Error {}

/** Node's codes for a connection, or the store's file, that could not be used. */
const SYSTEM_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTCONN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EIO',
  'ENOSPC',
  'EROFS',
  'EMFILE',
  'ENFILE',
]);

/**
 * SQLSTATE classes: connection exception (08), insufficient resources (53: disk full, out of memory,
 * too many connections), operator intervention (57: a shutdown, the database starting, a statement
 * cancelled on timeout) and system error (58: I/O).
 */
const SQLSTATE_CLASSES = new Set(['08', '53', '57', '58']);
/** A standby's answer to a write: the connection reached a database that is not the primary (yet). */
const READ_ONLY_TRANSACTION = '25006';

/** SQLite's: the file held by another process, unreadable, unwritable or full, memory short. */
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY|NOMEM|PROTOCOL|NOLFS)(_|$)/;

/** node-postgres says a connection lost, refused or timed out in words alone, with no code. */
const PG_CONNECTION_MESSAGES = new Set([
  'Connection terminated',
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'timeout expired',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
]);

/**
 * Whether an error of a store call means the store could not be reached or used, rather than that
 * this call, or the data it met, failed.
 * @param {unknown} error
 * @param {number} [depth] how far into causes this looks already
 * @returns {boolean}
 */
export function isConnectionError(error, depth = 0) {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { code, errors, cause } = /** @type {{ code?: unknown, errors?: unknown, cause?: unknown }} */ (
    error
  );
  if (typeof code === 'string') {
    if (SYSTEM_CODES.has(code) || SQLITE_CODES.test(code) || code === READ_ONLY_TRANSACTION) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && SQLSTATE_CLASSES.has(code.slice(0, 2))) return true;
  }
  if (error instanceof Error && PG_CONNECTION_MESSAGES.has(error.message)) return true;
  // Every address of a name tried in turn (an AggregateError), or an error wrapping the one met.
  if (Array.isArray(errors) && errors.some((e) => isConnectionError(e, depth + 1))) return true;
  return cause !== undefined && isConnectionError(cause, depth + 1);
}

/**
 * @param {import('./store.js').SpaceStore} store
 * @param {{ log: (line: string) => void, holdMs: number, probeMs?: number }} options
 */
export function watchStore(store, { log, holdMs, probeMs = 500 }) {
  /** Calls fail at once until the probe gets an answer. */
  let away = false;
  /** When the outage began; 0 when there is none. */
  let since = 0;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let probe = null;
  /** @type {Set<() => void>} */
  const waiting = new Set();

  function wake() {
    for (const done of waiting) done();
    waiting.clear();
  }

  function ask() {
    probe = setTimeout(() => {
      store.ping().then(() => {
        probe = null;
        away = false;
        wake();
      }, ask);
    }, probeMs);
    probe.unref?.();
  }

  /** @param {unknown} error */
  function failed(error) {
    if (!since) {
      since = Date.now();
      const held = holdMs > 0 ? `held up to ${holdMs / 1000} s, unacknowledged, then ` : '';
      log(`store: unreachable (${codeOf(error)}); changes are ${held}refused until it answers`);
    }
    if (!away) {
      away = true;
      if (!probe) ask();
    }
  }

  function answered() {
    away = false;
    if (since) {
      log(`store: reachable again after ${((Date.now() - since) / 1000).toFixed(1)} s`);
      since = 0;
      wake();
    }
  }

  /**
   * @template {unknown[]} A
   * @template R
   * @param {(...args: A) => Promise<R>} call
   * @returns {(...args: A) => Promise<R>}
   */
  const watched =
    (call) =>
    async (...args) => {
      if (away) throw new StoreUnavailable('store unavailable');
      let result;
      try {
        result = await call(...args);
      } catch (error) {
        if (!isConnectionError(error)) {
          // The store answered, with an error of this call's own.
          answered();
          throw error;
        }
        failed(error);
        throw new StoreUnavailable('store unavailable', { cause: error });
      }
      answered();
      return result;
    };

  /** @type {import('./store.js').SpaceStore} */
  const checked = {
    findSpace: watched((id) => store.findSpace(id)),
    createSpace: watched((id, tokenHash) => store.createSpace(id, tokenHash)),
    appendUpdate: watched((id, update) => store.appendUpdate(id, update)),
    readUpdates: watched((id) => store.readUpdates(id)),
    compact: watched((id, fold) => store.compact(id, fold)),
    removeUpdate: watched((id, update) => store.removeUpdate(id, update)),
    ping: () => store.ping(),
    close: () => store.close(),
  };

  return {
    store: checked,
    /**
     * Appends, waiting through an outage until the store answers or the hold has passed since the
     * outage began; throws `StoreUnavailable` then.
     * @param {string} id
     * @param {Uint8Array} update
     */
    async appendHeld(id, update) {
      for (;;) {
        try {
          return await checked.appendUpdate(id, update);
        } catch (error) {
          if (!(error instanceof StoreUnavailable)) throw error;
          if (!since) continue;
          const left = since + holdMs - Date.now();
          if (left <= 0) throw error;
          await new Promise((done) => {
            const timer = setTimeout(done, left);
            waiting.add(() => {
              clearTimeout(timer);
              done(undefined);
            });
          });
        }
      }
    },
    /** The store has been away for longer than the hold: a change now is refused at once. */
    pastHold() {
      return away && since !== 0 && Date.now() - since >= holdMs;
    },
    close() {
      if (probe) clearTimeout(probe);
      probe = null;
      wake();
    },
  };
}
