// Read-only questions about the workspace that every view asks.
import { categoryIdFor } from './normalize';
import { ws } from './state';
import { TODAY_CAP } from './vocab';
import type { Category, Task } from './vocab';

export function todayActiveCount(): number {
  let n = 0;
  for (const t of ws.tasks) if (t.place === 'today' && !t.done) n++;
  return n;
}

export function backlogCount(): number {
  let n = 0;
  for (const t of ws.tasks) if (t.place === 'backlog' && !t.done) n++;
  return n;
}

export const canAddToToday = (): boolean => todayActiveCount() < TODAY_CAP;

export const getCategory = (id: unknown): Category | undefined => ws.categories.find((c) => c.id === id);

export const getDefaultCategory = (): Category | undefined =>
  getCategory(ws.defaultCategoryId) ?? ws.categories[0];

export const getTask = (id: unknown): Task | undefined => ws.tasks.find((t) => t.id === id);

/**
 * The task `id` names now, for a change that may be applied again to a fresher record: the same task
 * while it is in the list (one made in this tab keeps its object when it had to take another id on the
 * way), else the task of that id in the record as read.
 */
export function taskRef(id: unknown): () => Task | undefined {
  const named = getTask(id);
  return () => (named && ws.tasks.includes(named) ? named : getTask(id));
}

/** A category id for `label` that no category of `categories` has yet. */
export function newCategoryId(label: string, categories: readonly Category[] = ws.categories): string {
  let id = categoryIdFor(label);
  while (categories.some((c) => c.id === id)) id = categoryIdFor(label);
  return id;
}
