// Notices of records written by another tab of the app. The browser sends a `storage` event only to
// the other tabs of the origin, never to the writer, so every notice here means "someone else wrote".

import { sayStoredSeen } from './open-tabs';

type StoredChange = () => void;

const listeners = new Map<string, StoredChange>();

/** The owner of `key` reads it again and redraws what shows it; one owner per key. */
export function onStoredChange(key: string, fn: StoredChange): void {
  listeners.set(key, fn);
}

/** Passes one `storage` event on to the owner of its key; a cleared store concerns every owner. */
export function noticeStoredChange(key: string | null): void {
  if (key === null) {
    for (const fn of listeners.values()) fn();
    return;
  }
  listeners.get(key)?.();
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
