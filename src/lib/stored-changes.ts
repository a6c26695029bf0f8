// Notices of records written by another tab of the app. The browser sends a `storage` event only to
// the other tabs of the origin, never to the writer, so every notice here means "someone else wrote".

import { sayStoredSeen } from './open-tabs';

type StoredChange = () => void;

const listeners = new Map<string, Set<StoredChange>>();

/** Hears of another tab's write of `key` (and of a cleared store); returns the undo. */
export function onStoredChange(key: string, fn: StoredChange): () => void {
  const set = listeners.get(key) ?? new Set();
  listeners.set(key, set);
  set.add(fn);
  return () => set.delete(fn);
}

/** Passes one `storage` event on to whoever hears its key; a cleared store concerns every key. */
export function noticeStoredChange(key: string | null): void {
  const heard = key === null ? [...listeners.values()] : [listeners.get(key) ?? []];
  for (const fn of heard.flatMap((set) => [...set])) fn();
}

/**
 * Another tab wrote `key` (null: the store was cleared) and this tab's copy of the store now holds
 * `text` there. Said first, whether or not an owner here reads the key: the writer may be keeping the
 * record's lock until it hears this tab has the write.
 */
export function storedChangeHeard(key: string | null, text: string | null): void {
  if (key !== null) sayStoredSeen(key, text);
  noticeStoredChange(key);
}

/** Start-up: the one window listener. */
export function listenForStoredChanges(): void {
  window.addEventListener('storage', (e) => {
    // Session storage is per tab; only the shared store's notices concern the records.
    if (e.storageArea !== null && e.storageArea !== globalThis.localStorage) return;
    storedChangeHeard(e.key, e.newValue);
  });
}

/** Back to a fresh page (tests). */
export function resetStoredChanges(): void {
  listeners.clear();
}
