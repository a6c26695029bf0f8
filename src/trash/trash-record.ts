// The "Recently removed" list: every task and memo taken away by hand in the last 30 days, as it
// was when it went and where it stood, so that it can be put back. Its record, loader and rules.
import { now } from '../lib/clock';
import { genId } from '../lib/ids';
import { notice } from '../lib/notice';
import { isRecord, textOf } from '../lib/records';
import { changeRecord, onRecordTakenIn, readRecord, shareRecord, storeRecord } from '../lib/shared-record';
import { markUnreadable } from '../lib/storage';
import type { Note } from '../memo/memo-key';
import { readWorkspace } from '../workspace/load';
import type { Task } from '../workspace/vocab';

export const TRASH_STORAGE_KEY = 'lumeo-trash-v1';

/** How long an item stays in the list. */
export const TRASH_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
/** The most the list holds; the oldest go first. */
export const TRASH_MAX_ITEMS = 500;

/** The longest a memo's text is kept (as the memo list keeps it). */
const NOTE_TEXT_MAX = 500;
// The largest time a Date can hold.
const MAX_TIME_MS = 8.64e15;

interface RemovedBase {
  /** Names this removal, here and on every device. */
  key: string;
  removedAt: number;
  /** Its index in its list when it went. */
  at: number;
}

export interface RemovedTask extends RemovedBase {
  kind: 'task';
  task: Task;
  /** The id of the task that followed it, so that it goes back ahead of that one. */
  next: number | null;
}

export interface RemovedNote extends RemovedBase {
  kind: 'memo';
  note: Note;
  next: string | null;
}

export type RemovedItem = RemovedTask | RemovedNote;

/** The list's variables; written only by the functions of this module. */
export const trash = {
  /** Newest first. */
  items: [] as RemovedItem[],
};

export type TrashChange =
  /** An item came in: a removal made here. */
  | { kind: 'added'; key: string }
  /** An item went out: put back by its toast's Undo or from the list. */
  | { kind: 'taken'; key: string }
  /** An item is back in its list; `full`: Today had no room, so it waits in the Backlog. */
  | { kind: 'restored'; what: 'task' | 'memo'; full: boolean }
  | { kind: 'emptied' }
  /** The whole list is another: a backup's, or one another tab or device wrote. */
  | { kind: 'reloaded' };

/** What the list's rules tell the views; they never draw or speak themselves. */
export const trashNotice = notice<TrashChange>();

const isTime = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_TIME_MS;

const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A removed task read as the load reads a stored one; its category reference kept as it was. */
function readRemovedTask(v: unknown): Task | null {
  if (!isRecord(v)) return null;
  const category = typeof v.categoryId === 'string' ? v.categoryId : null;
  // The task's own category stands in, so the migration keeps the reference (checked again on restore).
  const w = readWorkspace(
    {
      tasks: [structuredClone(v)],
      categories: category ? [{ id: category, label: category, color: 'green' }] : [],
    },
    { nextId: 1, taskLayout: 'list' },
  );
  const task = w.tasks[0];
  if (!task || task.title.trim() === '') return null;
  task.categoryId = category;
  return task;
}

function readRemovedNote(v: unknown): Note | null {
  if (!isRecord(v) || typeof v.text !== 'string' || v.text.trim() === '') return null;
  return {
    id: typeof v.id === 'string' && v.id ? v.id : genId('note'),
    text: v.text.slice(0, NOTE_TEXT_MAX),
    createdAt: isTime(v.createdAt) ? v.createdAt : 0,
  };
}

function readItem(v: unknown): RemovedItem | null {
  if (!isRecord(v) || !isTime(v.removedAt)) return null;
  const key = textOf(v.key) || genId('rm');
  const at = isIndex(v.at) ? v.at : 0;
  if (v.kind === 'task') {
    const task = readRemovedTask(v.task);
    if (!task) return null;
    const next = typeof v.next === 'number' && Number.isSafeInteger(v.next) ? v.next : null;
    return { kind: 'task', key, removedAt: v.removedAt, at, task, next };
  }
  if (v.kind === 'memo') {
    const note = readRemovedNote(v.note);
    if (!note) return null;
    return {
      kind: 'memo',
      key,
      removedAt: v.removedAt,
      at,
      note,
      next: typeof v.next === 'string' ? v.next : null,
    };
  }
  return null;
}

/** Newest first, none older than 30 days at `at`, no key twice, at most 500. */
export function keptItems(items: readonly RemovedItem[], at: number = now()): RemovedItem[] {
  const seen = new Set<string>();
  return items
    .filter((item) => at - item.removedAt < TRASH_KEEP_MS)
    .sort((a, b) => b.removedAt - a.removedAt)
    .filter((item) => !seen.has(item.key) && seen.add(item.key))
    .slice(0, TRASH_MAX_ITEMS);
}

