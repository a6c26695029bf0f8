// Web Locks shared by the modelled tabs of a property test, one lock for all records: requests wait
// in order until the test grants the first of them, and a holder keeps it until what its callback
// returned has settled. Each callback runs in the tab that asked.

export function sharedTabLocks<Tab>(asker: () => Tab | undefined, inTab: <R>(tab: Tab, fn: () => R) => R) {
  const queue: { asker: Tab | undefined; run: () => unknown; done: (v: unknown) => void }[] = [];
  let busy = false;
  return {
    /** What the tabs see as `navigator.locks`. */
    manager: {
      request(_name: string, run: () => unknown): Promise<unknown> {
        return new Promise((done) => queue.push({ asker: asker(), run, done }));
      },
    },
    /** The first request waiting is granted, unless the lock is held; false when none was. */
    grantFirst(): boolean {
      if (busy) return false;
      const next = queue.shift();
      if (!next) return false;
      busy = true;
      const held = next.asker ? inTab(next.asker, next.run) : next.run();
      void Promise.resolve(held).then((v) => {
        busy = false;
        next.done(v);
      });
      return true;
    },
    /** Nobody holds the lock and nobody waits for it. */
    idle: (): boolean => queue.length === 0 && !busy,
    reset(): void {
      queue.length = 0;
      busy = false;
    },
  };
}
