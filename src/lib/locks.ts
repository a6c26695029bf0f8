// The browser's Web Locks, asked for in this one place: a step run under a lock (a record's write),
// and a lock held for as long as a tab plays a part (the tab that drives a countdown, the one that
// syncs). The browser lets go of a tab's locks when it closes, so another tab can ask who holds one.

/** The browser's lock manager; none in an opaque origin or a browser without Web Locks. */
export const lockManager = (): LockManager | undefined =>
  (globalThis.navigator as { locks?: LockManager | null } | undefined)?.locks ?? undefined;

/** Whether this browser can tell which tab holds a lock. */
export const canAskLocks = (): boolean => lockManager() !== undefined;

/**
 * Runs `step` holding `name`, and lets go when it has finished. Without locks, or when the request
 * fails (an opaque origin), `step` runs at once: there is nobody to wait for.
 */
export function withLock<T>(name: string, step: () => T | Promise<T>): Promise<T> {
  const manager = lockManager();
  if (!manager) return Promise.resolve().then(step);
  let ran = false;
  return manager
    .request(name, () => {
      ran = true;
      return step();
    })
    .catch((err: unknown) => {
      // A refused request runs the step plain; an error of the step itself is the caller's.
      if (ran) throw err;
      return step();
    }) as Promise<T>;
}

export interface HeldLock {
  /** Resolves once this tab holds the lock (until then another tab may). */
  readonly granted: Promise<void>;
  /** Whether the browser has granted it yet. */
  readonly isGranted: boolean;
  /** Lets go of it, or stops waiting for it. */
  release(): void;
}

const held = new Map<string, HeldLock>();

/**
 * This tab holds `name` from now on, until `release`; asking twice is asking once. Without locks it
 * counts as granted at once: this tab is the only one anybody can know of.
 */
export function holdLock(name: string): HeldLock {
  const known = held.get(name);
  if (known) return known;
  let release = (): void => {};
  const gone = new Promise<void>((resolve) => (release = resolve));
  let grant = (): void => {};
  const granted = new Promise<void>((resolve) => (grant = resolve));
  let isGranted = false;
  const hold: HeldLock = {
    granted,
    get isGranted() {
      return isGranted;
    },
    release() {
      if (held.get(name) === hold) held.delete(name);
      release();
    },
  };
  held.set(name, hold);
  const manager = lockManager();
  const take = (): Promise<void> => {
    isGranted = true;
    grant();
    return gone;
  };
  if (!manager) void take();
  else
    manager.request(name, take).catch(() => {
      // Locks unavailable after all: nobody can ask, so this tab counts as the holder.
      void take();
    });
  return hold;
}

/** Lets go of `name` if this tab holds it or waits for it. */
export function releaseLock(name: string): void {
  held.get(name)?.release();
}

/** Whether this tab holds `name` or waits for it. */
export const isHoldingLock = (name: string): boolean => held.has(name);

/** Whether another tab of the app holds `name`; false when the browser cannot tell. */
export async function heldElsewhere(name: string): Promise<boolean> {
  const manager = lockManager();
  const mine = held.get(name);
  if (!manager || mine?.isGranted) return false;
  try {
    const state = await manager.query();
    const named = (list: LockInfo[] | undefined): boolean => (list ?? []).some((l) => l.name === name);
    // With a request of this tab's own in, the name is someone else's only while that request waits.
    return mine ? named(state.pending) : named(state.held);
  } catch {
    return false;
  }
}
