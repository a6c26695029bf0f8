// Reads the Workspace record into the workspace variables, repairs what it can, and migrates.
import { isRecord, textOf } from '../lib/records';
import { readRecord } from '../lib/shared-record';
import { markUnreadable } from '../lib/storage';
import { migrateTasksAndCategories, taskMigration } from './migrate';
import { readQuadrantLabels } from './quadrants';
import { ws } from './state';
import type { WorkspaceVars } from './state';
import { STORAGE_KEY, TASK_LAYOUTS, copyDefaultTasks } from './vocab';
import type { Category, Task, TaskLayout } from './vocab';

/** A whole number id, from a number or a text of digits; null when there is none. */
function wholeId(id: unknown): number | null {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'string' && /^\s*-?\d{1,15}\s*$/.test(id)) return Number(id);
  return null;
}

/** A reference to a category: its id as text (a stored number is read as its text), or null. */
const categoryRef = (id: unknown): string | null =>
  typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : null;

/** A stored task as the load keeps it: any object, its title, tag and category reference read as text. */
function readTask(entry: unknown): Task | null {
  if (!isRecord(entry)) return null;
  const t = entry as Task;
  if (typeof t.title !== 'string') t.title = textOf(t.title);
  if (t.tag !== undefined && typeof t.tag !== 'string') delete t.tag;
  // Category ids are read as text (below); a task's reference is read the same way.
  if (typeof t.categoryId === 'number') t.categoryId = categoryRef(t.categoryId);
  return t;
}

function readCategories(list: unknown): Category[] {
  if (!Array.isArray(list)) return [];
  const out: Category[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    if (!isRecord(entry) || !entry.id) continue;
    // An id is a text or a number read as its text; any other value, or an id already taken, is none.
    const id = categoryRef(entry.id);
    if (!id || seen.has(id)) continue;
    // A label of the wrong kind: a number is read as its text; anything else leaves the entry out,
    // and its tasks find a category again through the migration.
    const label =
      typeof entry.label === 'string'
        ? entry.label
        : typeof entry.label === 'number'
          ? String(entry.label)
          : null;
    if (label === null) continue;
    seen.add(id);
    out.push({ ...entry, id, label } as Category);
  }
  return out;
}

/**
 * The Workspace record `data` (null: none) read as the load reads it, into variables of their own:
 * repaired, migrated, the counter settled. Without a record, the counter and the layout are `keep`'s.
 */
export function readWorkspace(
  data: Record<string, unknown> | null,
  keep: Pick<WorkspaceVars, 'nextId' | 'taskLayout'> = ws,
): WorkspaceVars {
  const w: WorkspaceVars = {
    tasks: [],
    nextId: keep.nextId,
    taskLayout: keep.taskLayout,
    categories: readCategories(data?.categories),
    defaultCategoryId: categoryRef(data?.defaultCategoryId),
    categoryFilters: new Set(
      Array.isArray(data?.categoryFilters)
        ? data.categoryFilters.map(categoryRef).filter((f): f is string => f !== null)
        : [],
    ),
    catManageOpen: Boolean(data?.catManageOpen),
    quadrantLabels: readQuadrantLabels(data),
  };
  if (data) {
    if (typeof data.nextId === 'number' && Number.isFinite(data.nextId)) w.nextId = data.nextId;
    const layout = data.taskLayout === 'compact' ? 'list' : data.taskLayout;
    w.taskLayout = TASK_LAYOUTS.includes(layout as TaskLayout) ? (layout as TaskLayout) : 'list';
  }
  // A stored counter that is fractional, negative or past the safe whole numbers counts as none.
  let top = Number.isSafeInteger(Math.floor(w.nextId)) && w.nextId > 0 ? Math.floor(w.nextId) : 0;
  // Every task that is an object is kept, and migrated as it is read (one pass over a long list).
  // Ids that are missing, not whole numbers, or repeated wait for a fresh id once the counter has
  // settled, and take no part in it, so no stored task is lost or collides.
  const migration = taskMigration(w);
  const needIds: Task[] = [];
  if (data) {
    const seen = new Set<number>();
    for (const entry of Array.isArray(data.tasks) ? data.tasks : copyDefaultTasks()) {
      const t = readTask(entry);
      if (!t) continue;
      const id = wholeId(t.id);
      if (id === null || seen.has(id)) needIds.push(t);
      else {
        t.id = id;
        seen.add(id);
        if (id > top) top = id;
      }
      migration.task(t);
      w.tasks.push(t);
    }
  }
  migration.finish();
  w.nextId = top + 1;
  for (const t of needIds) t.id = w.nextId++;
  return w;
}

export function load(): void {
  const parsed = readRecord(STORAGE_KEY);
  // Only an object is a record: an array, number or text stored here counts as nothing stored
  // (read as a record without tasks, it would bring back the demonstration tasks).
  const data = isRecord(parsed) ? parsed : null;
  if (parsed !== undefined && !data) markUnreadable(STORAGE_KEY);
  Object.assign(ws, readWorkspace(data));
}

/** Empties the workspace to the first-start content (the caller stores it). */
export function freshWorkspace(): void {
  ws.tasks = [];
  ws.categories = [];
  ws.defaultCategoryId = null;
  ws.categoryFilters = new Set();
  ws.nextId = 10;
  migrateTasksAndCategories();
}