/** Stored data of any shape to the list's items; the unusable ones are dropped, never thrown on. */
export function normalizeTrash(stored: unknown, at: number = now()): RemovedItem[] {
  if (!Array.isArray(stored)) return [];
  const items: RemovedItem[] = [];
  for (const entry of stored as unknown[]) {
    const item = readItem(entry);
    if (item) items.push(item);
  }
  return keptItems(items, at);
}

export function loadTrash(): void {
  const stored = readRecord(TRASH_STORAGE_KEY);
  if (stored !== undefined && !Array.isArray(stored)) markUnreadable(TRASH_STORAGE_KEY);
  trash.items = normalizeTrash(stored);
}

export const trashRecordText = (): string => JSON.stringify(trash.items);

let stopFollowing: (() => void) | undefined;

/** Start-up, once: the list's variables are the owner of its record. */
export function shareTrashRecord(): void {
  shareRecord(TRASH_STORAGE_KEY, { takeIn: loadTrash, text: trashRecordText });
  stopFollowing?.();
  stopFollowing = onRecordTakenIn(TRASH_STORAGE_KEY, () => trashNotice.send({ kind: 'reloaded' }));
}

/** Stores the list as it is. */
export function saveTrash(): void {
  storeRecord(TRASH_STORAGE_KEY);
}

export type NewRemoval = Omit<RemovedTask, 'key' | 'removedAt'> | Omit<RemovedNote, 'key' | 'removedAt'>;

/** Puts a removal made now into the list, first; returns the key that names it. */
export function putInTrash(removal: NewRemoval): string {
  const { at, next } = removal;
  const base = { key: genId('rm'), removedAt: now(), at };
  // Its fields in the order a load gives them, so memory and a fresh read store the same text.
  const item: RemovedItem =
    removal.kind === 'task'
      ? { kind: 'task', ...base, task: structuredClone(removal.task), next: next as number | null }
      : { kind: 'memo', ...base, note: { ...removal.note }, next: next as string | null };
  changeRecord(
    TRASH_STORAGE_KEY,
    () => {
      if (trash.items.some((i) => i.key === item.key)) return;
      trash.items = keptItems([item, ...trash.items]);
    },
    { told: () => trashNotice.send({ kind: 'added', key: item.key }) },
  );
  return item.key;
}

/**
 * Takes the item `key` out of the list; `then` hears it once the list without it is written, or
 * nothing when it had gone already (put back in another tab or on another device). Whoever takes it
 * out is the one who puts it back, so it comes back once.
 */
export function takeFromTrash(key: string, then: (item: RemovedItem) => void): void {
  changeRecord(
    TRASH_STORAGE_KEY,
    () => {
      const at = trash.items.findIndex((i) => i.key === key);
      if (at < 0) return undefined;
      const [item] = trash.items.splice(at, 1) as [RemovedItem];
      return structuredClone(item);
    },
    {
      told: (item) => {
        if (!item) return;
        trashNotice.send({ kind: 'taken', key });
        then(item);
      },
    },
  );
}

/** Clears the list for good. */
export function emptyTrash(): void {
  changeRecord(
    TRASH_STORAGE_KEY,
    () => {
      trash.items = [];
    },
    { told: () => trashNotice.send({ kind: 'emptied' }) },
  );
}

/** Names an item by what it is and when it went, whatever key a device gave it. */
const removalOf = (item: RemovedItem): string =>
  `${item.kind} ${item.kind === 'task' ? item.task.id : item.note.id} ${item.removedAt}`;

/**
 * A backup's items beside these: only what this device lacks is added, an item being the same
 * removal when its key, or its kind, id and removal time, are; newest first, 500 at most.
 */
export function mergeTrash(
  present: readonly RemovedItem[],
  incoming: readonly RemovedItem[],
  at: number = now(),
): RemovedItem[] {
  const keys = new Set(present.map((i) => i.key));
  const removals = new Set(present.map(removalOf));
  const added = incoming.filter((i) => !keys.has(i.key) && !removals.has(removalOf(i)));
  return keptItems([...present, ...structuredClone(added)], at);
}

/** Merges a backup's items into the list; returns how many were added. */
export function mergeTrashBackup(incoming: readonly RemovedItem[]): number {
  return changeRecord(
    TRASH_STORAGE_KEY,
    () => {
      const before = trash.items.length;
      trash.items = mergeTrash(trash.items, incoming);
      return trash.items.length - before;
    },
    { told: () => trashNotice.send({ kind: 'reloaded' }) },
  );
}

/** The whole list becomes `items` (a backup's). */
export function replaceTrash(items: readonly RemovedItem[]): void {
  changeRecord(
    TRASH_STORAGE_KEY,
    () => {
      trash.items = keptItems(structuredClone([...items]));
    },
    { told: () => trashNotice.send({ kind: 'reloaded' }) },
  );
}

/** What happened to the item `key` once it is back (the views say so). */
export function sayRestored(what: 'task' | 'memo', full: boolean): void {
  trashNotice.send({ kind: 'restored', what, full });
}

/** Back to the values before load (tests). */
export function resetTrashState(): void {
  trash.items = [];
}
