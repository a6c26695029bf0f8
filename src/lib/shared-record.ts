// The one rule for a record that the app's open tabs share: a change is applied to the freshest
// stored record, once, and written; a record another tab wrote is taken in through its owner's loader
// and never answered with a write. This is the one place where tabs meet.
import { othersOpen, seenByOthers } from './open-tabs';
import { readJson, readText, writeText } from './storage';
import { onStoredChange } from './stored-changes';

export interface RecordOwner {
  /** The owner's loader: reads what is stored into its variables. It never writes. */
  takeIn: () => void;
  /** The owner's variables as the text it stores. */
  text: () => string;
}

interface Shared extends RecordOwner {
  key: string;
  /** The stored text as this tab last read or wrote it. */
  seen: string | null;
  /** Memory as text after the last change applied here, while it waits to be written. */
  shown: string | null;
  /**
   * Changes shown here and not yet written, in order. They wait for the record's lock; when the store
   * moved meanwhile, they are applied to what it holds now instead, and only then written.
   */
  pending: (() => unknown)[];
  asked: boolean;
  /** This tab holds the record's lock: a change is written at once. */
  holding: boolean;
  /** A change is being applied: one it calls is part of it. */
  depth: number;
  /** Texts this tab has written, counted. */
  writes: number;
  /** Told after a record another tab wrote was taken in here. */
  listeners: Set<() => void>;
}

const records = new Map<string, Shared>();

/**
 * The entries of a record that a change touched, by its owner's names for them, each with its text
 * now (null: gone). Absent when not known: any part of the record may have moved.
 */
export type TouchedEntries = ReadonlyMap<string, string | null>;

type StoredListener = (key: string, touched?: TouchedEntries) => void;

/** Told whenever a shared record's stored text moved: written here, or taken in from another tab. */
const storedListeners = new Set<StoredListener>();

/** Hears of every shared record whose stored text moved, here or in another tab; returns the undo. */
export function onRecordStored(fn: StoredListener): () => void {
  storedListeners.add(fn);
  return () => storedListeners.delete(fn);
}

function storedMoved(key: string): void {
  for (const fn of [...storedListeners]) fn(key);
}

interface LockManagerLike {
  request(name: string, callback: () => unknown): Promise<unknown>;
}

/**
 * The browser's locks, when another tab of the app is open to race with. Alone, or where the browser
 * has none, a change is read, applied and written in one task. So it is in a hidden page, which may
 * be on its way out (a pause on hiding, a reload): a write waiting for a lock would never happen.
 */
function lockManager(): LockManagerLike | undefined {
  if (!othersOpen() || globalThis.document?.visibilityState === 'hidden') return undefined;
  return (globalThis.navigator as { locks?: LockManagerLike | null } | undefined)?.locks ?? undefined;
}

/**
 * How long a tab keeps a record's lock after writing, at least. Another tab's copy of the store learns
 * of a write a moment after it is made, and a lock handed on before that would let it build on what
 * it held before: the holder waits until every other open tab has said its copy has the write
 * (`seenByOthers`), and this long for a tab that opened too lately to be known.
 */
export const LOCK_HOLD_MS = 8;

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * The lock is let go once every other open tab has what this tab last wrote under `key` (`text()`)
 * while it held the lock; `writes()` counts those writes.
 */
export async function keepLockUntilSeen(
  key: string,
  writes: () => number,
  text: () => string | null,
): Promise<void> {
  await pause(LOCK_HOLD_MS);
  let wrote = 0;
  while (writes() !== wrote) {
    wrote = writes();
    await seenByOthers(key, text);
  }
}

/** The lock that makes read, apply and write one step across tabs. */
export const recordLockName = (key: string): string => `lumeo-record ${key}`;

function shared(key: string): Shared {
  const rec = records.get(key);
  if (!rec) throw new Error(`No owner shares ${key}`);
  return rec;
}

/** The owner of `key` shares it through this rule; its loader is how outside changes come in. */
export function shareRecord(key: string, owner: RecordOwner): void {
  const known = records.get(key);
  if (known) {
    known.takeIn = owner.takeIn;
    known.text = owner.text;
    return;
  }
  records.set(key, {
    ...owner,
    key,
    seen: null,
    shown: null,
    pending: [],
    asked: false,
    holding: false,
    depth: 0,
    writes: 0,
    listeners: new Set(),
  });
  onStoredChange(key, () => takeInStored(key));
}

/** What a loader reads: the parsed record under `key` (undefined: nothing usable), now the one seen. */
export function readRecord(key: string): unknown {
  const value = readJson(key);
  const rec = records.get(key);
  if (rec) rec.seen = readText(key);
  return value;
}

