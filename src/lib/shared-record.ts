// The one rule for a record that the app's open tabs share: a change is applied to the freshest
// stored record and written; what it did is told only after the write, from the run that was
// written. A record another tab wrote is taken in through its owner's loader and never answered
// with a write. This is the one place where tabs meet.
import { canAskLocks, withLock } from './locks';
import { touchedBetween } from './record-pieces';
import type { RecordPieces, TouchedEntries } from './record-pieces';
import { othersOpen, seenByOthers } from './open-tabs';
import { readJson, readText, writeText } from './storage';
import { onStoredChange } from './stored-changes';

export type { RecordPieces, TouchedEntries };

export interface RecordOwner {
  /** The owner's loader: reads what is stored into its variables. It never writes. */
  takeIn: () => void;
  /** The owner's variables as the text it stores. */
  text: () => string;
  /**
   * The entries of the text `text()` built last, for an owner that can tell which entries a change
   * touched; the hearers of a write are then told which.
   */
  lastPieces?: () => RecordPieces | undefined;
}

/** A change shown here and not yet written: how to apply it again, and who hears what it did. */
interface Waiting {
  change: () => unknown;
  /** What its last run returned. */
  result: unknown;
  told: ((result: unknown) => void) | undefined;
  /** Changes it made of the same record on its way, told with it. */
  inner: Told[];
}

interface Told {
  told: (result: unknown) => void;
  result: unknown;
}

interface Shared {
  key: string;
  owner: RecordOwner;
  /** The stored text as this tab last read or wrote it. */
  seen: string | null;
  /** Memory as text after the last change applied here (null: not known since the last read). */
  memory: string | null;
  /** The entries of what this tab last wrote; undefined after a read of the whole record. */
  storedEntries: RecordPieces | undefined;
  /**
   * Changes shown here and not yet written, in order. They wait for the record's lock; when the store
   * moved meanwhile, they are applied to what it holds now instead, and only then written and told.
   */
  waiting: Waiting[];
  /** The change being applied: one it makes of the same record is part of it. */
  running: Waiting | null;
  asked: boolean;
  /** This tab holds the record's lock: a change is written at once. */
  holding: boolean;
  /** Texts this tab has written, counted. */
  writes: number;
}

const records = new Map<string, Shared>();

type StoredListener = (key: string, touched?: TouchedEntries) => void;

/** Told whenever a shared record's stored text moved: written here, or taken in from another tab. */
const storedListeners = new Set<StoredListener>();

/** Told after a record another tab wrote was taken in here, by key. */
const takenInListeners = new Map<string, Set<() => void>>();

/** Hears of every shared record whose stored text moved, here or in another tab; returns the undo. */
export function onRecordStored(fn: StoredListener): () => void {
  storedListeners.add(fn);
  return () => storedListeners.delete(fn);
}

function storedMoved(key: string, touched?: TouchedEntries): void {
  for (const fn of [...storedListeners]) fn(key, touched);
}

/**
 * Whether a write must wait for the record's lock: only while another tab of the app is open to race
 * with. Alone, a change is read, applied and written in one task. So it is in a hidden page, which may
 * be on its way out (a pause on hiding, a reload): a write waiting for a lock would never happen.
 */
const mustWaitForLock = (): boolean =>
  othersOpen() && globalThis.document?.visibilityState !== 'hidden' && canAskLocks();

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

/**
 * The owner of `key` shares it through this rule; its loader is how outside changes come in. Each
 * owner registers once, at start-up; registering again (a test's fresh page) puts the owner in place.
 */
export function shareRecord(key: string, owner: RecordOwner): void {
  const known = records.get(key);
  if (known) {
    known.owner = owner;
    known.memory = null;
    return;
  }
  records.set(key, {
    key,
    owner,
    seen: null,
    memory: null,
    storedEntries: undefined,
    waiting: [],
    running: null,
    asked: false,
    holding: false,
    writes: 0,
  });
  onStoredChange(key, () => takeInStored(key));
}

/** What a loader reads: the parsed record under `key` (undefined: nothing usable), now the one seen. */
export function readRecord(key: string): unknown {
  const value = readJson(key);
  const rec = records.get(key);
  if (rec) {
    rec.seen = readText(key);
    // Memory is being read anew: its text is built again when next needed.
    rec.memory = null;
    rec.storedEntries = undefined;
  }
  return value;
}

