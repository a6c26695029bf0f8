// Slows down refused sign-ins per address: a few mistakes are answered at once, then every further
// refusal waits twice as long as the one before, and one address's attempts are answered one at a
// time, so parallel sockets gain nothing.

const FREE_REFUSALS = 3;
const FIRST_DELAY_MS = 500;
const LONGEST_DELAY_MS = 30_000;
/** Refusals are forgotten this long after an address's last one. */
const MEMORY_MS = 15 * 60_000;
/** Beyond this many remembered addresses the oldest is forgotten, so the table stays small. */
const MAX_ADDRESSES = 10_000;

/**
 * @param {number} refusals refusals remembered for the address, this one not counted
 * @returns {number} how long the next answer waits, in milliseconds
 */
export function refusalDelay(refusals) {
  if (refusals < FREE_REFUSALS) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (refusals - FREE_REFUSALS), LONGEST_DELAY_MS);
}

/**
 * @param {{ now?: () => number, sleep?: (ms: number) => Promise<void> }} [clock]
 */
export function createThrottle(clock = {}) {
  const now = clock.now ?? Date.now;
  const sleep = clock.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
  /** @type {Map<string, { refusals: number, last: number, queue: Promise<unknown> }>} */
  const addresses = new Map();

  /** @param {string} address */
  function entry(address) {
    let e = addresses.get(address);
    if (e && now() - e.last > MEMORY_MS) e.refusals = 0;
    if (!e) {
      if (addresses.size >= MAX_ADDRESSES) {
        const oldest = addresses.keys().next().value;
        if (oldest !== undefined) addresses.delete(oldest);
      }
      e = { refusals: 0, last: now(), queue: Promise.resolve() };
      addresses.set(address, e);
    }
    return e;
  }

  return {
    /**
     * Runs one sign-in check for the address after the ones before it; a check that throws is a
     * refusal, answered after the address's current delay.
     * @template T
     * @param {string} address
     * @param {() => Promise<T> | T} check
     * @returns {Promise<T>}
     */
    attempt(address, check) {
      const e = entry(address);
      const run = e.queue.then(async () => {
        try {
          return await check();
        } catch (refusal) {
          const delay = refusalDelay(e.refusals);
          e.refusals += 1;
          e.last = now();
          if (delay > 0) await sleep(delay);
          throw refusal;
        }
      });
      e.queue = run.catch(() => {});
      return run;
    },
    /** @param {string} address */
    refusals(address) {
      return addresses.get(address)?.refusals ?? 0;
    },
  };
}
