// Creating, placing and removing tasks, with every rule of the Today cap.
import { workspaceChanged } from './changes';
import { normalizePriority } from './normalize';
import { canAddToToday, getCategory, getDefaultCategory, getTask, taskRef } from './queries';
import { changeWorkspace } from './record';
import { ws } from './state';
import type { Place, Priority, Task } from './vocab';
import { putInTrash, takeFromTrash } from '../trash/trash-record';
import type { RemovedTask } from '../trash/trash-record';

/** Both add fields hold this many characters. */
export const TITLE_MAX = 60;

/** A title as typed, as a task keeps it: trimmed and cut to what the add fields hold; '' when blank. */
export const cleanTaskTitle = (title: unknown): string =>
  (title == null ? '' : String(title)).trim().slice(0, TITLE_MAX);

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
  const title = cleanTaskTitle(opts.title);
  if (!title) return undefined;

  const inBacklogView = opts.toBacklog === true;
  const priority = chosenPriority(opts);
  const weighty = priority !== 'low';
  // One object, whichever record the change is applied to: what names it later finds it again.
  const task: Task = {
    id: ws.nextId,
    title,
    priority,
    done: false,
    stage: 'todo',
    place: 'today',
    urgency: weighty ? 'urgent' : 'not-urgent',
    importance: weighty ? 'important' : 'not-important',
    subtasks: [],
    categoryId: null,
  };
  changeWorkspace(
    () => {
      const full = !canAddToToday();
      const where: Place = inBacklogView || full ? 'backlog' : 'today';
      task.id = ws.nextId;
      task.place = where;
      task.categoryId = chosenCategoryId(opts);
      ws.nextId += 1;
      ws.tasks.unshift(task);
      return { full, place: where };
    },
    {
      told: ({ full, place }) =>
        workspaceChanged({ kind: 'added', id: task.id, place, full, toBacklog: inBacklogView }),
    },
  );
  return task;
}

export function moveToBacklog(id: unknown): void {
  const named = taskRef(id);
  changeWorkspace(
    () => {
      const t = named();
      if (!t || t.place === 'backlog') return undefined;
      t.place = 'backlog';
      return t.id;
    },
    {
      told: (moved) =>
        moved !== undefined && workspaceChanged({ kind: 'placed', id: moved, place: 'backlog' }),
    },
  );
}

export function moveToToday(id: unknown): void {
  const named = taskRef(id);
  changeWorkspace(
    () => {
      const t = named();
      if (!t || t.place === 'today') return undefined;
      if (!canAddToToday()) return 'full';
      t.place = 'today';
      return t.id;
    },
    {
      // Said from the run that was stored: Today may have filled in another tab meanwhile.
      told: (outcome) => {
        if (outcome === 'full') workspaceChanged({ kind: 'refused', reason: 'today-full' });
        else if (outcome !== undefined) workspaceChanged({ kind: 'placed', id: outcome, place: 'today' });
      },
    },
  );
}

/** Removes a task into the list of removed items; its toast offers to put it back. */
export function removeTask(id: unknown): void {
  const named = taskRef(id);
  changeWorkspace(
    (): RemovedTaskSpot | undefined => {
      const task = named();
      const at = task ? ws.tasks.indexOf(task) : -1;
      if (at < 0) return undefined;
      const [gone] = ws.tasks.splice(at, 1) as [Task];
      // What comes back is the task as it was taken out, whatever becomes of the object meanwhile.
      return { task: structuredClone(gone), at, next: ws.tasks[at]?.id ?? null };
    },
    {
      // Into the list once the removal is written, from the run that was: never twice, never a
      // removal another tab had made first.
      told: (removed) => {
        if (!removed) return;
        const key = putInTrash({ kind: 'task', ...removed });
        workspaceChanged({
          kind: 'removed',
          id: removed.task.id,
          restore: () => takeFromTrash(key, (item) => item.kind === 'task' && restoreTask(item)),
        });
      },
    },
  );
}

/** A removed task and where it stood: its index, and the id of the task that followed it. */
export type RemovedTaskSpot = Pick<RemovedTask, 'task' | 'at' | 'next'>;

/**
 * Puts a removed task back as it was: ahead of the task that followed it (at its old position when
 * that one is gone too), in the record as it is stored now. An open Today task finds Today full only
 * if tasks came in meanwhile; it waits in the Backlog then, as a new task would, since Today never
 * takes a sixth task. A category removed meanwhile falls back to the default one, and an id taken
 * meanwhile gives it the next free one. `fromList`: put back from the list of removed items, whose
 * view says so (`then` hears whether Today was full).
 */
export function restoreTask({ task, at, next }: RemovedTaskSpot, fromList?: (full: boolean) => void): void {
  changeWorkspace(
    () => {
      const back = structuredClone(task);
      if (getTask(back.id)) {
        back.id = ws.nextId;
        while (getTask(back.id)) back.id++;
      }
      ws.nextId = Math.max(ws.nextId, back.id + 1);
      if (!getCategory(back.categoryId)) back.categoryId = getDefaultCategory()?.id ?? null;
      const before = next === null ? -1 : ws.tasks.findIndex((t) => t.id === next);
      const full = back.place === 'today' && !back.done && !canAddToToday();
      if (full) back.place = 'backlog';
      ws.tasks.splice(before >= 0 ? before : Math.min(at, ws.tasks.length), 0, back);
      return { id: back.id, full };
    },
    {
      told: ({ id, full }) => {
        workspaceChanged({ kind: 'restored', id, full, fromList: fromList !== undefined });
        fromList?.(full);
      },
    },
  );
}

/**
 * Stores a new priority for a task; urgency and importance stay as they are.
 * Returns false when the id names no task or the task already has that priority (nothing saved).
 */
export function assignTaskPriority(id: unknown, priority: unknown): boolean {
  const p = normalizePriority(priority);
  const named = taskRef(id);
  return changeWorkspace(() => {
    const t = named();
    if (!t || t.priority === p) return false;
    t.priority = p;
    return true;
  });
}