/** Views hear of a record that came in from another tab, after it was taken in; returns the undo. */
export function onRecordTakenIn(key: string, fn: () => void): () => void {
  const { listeners } = shared(key);
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Reads what is stored in place of memory, keeping this tab's unwritten changes on top. */
function takeIn(rec: Shared, stored: string | null): void {
  rec.seen = stored;
  rec.depth++;
  try {
    rec.takeIn();
    for (const change of rec.pending) change();
  } finally {
    rec.depth--;
  }
}

function tell(rec: Shared): void {
  for (const fn of [...rec.listeners]) fn();
}

/** Catches up with the store; true when another tab had written since this one last looked. */
function catchUp(rec: Shared): boolean {
  const stored = readText(rec.key);
  if (stored === rec.seen) return false;
  takeIn(rec, stored);
  rec.shown = null;
  storedMoved(rec.key);
  return true;
}

/** Writes `text`, unless the store holds it already. */
function write(rec: Shared, text: string): void {
  if (text === readText(rec.key)) rec.seen = text;
  else if (writeText(rec.key, text)) {
    rec.seen = text;
    rec.writes++;
    storedMoved(rec.key);
  }
}

/** What waited is written, onto the freshest record. */
function settle(rec: Shared): void {
  if (rec.pending.length === 0) return;
  const moved = catchUp(rec);
  const text = rec.shown ?? rec.text();
  rec.pending = [];
  rec.shown = null;
  write(rec, text);
  if (moved) tell(rec);
}

/** The lock is granted: what waited is written, and the lock kept until the other tabs have it. */
function settleHolding(rec: Shared): Promise<void> {
  rec.asked = false;
  rec.holding = true;
  const before = rec.writes;
  settle(rec);
  return keepLockUntilSeen(
    rec.key,
    () => rec.writes - before,
    () => rec.seen,
  ).finally(() => {
    rec.holding = false;
  });
}

/**
 * Applies `change` (a change of the owner's variables only: no toast, no drawing, since it may be
 * applied again to a fresher record) to the freshest stored record and writes the result. It shows at
 * once; while another tab is open the write waits for the record's Web Lock, so two tabs never build
 * on the same record. A change that changes nothing writes nothing, unless it is a commit (`commit`:
 * the record is stored as it now reads, as a save would). Returns what `change` returned when applied
 * here.
 */
export function changeRecord<R>(key: string, change: () => R, commit = false): R {
  const rec = shared(key);
  if (rec.depth > 0) return change();
  const moved = catchUp(rec);
  const before = rec.shown ?? rec.text();
  rec.depth++;
  let result: R;
  try {
    result = change();
  } finally {
    rec.depth--;
  }
  const after = rec.text();
  if (after !== before || commit) {
    const locks = rec.holding ? undefined : lockManager();
    if (!locks) {
      // What waited for the lock is in memory, so it is written with this.
      rec.pending = [];
      rec.shown = null;
      write(rec, after);
    } else {
      rec.pending.push(change);
      rec.shown = after;
      if (!rec.asked) {
        rec.asked = true;
        locks
          .request(recordLockName(key), () => settleHolding(rec))
          .catch(() => {
            // No locks after all (an opaque origin): the plain order.
            rec.asked = false;
            rec.holding = false;
            settle(rec);
          });
      }
    }
  }
  if (moved) tell(rec);
  return result;
}

/** Stores the owner's variables as they are, when the store holds something else. */
export function storeRecord(key: string): void {
  const rec = shared(key);
  write(rec, rec.text());
}

/**
 * Another tab wrote `key`: its owner takes the record in and the views hear of it. Taking in never
 * writes; a notice of a text already taken in does nothing.
 */
export function takeInStored(key: string): void {
  const rec = records.get(key);
  if (rec && catchUp(rec)) tell(rec);
}

/** The page goes away: changes still waiting for their lock are written now, in the plain order. */
export function settleAll(): void {
  for (const rec of records.values()) settle(rec);
}

/** Back to a fresh page: nothing seen, nothing waiting; owners and their listeners stay (tests). */
export function resetSharedRecords(): void {
  for (const rec of records.values()) {
    rec.seen = null;
    rec.shown = null;
    rec.pending = [];
    rec.asked = false;
    rec.holding = false;
    rec.depth = 0;
    rec.writes = 0;
  }
}

// A shared record replaced by text from elsewhere than this tab's owners (the sync): written under
// the record's lock, as a change of any tab is, and taken in by its owner as another tab's write.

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
  const locks = (globalThis.navigator as { locks?: LockManager | null } | undefined)?.locks;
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
