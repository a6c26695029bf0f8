// Which tab drives a running countdown. The driving tab holds a named Web Lock while it drives; the
// browser lets go of it when the tab closes, so another tab can ask whether a driver is alive.

interface LockInfo {
  name?: string;
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
  query(): Promise<{ held?: LockInfo[]; pending?: LockInfo[] }>;
}

const locks = (): LockManagerLike | undefined =>
  (globalThis.navigator as { locks?: LockManagerLike | null } | undefined)?.locks ?? undefined;

interface Hold {
  release: () => void;
  /** The browser has granted it (until then another tab may still hold the name). */
  granted: boolean;
}

/** Whether this browser can tell which tab holds a lock. */
export const canAskTabLocks = (): boolean => locks() !== undefined;

/** Names this tab holds or waits for. */
const held = new Map<string, Hold>();

/** This tab drives `name` from now on; holding it twice is holding it once. */
export function holdTabLock(name: string): void {
  const manager = locks();
  if (!manager || held.has(name)) return;
  const hold: Hold = { release: () => {}, granted: false };
  const gone = new Promise<void>((resolve) => (hold.release = resolve));
  held.set(name, hold);
  manager
    .request(name, () => {
      hold.granted = true;
      return gone;
    })
    .catch(() => {
      // Locks unavailable (an opaque origin): nobody can ask, nothing depends on it.
    });
}

export function releaseTabLock(name: string): void {
  held.get(name)?.release();
  held.delete(name);
}

export const isHoldingTabLock = (name: string): boolean => held.has(name);

/** Whether another tab of the app holds `name`; false when the browser cannot tell. */
export async function heldByAnotherTab(name: string): Promise<boolean> {
  const manager = locks();
  if (!manager || held.get(name)?.granted) return false;
  try {
    const state = await manager.query();
    const named = (list: LockInfo[] | undefined): boolean => (list ?? []).some((l) => l.name === name);
    // With a request of this tab's own in, the name is someone else's only while that request waits.
    return held.has(name) ? named(state.pending) : named(state.held);
  } catch {
    return false;
  }
}

/**
 * The page was reloaded: the countdown it restores is the one this tab drove before, whose lock the
 * page that went may not have let go of yet.
 */
export function reloadedHere(): boolean {
  const entry = globalThis.performance?.getEntriesByType?.('navigation')[0] as { type?: string } | undefined;
  return entry?.type === 'reload';
}
