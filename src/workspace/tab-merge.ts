// Keeps one tab's save from undoing another tab's work. The record this tab last read or wrote is the
// base; when the store holds something else at save time, another tab wrote since, so the record is
// read again through the load and this tab's change (base → memory) is replayed onto it.
import { now } from '../lib/clock';
import { mergeListById, mergeSets, mergeValue } from '../lib/merge-lists';
import { readText } from '../lib/storage';
import { noteChange } from './changes';
import { migrateTasksAndCategories } from './migrate';
import { ws } from './state';
import { STORAGE_KEY } from './vocab';
import type { Category, QuadrantLabels, Task, TaskLayout } from './vocab';

export interface WorkspaceRecord {
  tasks: Task[];
  nextId: number;
  taskLayout: TaskLayout;
  categories: Category[];
  defaultCategoryId: string | null;
  categoryFilters: string[];
  catManageOpen: boolean;
  quadrantLabels: QuadrantLabels | null;
}

const base = {
  /** The stored text as this tab last read or wrote it. */
  text: null as string | null,
  /** The same record as the workspace variables held it then (after repair and migration). */
  recordText: null as string | null,
  reread: (): void => {},
};

/**
 * Two tabs saving in the same moment can each read the store before the other's write has reached
 * it, so the later write lacks the earlier one's change. Each tab keeps its own saves this long and,
 * when the other tab's record comes in without them, puts them back and saves again.
 */
export const REPLAY_WINDOW_MS = 3000;

const recent: { at: number; before: string; after: string }[] = [];

/** A kept save: the record it was built on and the record written. */
export function rememberSave(before: string | null, after: string): void {
  if (before !== null) recent.push({ at: now(), before, after });
}

function assign(merged: WorkspaceRecord): void {
  ws.tasks = merged.tasks;
  ws.nextId = merged.nextId;
  ws.taskLayout = merged.taskLayout;
  ws.categories = merged.categories;
  ws.defaultCategoryId = merged.defaultCategoryId;
  ws.categoryFilters = new Set(merged.categoryFilters);
  ws.catManageOpen = merged.catManageOpen;
  ws.quadrantLabels = merged.quadrantLabels;
  // A category this tab removed may still be named by a task the other tab added.
  migrateTasksAndCategories();
}

/**
 * After another tab's record was loaded: this tab's saves of the last moments are replayed onto it.
 * True when that changed anything, so the caller saves the result.
 */
export function replayRecentSaves(recordText: () => string): boolean {
  const since = now() - REPLAY_WINDOW_MS;
  while (recent.length > 0 && (recent[0]?.at ?? 0) < since) recent.shift();
  if (recent.length === 0) return false;
  const loaded = recordText();
  let current = JSON.parse(loaded) as WorkspaceRecord;
  for (const { before, after } of recent) {
    current = mergeWorkspace(
      JSON.parse(before) as WorkspaceRecord,
      JSON.parse(after) as WorkspaceRecord,
      current,
    );
  }
  assign(current);
  return recordText() !== loaded;
}

/** After a load or a kept save: what the store holds, and how it reads (the load, to read it again). */
export function rememberStored(storedText: string | null, recordText: string, reread?: () => void): void {
  base.text = storedText;
  base.recordText = recordText;
  if (reread) base.reread = reread;
}

/** This tab's change replayed onto what another tab stored; see `mergeListById` for the list rules. */
export function mergeWorkspace(
  before: WorkspaceRecord,
  mine: WorkspaceRecord,
  theirs: WorkspaceRecord,
): WorkspaceRecord {
  const tasks = mergeListById(before.tasks, mine.tasks, theirs.tasks, (t) => t.id, 'front');
  // Both tabs may have given a new task the same next id: this tab's addition takes a fresh one.
  const taken = new Set(tasks.merged.filter((t) => !tasks.added.includes(t)).map((t) => t.id));
  let top = Math.max(mine.nextId, theirs.nextId, ...tasks.merged.map((t) => t.id + 1)) - 1;
  const renumbered = tasks.merged.map((t) => {
    if (!tasks.added.includes(t)) return t;
    if (!taken.has(t.id)) {
      taken.add(t.id);
      return t;
    }
    top += 1;
    taken.add(top);
    return { ...t, id: top };
  });
  const categories = mergeListById(before.categories, mine.categories, theirs.categories, (c) => c.id, 'end');
  const catIds = new Set(categories.merged.map((c) => c.id));
  const filters = mergeSets(before.categoryFilters, mine.categoryFilters, theirs.categoryFilters);
  return {
    tasks: renumbered,
    nextId: top + 1,
    taskLayout: mergeValue(before.taskLayout, mine.taskLayout, theirs.taskLayout),
    categories: categories.merged,
    defaultCategoryId: mergeValue(before.defaultCategoryId, mine.defaultCategoryId, theirs.defaultCategoryId),
    categoryFilters: [...filters].filter((id) => catIds.has(id)),
    catManageOpen: mergeValue(before.catManageOpen, mine.catManageOpen, theirs.catManageOpen),
    quadrantLabels: mergeValue(before.quadrantLabels, mine.quadrantLabels, theirs.quadrantLabels),
  };
}

/** Before a save: when another tab wrote since this tab last looked, its record is the one built on. */
export function rebaseOnStored(recordText: () => string): void {
  if (base.recordText === null || readText(STORAGE_KEY) === base.text) return;
  const before = JSON.parse(base.recordText) as WorkspaceRecord;
  const mine = JSON.parse(recordText()) as WorkspaceRecord;
  base.reread();
  assign(mergeWorkspace(before, mine, JSON.parse(recordText()) as WorkspaceRecord));
  noteChange({ kind: 'reloaded' });
}

/** Back to a fresh page (tests). */
export const lastStoredRecord = (): string | null => base.recordText;

export function resetStoredBase(): void {
  recent.length = 0;
  base.text = null;
  base.recordText = null;
  base.reread = () => {};
}