/** Views hear of a record that came in from another tab, after it was taken in; returns the undo. */
export function onRecordTakenIn(key: string, fn: () => void): () => void {
  const listeners = takenInListeners.get(key) ?? new Set();
  takenInListeners.set(key, listeners);
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Runs `entry`'s change once more, keeping what this run returned and what it made on its way. */
function run(rec: Shared, entry: Waiting): void {
  const outer = rec.running;
  rec.running = entry;
  entry.inner = [];
  try {
    entry.result = entry.change();
  } finally {
    rec.running = outer;
  }
}

/** Reads what is stored in place of memory, keeping this tab's unwritten changes on top. */
function takeIn(rec: Shared, stored: string | null): void {
  rec.seen = stored;
  const outer = rec.running;
  // The loader's own reads are no change of anybody's.
  rec.running = { change: () => undefined, result: undefined, told: undefined, inner: [] };
  try {
    rec.owner.takeIn();
  } finally {
    rec.running = outer;
  }
  for (const entry of rec.waiting) run(rec, entry);
  rec.memory = null;
  rec.storedEntries = undefined;
}

function tellTakenIn(rec: Shared): void {
  for (const fn of [...(takenInListeners.get(rec.key) ?? [])]) fn();
}

/** Catches up with the store; true when another tab had written since this one last looked. */
function catchUp(rec: Shared): boolean {
  const stored = readText(rec.key);
  if (stored === rec.seen) return false;
  takeIn(rec, stored);
  storedMoved(rec.key);
  return true;
}

/** Memory as text, built only when not known since the last change or read. */
function memoryText(rec: Shared): string {
  rec.memory ??= rec.owner.text();
  return rec.memory;
}

/**
 * Writes `text`, unless the store holds it already. `caughtUp`: the store was just read and holds
 * what this tab saw, so it need not be read again to know.
 */
function write(rec: Shared, text: string, caughtUp = false): void {
  const pieces = rec.owner.lastPieces?.();
  const entries = pieces?.text === text ? pieces : undefined;
  if (text === (caughtUp ? rec.seen : readText(rec.key))) {
    rec.seen = text;
    rec.storedEntries = entries;
  } else if (writeText(rec.key, text)) {
    rec.seen = text;
    rec.writes++;
    const touched = entries && touchedBetween(rec.storedEntries, entries);
    rec.storedEntries = entries;
    storedMoved(rec.key, touched);
  }
}

/** Each of `done`, written now, hears what its last run did, in the order they were made. */
function tellWritten(done: Waiting[]): void {
  for (const entry of done) {
    for (const inner of entry.inner) inner.told(inner.result);
    entry.told?.(entry.result);
  }
}

/** What waits for the lock is written, onto the freshest record, and then told. */
function writeWaiting(rec: Shared): void {
  if (rec.waiting.length === 0) return;
  const moved = catchUp(rec);
  const done = rec.waiting;
  rec.waiting = [];
  write(rec, memoryText(rec), true);
  if (moved) tellTakenIn(rec);
  tellWritten(done);
}

/** The lock is granted: what waited is written, and the lock kept until the other tabs have it. */
async function writeUnderLock(rec: Shared): Promise<void> {
  rec.asked = false;
  rec.holding = true;
  const before = rec.writes;
  try {
    writeWaiting(rec);
    await keepLockUntilSeen(
      rec.key,
      () => rec.writes - before,
      () => rec.seen,
    );
  } finally {
    rec.holding = false;
  }
}

export interface ChangeOptions<R> {
  /** Store the record as it now reads, though the change kept it as it was (as a save would). */
  commit?: boolean;
  /**
   * Told once, after the write, with what the run of `change` that was written returned: while the
   * write waits for the lock, the change may be applied again to what another tab stored meanwhile.
   * A change written at once, or one that changes nothing while nothing waits, is told at once.
   */
  told?: (result: R) => void;
}

/**
 * Applies `change` (a change of the owner's variables only: no toast, no drawing, since it may be
 * applied again to a fresher record) to the freshest stored record and writes the result. It shows in
 * memory at once; while another tab is open the write waits for the record's Web Lock, so two tabs
 * never build on the same record, and `told` hears what the written run did. A change that changes
 * nothing writes nothing, unless it is a commit. Returns what `change` returned when first applied
 * here; what the person hears comes from `told`.
 */
export function changeRecord<R>(key: string, change: () => R, options: ChangeOptions<R> = {}): R {
  const rec = shared(key);
  const told = options.told as ((result: unknown) => void) | undefined;
  if (rec.running) {
    // Part of a change already under way: applied with it, and told with it.
    const result = change();
    if (told) rec.running.inner.push({ told, result });
    return result;
  }
  const moved = catchUp(rec);
  const before = memoryText(rec);
  const entry: Waiting = { change, result: undefined, told, inner: [] };
  run(rec, entry);
  const result = entry.result as R;
  const after = rec.owner.text();
  rec.memory = after;
  let done: Waiting[] = [];
  // While others wait, even a change that changed nothing waits with them: it was made on what they
  // showed, and is told after them, from its run on what is written.
  if (after !== before || options.commit || rec.waiting.length > 0) {
    if (rec.holding || !mustWaitForLock()) {
      // What waited for the lock is in memory, so it is written with this.
      done = [...rec.waiting, entry];
      rec.waiting = [];
      write(rec, after, true);
    } else {
      rec.waiting.push(entry);
      if (!rec.asked) {
        rec.asked = true;
        void withLock(recordLockName(key), () => writeUnderLock(rec));
      }
    }
  } else done = [entry];
  if (moved) tellTakenIn(rec);
  tellWritten(done);
  return result;
}

/** Stores the owner's variables as they are, when the store holds something else. */
export function storeRecord(key: string): void {
  const rec = shared(key);
  const text = rec.owner.text();
  rec.memory = text;
  write(rec, text);
}

/**
 * Another tab wrote `key`: its owner takes the record in and the views hear of it. Taking in never
 * writes; a notice of a text already taken in does nothing.
 */
export function takeInStored(key: string): void {
  const rec = records.get(key);
  if (rec && catchUp(rec)) tellTakenIn(rec);
}

/** The page goes away: changes still waiting for their lock are written now, in the plain order. */
export function writeAllWaiting(): void {
  for (const rec of records.values()) writeWaiting(rec);
}

/** Back to a fresh page: nothing seen, nothing waiting; owners and their listeners stay (tests). */
export function resetSharedRecords(): void {
  for (const rec of records.values()) {
    rec.seen = null;
    rec.memory = null;
    rec.storedEntries = undefined;
    rec.waiting = [];
    rec.running = null;
    rec.asked = false;
    rec.holding = false;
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
  const locked = canAskLocks();
  return withLock(recordLockName(key), async () => {
    if (readText(key) !== seen || !writeText(key, next)) return false;
    takeInStored(key);
    // Held until the other tabs' copies of the store have it, as a change of this tab is.
    if (locked)
      await keepLockUntilSeen(
        key,
        () => 1,
        () => next,
      );
    return true;
  });
}
