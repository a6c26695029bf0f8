// Creating, placing and removing tasks, with every rule of the Today cap.
import { ui } from '../lib/ui-state';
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

/** What the phone add sheet passes; the add field passes nothing. */
export interface AddTaskOptions {
  title?: unknown;
  /** "high", "med", "low" or "none" ("none" is stored as "low"). */
  priority?: unknown;
  categoryId?: unknown;
}

/** The add field as the model sees it: the view connects the real input at start-up. */
export interface AddField {
  read(): string;
  clear(): void;
}

let addField: AddField = { read: () => '', clear: () => {} };

export function connectAddField(field: AddField): void {
  addField = field;
}

function chosenPriority(opts: AddTaskOptions | undefined): Priority {
  if (!opts || opts.priority == null) return 'med';
  return opts.priority === 'none' ? 'low' : normalizePriority(opts.priority);
}

function chosenCategoryId(opts: AddTaskOptions | undefined): string | null {
  const wanted = opts ? (opts.categoryId ?? ws.defaultCategoryId) : getDefaultCategory()?.id;
  return (getCategory(wanted) ?? getDefaultCategory())?.id ?? null;
}

/** Adds a task from the add field (no options) or from the phone sheet; returns it, or nothing. */
export function addTask(opts?: AddTaskOptions): Task | undefined {
  const source = opts ? (opts.title == null ? '' : String(opts.title)) : addField.read();
  const title = source.trim().slice(0, TITLE_MAX);
  if (!title) return undefined;

  const inBacklogView = ui.view === 'backlog';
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
  if (!opts) addField.clear();
  save();

  if (inBacklogView && !todayFull) showToast(MSG_SAVED_TO_BACKLOG);
  // Keep the new task in sight: a "Done" or "All" filter could hide or bury it.
  if (!inBacklogView && place === 'today') ui.filter = 'active';
  ui.selected = null;
  workspaceChanged();
  return task;
}

export function moveToBacklog(id: unknown): void {
  const t = getTask(id);
  if (!t || t.place === 'backlog') return;
  t.place = 'backlog';
  ui.selected = null;
  ui.priorityMenuId = null;
  save();
  showToast(MSG_MOVED_TO_BACKLOG);
  workspaceChanged();
}

export function moveToToday(id: unknown): void {
  const t = getTask(id);
  if (!t || t.place === 'today') return;
  if (!canAddToToday()) {
    showToast(MSG_TODAY_FULL_REFUSED);
    return;
  }
  t.place = 'today';
  ui.selected = null;
  ui.priorityMenuId = null;
  save();
  showToast(MSG_ADDED_TO_TODAY);
  workspaceChanged();
}

export function removeTask(id: unknown): void {
  const at = ws.tasks.findIndex((t) => t.id === id);
  if (at < 0) return;
  ws.tasks.splice(at, 1);
  if (ui.selected === id) ui.selected = null;
  ui.priorityMenuId = null;
  save();
  showToast(MSG_TASK_REMOVED);
  workspaceChanged();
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
