// A shared record replaced by text from elsewhere than this tab's owners (the sync): written under
// the record's lock, as a change of any tab is, and taken in by its owner as another tab's write.
import { keepLockUntilSeen, recordLockName, takeInStored } from './shared-record';
import { readText, writeText } from './storage';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Writes `next` under `key` in place of `seen`, holding the record's lock, unless the store moved
 * meanwhile (another tab, or a change here); false then. The owner takes the new text in through its
 * loader and the views hear of it, as of another tab's write. For text that comes from elsewhere
 * than this tab's owners (the sync).
 */
export function replaceRecord(key: string, seen: string | null, next: string): Promise<boolean> {
  const run = (): boolean => {
    if (readText(key) !== seen || !writeText(key, next)) return false;
    takeInStored(key);
    return true;
  };
  const locks = (globalThis.navigator as { locks?: LockManagerLike | null } | undefined)?.locks;
  if (!locks) return Promise.resolve(run());
  return locks
    .request(recordLockName(key), async () => {
      const wrote = run();
      // Held until the other tabs' copies of the store have it, as a change of this tab is.
      if (wrote)
        await keepLockUntilSeen(
          key,
          () => 1,
          () => next,
        );
      return wrote;
    })
    .then(
      (wrote) => wrote === true,
      () => run(),
    );
}
