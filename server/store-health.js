// Watches the store's answers. A call that fails starts an outage: the log says so once, further
// calls fail at once (nothing piles up on a database that does not answer), and a probe asks every
// half second; the first call answered after it ends the outage, said once more. Appends wait
// through an outage for a while (the hold) before giving up, so a short one costs no reconnect.

/** A store call that did not reach the store, or that the store did not answer. */
export class StoreUnavailable extends Error {}

/** An error's code, which names what failed (ECONNREFUSED, a SQLSTATE) and never what was sent. */
function codeOf(/** @type {unknown} */ error) {
  const code = /** @type {{ code?: unknown }} */ (error)?.code;
  return typeof code === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(code) ? code : 'no answer';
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
