// The only code that touches localStorage. Reads never throw; a refused write reports false, and
// the person hears of it once per run of refusals (the owners keep their state in memory). Also the
// one request, per profile, that the browser keep this origin's storage.

export const MSG_STORAGE_REFUSED = "Couldn't save — browser storage is full or blocked";
export const MSG_KEPT_ASIDE = "Saved data that couldn't be read was kept aside, not overwritten";

/** Where the newest unreadable text of a key is kept before the first save replaces it. */
export const asideKey = (key: string): string => `${key}.unreadable`;

/** Where the one-time request for lasting storage is remembered. */
export const PERSIST_ASKED_KEY = 'lumeo-storage-persist-asked';

type Notice = (msg: string) => void;

const trouble = {
  /** Shows a message to the person; the shell connects the toast at start-up. */
  notify: (() => {}) as Notice,
  /** A refusal has been reported and no write has been kept since. */
  inStreak: false,
  persistChecked: false,
  toldAside: false,
};

/** Stored texts that could not be read, by key, until the first save of the key keeps them aside. */
const unreadable = new Map<string, string>();

/**
 * The owner of `key` could not read what is stored there (not JSON, or not its record's shape): it
 * counts as nothing stored, and its text is kept aside before anything overwrites it.
 */
export function markUnreadable(key: string): void {
  const text = readText(key);
  if (text) unreadable.set(key, text);
}

function keepAside(key: string): void {
  const text = unreadable.get(key);
  if (text === undefined) return;
  globalThis.localStorage.setItem(asideKey(key), text);
  unreadable.delete(key);
  if (trouble.toldAside) return;
  trouble.toldAside = true;
  queueMicrotask(() => trouble.notify(MSG_KEPT_ASIDE));
}

export function onStorageTrouble(notify: Notice): void {
  trouble.notify = notify;
}

function refused(): void {
  if (trouble.inStreak) return;
  trouble.inStreak = true;
  // After the operation that wrote has said its own word: the refusal is what must stay on screen.
  queueMicrotask(() => trouble.notify(MSG_STORAGE_REFUSED));
}

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

/** What the browser would do with a request for lasting storage: 'prompt' may put a question to the person. */
async function lastingStoragePermission(): Promise<string> {
  try {
    const permissions = (globalThis.navigator as { permissions?: Permissions } | undefined)?.permissions;
    const status = await permissions?.query({ name: 'persistent-storage' as PermissionName });
    return status?.state ?? 'prompt';
  } catch {
    return 'prompt';
  }
}

/**
 * Asks once, ever, for storage the browser will not clear to free space, unless it is kept already
 * or was refused; an answer of no is final. Where the browser may ask the person (some do, with a
 * question of their own over the page), `explain` first says in the app what it is for.
 */
export async function askToKeepData(explain: () => void): Promise<void> {
  // What was said about the storage itself stays on screen: a later task will do.
  if (trouble.persistChecked || trouble.inStreak || trouble.toldAside) return;
  trouble.persistChecked = true;
  const manager = (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
  try {
    if (typeof manager?.persist !== 'function' || globalThis.localStorage.getItem(PERSIST_ASKED_KEY)) return;
    const kept = typeof manager.persisted === 'function' && (await manager.persisted());
    const permission = kept ? 'granted' : await lastingStoragePermission();
    globalThis.localStorage.setItem(PERSIST_ASKED_KEY, '1');
    if (kept || permission === 'denied') return;
    if (permission !== 'granted') explain();
    await manager.persist();
  } catch {
    // Refused or unavailable: the app works as before.
  }
}

export function readText(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // Storage itself is blocked: the app runs in memory, and says so once.
    refused();
    return null;
  }
}

export function writeText(key: string, text: string): boolean {
  try {
    keepAside(key);
    globalThis.localStorage.setItem(key, text);
  } catch {
    refused();
    return false;
  }
  trouble.inStreak = false;
  return true;
}

/** Parsed JSON under `key`, or undefined when nothing usable is stored. */
export function readJson(key: string): unknown {
  const text = readText(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    unreadable.set(key, text);
    return undefined;
  }
}

export const writeJson = (key: string, value: unknown): boolean => writeText(key, JSON.stringify(value));

/** Back to a fresh page (tests). */
export function resetStorageTrouble(): void {
  trouble.inStreak = false;
  trouble.persistChecked = false;
  trouble.toldAside = false;
  trouble.notify = () => {};
  unreadable.clear();
}
