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
 * load brings them up to date), moves `nextId` above them, and saves.
 */
export function seedDemoTasks(): void {
  changeWorkspace(() => {
    ws.tasks = copyDefaultTasks();
    ws.nextId = Math.max(ws.nextId || 0, DEMO_TOP_ID) + 1;
  });
}

/** A demonstration task is known by its id and its title together. */
export const isDemoTask = (t: Task): boolean =>
  DEFAULT_TASKS.some((d) => d.id === t.id && d.title === t.title);

/** The one category a fresh workspace has: "General" in green. */
const isFreshCategory = (c: Category): boolean =>
  c.label === DEFAULT_CATEGORY_LABEL && c.color === DEFAULT_CATEGORY_COLOR;

/**
 * Takes the demonstration tasks out, with the categories that only they used. Every other task and
 * category stays and `nextId` stays above every kept id. When nothing of the person's own is left,
 * the workspace becomes exactly the fresh one. Saves either way.
 */
export function removeDemoTasks(): void {
  changeWorkspace(removeDemoTasksHere);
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
