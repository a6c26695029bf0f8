// The demonstration tasks of the first start: put in place for the tour, and taken out again after
// it without touching anything the person made in the meantime.
import { freshWorkspace } from './load';
import { migrateTasksAndCategories } from './migrate';
import { changeWorkspace } from './record';
import { ws } from './state';
import { DEFAULT_CATEGORY_COLOR, DEFAULT_CATEGORY_LABEL, DEFAULT_TASKS, copyDefaultTasks } from './vocab';
import type { Category, Task } from './vocab';

const DEMO_TOP_ID = Math.max(...DEFAULT_TASKS.map((t) => t.id));

/**
 * Replaces the task list with a fresh copy of the demonstration tasks, in their stored shape (the next
 * load brings them up to date), moves `nextId` above them, and saves; true then. A list that holds a
 * task of the person's own (come from another tab or device meanwhile) is theirs: it is left as it
 * is, and the answer is false.
 */
export function seedDemoTasks(): boolean {
  return changeWorkspace(() => {
    if (!ws.tasks.every(isUntouchedDemoTask)) return false;
    ws.tasks = copyDefaultTasks();
    ws.nextId = Math.max(ws.nextId || 0, DEMO_TOP_ID) + 1;
    return true;
  });
}

/** A demonstration task is known by its id and its title together. */
const demoOf = (t: Task): Readonly<Task> | undefined =>
  DEFAULT_TASKS.find((d) => d.id === t.id && d.title === t.title);

export const isDemoTask = (t: Task): boolean => demoOf(t) !== undefined;

/**
 * A demonstration task as it was put in: once ticked, moved, given subtasks or focus time, it is the
 * person's own and stays.
 */
export function isUntouchedDemoTask(t: Task): boolean {
  const demo = demoOf(t);
  return (
    !!demo &&
    demo.priority === t.priority &&
    demo.done === t.done &&
    demo.place === t.place &&
    !t.subtasks?.length &&
    !t.focusHours &&
    !t.focusMinutes &&
    !t.focusSeconds
  );
}

/** The one category a fresh workspace has: "General" in green. */
const isFreshCategory = (c: Category): boolean =>
  c.label === DEFAULT_CATEGORY_LABEL && c.color === DEFAULT_CATEGORY_COLOR;

/**
 * Takes the demonstration tasks out, with the categories that only they used. Every other task and
 * category stays and `nextId` stays above every kept id. When nothing of the person's own is left,
 * the workspace becomes exactly the fresh one. Saves either way.
 *
 * `synced`: the list is shared with other devices, where a removal reaches them all and a task or
 * category may have come from any of them. Then only untouched demonstration tasks go, and every
 * category stays (a category of the space may carry a demonstration tag's name, and a fresh
 * workspace's new category would stand in for the space's own).
 */
export function removeDemoTasks(opts: { synced?: boolean } = {}): void {
  changeWorkspace(() => (opts.synced ? removeUntouchedDemoTasks() : removeDemoTasksHere()));
}

function removeUntouchedDemoTasks(): void {
  ws.tasks = ws.tasks.filter((t) => !isUntouchedDemoTask(t));
}

function removeDemoTasksHere(): void {
  const kept = ws.tasks.filter((t) => !isDemoTask(t));
  const usedByKept = new Set(kept.map((t) => t.categoryId));
  const demoOnly = new Set(
    ws.tasks
      .filter(isDemoTask)
      .map((t) => t.categoryId)
      .filter((id): id is string => typeof id === 'string' && !usedByKept.has(id)),
  );
  const categories = ws.categories.filter((c) => !demoOnly.has(c.id));
  if (kept.length === 0 && categories.every(isFreshCategory) && categories.length <= 1) {
    freshWorkspace();
    return;
  }
  ws.tasks = kept;
  ws.categories = categories;
  // Re-settles the default category and drops filters that named a removed category.
  migrateTasksAndCategories();
  let top = ws.nextId || 0;
  for (const t of kept) if (typeof t.id === 'number' && t.id >= top) top = t.id + 1;
  ws.nextId = top;
}
