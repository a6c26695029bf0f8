// Reads the Workspace record into the workspace variables, repairs what it can, and migrates.
import { isRecord, textOf } from '../lib/records';
import { readRecord } from '../lib/shared-record';
import { markUnreadable } from '../lib/storage';
import { migrateTasksAndCategories } from './migrate';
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

/**
 * Keeps every task that is an object. Ids that are missing, not whole numbers, or repeated are
 * marked for a fresh id once `nextId` has settled, so no stored task is lost or collides.
 */
function readTasks(list: unknown[]): { tasks: Task[]; needIds: Task[] } {
  const tasks: Task[] = [];
  const needIds: Task[] = [];
  const seen = new Set<number>();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const t = entry as Task;
    if (typeof t.title !== 'string') t.title = textOf(t.title);
    if (t.tag !== undefined && typeof t.tag !== 'string') delete t.tag;
    // Category ids are read as text (below); a task's reference is read the same way.
    if (typeof t.categoryId === 'number') t.categoryId = categoryRef(t.categoryId);
    const id = wholeId(t.id);
    if (id === null || seen.has(id)) needIds.push(t);
    else {
      t.id = id;
      seen.add(id);
    }
    tasks.push(t);
  }
  return { tasks, needIds };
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
  let needIds: Task[] = [];
  if (data) {
    const read = readTasks(Array.isArray(data.tasks) ? data.tasks : copyDefaultTasks());
    w.tasks = read.tasks;
    needIds = read.needIds;
    if (typeof data.nextId === 'number' && Number.isFinite(data.nextId)) w.nextId = data.nextId;
    const layout = data.taskLayout === 'compact' ? 'list' : data.taskLayout;
    w.taskLayout = TASK_LAYOUTS.includes(layout as TaskLayout) ? (layout as TaskLayout) : 'list';
  }
  migrateTasksAndCategories(w);

  // A stored counter that is fractional, negative or past the safe whole numbers counts as none.
  let top = Number.isSafeInteger(Math.floor(w.nextId)) && w.nextId > 0 ? Math.floor(w.nextId) : 0;
  // Tasks waiting for a fresh id (theirs was fractional, text or repeated) take no part.
  const waiting = new Set(needIds);
  for (const t of w.tasks) if (!waiting.has(t) && t.id > top) top = t.id;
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
