// Creating, placing and removing tasks, with every rule of the Today cap.
import { showToast } from '../lib/toast';
import { workspaceChanged } from './changes';
import { normalizePriority } from './normalize';
import { canAddToToday, getCategory, getDefaultCategory, getTask } from './queries';
import { save } from './save';
import { ws } from './state';
import type { Priority, Task } from './vocab';

/** Both add fields hold this many characters. */
export const TITLE_MAX = 60;

export const MSG_TODAY_FULL_SAVED = 'Today is full — task saved to backlog';
export const MSG_SAVED_TO_BACKLOG = 'Task saved to backlog';
export const MSG_TODAY_FULL_REFUSED = 'Today is full — move a task to backlog first';
export const MSG_MOVED_TO_BACKLOG = 'Moved to backlog';
export const MSG_ADDED_TO_TODAY = 'Added to today';
export const MSG_TASK_REMOVED = 'Task removed';

/** What a new task is made from: a title, and optionally its priority and category. */
export interface AddTaskOptions {
  title?: unknown;
  /** "high", "med", "low" or "none" ("none" is stored as "low"); "med" when not given. */
  priority?: unknown;
  /** The default category when not given or unknown. */
  categoryId?: unknown;
  /** The Backlog view is shown: the task goes there whatever room Today has. */
  toBacklog?: boolean;
}

function chosenPriority(opts: AddTaskOptions): Priority {
  if (opts.priority == null) return 'med';
  return opts.priority === 'none' ? 'low' : normalizePriority(opts.priority);
}

function chosenCategoryId(opts: AddTaskOptions): string | null {
  return (getCategory(opts.categoryId ?? ws.defaultCategoryId) ?? getDefaultCategory())?.id ?? null;
}

/** Adds a task at the front of the list; returns it, or nothing for a blank title. */
export function addTask(opts: AddTaskOptions): Task | undefined {
  const title = (opts.title == null ? '' : String(opts.title)).trim().slice(0, TITLE_MAX);
  if (!title) return undefined;

  const inBacklogView = opts.toBacklog === true;
  const todayFull = !canAddToToday();
  const place = inBacklogView || todayFull ? 'backlog' : 'today';
  if (todayFull && !inBacklogView) showToast(MSG_TODAY_FULL_SAVED);

  const priority = chosenPriority(opts);
  const weighty = priority !== 'low';
  const task: Task = {
    id: ws.nextId,
    title,
    priority,
    done: false,
    stage: 'todo',
    place,
    urgency: weighty ? 'urgent' : 'not-urgent',
    importance: weighty ? 'important' : 'not-important',
    subtasks: [],
    categoryId: chosenCategoryId(opts),
  };
  ws.nextId += 1;
  ws.tasks.unshift(task);
  save();

  if (inBacklogView && !todayFull) showToast(MSG_SAVED_TO_BACKLOG);
  workspaceChanged({ kind: 'added', id: task.id, place });
  return task;
}

export function moveToBacklog(id: unknown): void {
  const t = getTask(id);
  if (!t || t.place === 'backlog') return;
  t.place = 'backlog';
  save();
  showToast(MSG_MOVED_TO_BACKLOG);
  workspaceChanged({ kind: 'placed', id: t.id });
}

export function moveToToday(id: unknown): void {
  const t = getTask(id);
  if (!t || t.place === 'today') return;
  if (!canAddToToday()) {
    showToast(MSG_TODAY_FULL_REFUSED);
    return;
  }
  t.place = 'today';
  save();
  showToast(MSG_ADDED_TO_TODAY);
  workspaceChanged({ kind: 'placed', id: t.id });
}

/** Removes a task; its toast offers to put it back. */
export function removeTask(id: unknown): void {
  const at = ws.tasks.findIndex((t) => t.id === id);
  if (at < 0) return;
  const [gone] = ws.tasks.splice(at, 1) as [Task];
  const next = ws.tasks[at]?.id;
  save();
  showToast(MSG_TASK_REMOVED, () => restoreTask(gone, at, next));
  workspaceChanged({ kind: 'removed', id: gone.id });
}

/**
 * Puts a removed task back as it was: ahead of the task that followed it (at its old position when
 * that one is gone too). An open Today task finds Today full only if tasks came in meanwhile; it
 * waits in the Backlog then, as a new task would, since Today never takes a sixth task.
 */
export function restoreTask(task: Task, at: number, next: number | undefined): void {
  if (getTask(task.id)) return;
  const before = next === undefined ? -1 : ws.tasks.findIndex((t) => t.id === next);
  const full = task.place === 'today' && !task.done && !canAddToToday();
  if (full) task.place = 'backlog';
  ws.tasks.splice(before >= 0 ? before : Math.min(at, ws.tasks.length), 0, task);
  save();
  if (full) showToast(MSG_TODAY_FULL_SAVED);
  workspaceChanged({ kind: 'restored', id: task.id });
}

/**
 * Stores a new priority for a task; urgency and importance stay as they are.
 * Returns false when the id names no task or the task already has that priority (nothing saved).
 */
export function assignTaskPriority(id: unknown, priority: unknown): boolean {
  const t = getTask(id);
  const p = normalizePriority(priority);
  if (!t || t.priority === p) return false;
  t.priority = p;
  save();
  return true;
}
