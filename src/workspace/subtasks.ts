// A task's checklist: add, tick and remove subtasks. Each change is saved at once and then
// reported to the view, which patches the one card in place instead of redrawing the list.
import { genId } from '../lib/ids';
import { taskRef } from './queries';
import { changeWorkspace } from './record';
import type { Subtask, Task } from './vocab';

export const SUBTASK_TITLE_MAX = 120;

/**
 * "list": subtasks were added or put back; "removed": one was taken out, and `restore` puts it back
 * where it stood (the toast's Undo); "tick": one subtask's `done` flipped.
 */
export type SubtaskChange =
  | { kind: 'list'; taskId: number }
  | { kind: 'removed'; taskId: number; restore: () => void }
  | { kind: 'tick'; taskId: number; subtask: Subtask };

let patchView: (change: SubtaskChange) => void = () => {};

/** The board registers its in-place patch here once at start-up. */
export function onSubtasksChanged(fn: (change: SubtaskChange) => void): void {
  patchView = fn;
}

export interface SubtaskCounts {
  total: number;
  finished: number;
  allDone: boolean;
}

export function subtaskCounts(task: Pick<Task, 'subtasks'> | undefined): SubtaskCounts {
  const list = task?.subtasks ?? [];
  const finished = list.filter((s) => s.done).length;
  return { total: list.length, finished, allDone: list.length > 0 && finished === list.length };
}

export function addSubtaskToTask(taskId: unknown, title: unknown): void {
  const clean = (title == null ? '' : String(title)).trim().slice(0, SUBTASK_TITLE_MAX);
  if (!clean) return;
  const id = genId('st');
  const named = taskRef(taskId);
  changeWorkspace(
    () => {
      const task = named();
      if (!task) return undefined;
      if (!Array.isArray(task.subtasks)) task.subtasks = [];
      task.subtasks.push({ id, title: clean, done: false });
      return task.id;
    },
    { told: (added) => added !== undefined && patchView({ kind: 'list', taskId: added }) },
  );
}

export function toggleSubtaskDone(taskId: unknown, subtaskId: unknown): void {
  const named = taskRef(taskId);
  changeWorkspace(
    () => {
      const task = named();
      const subtask = task?.subtasks?.find((s) => s.id === subtaskId);
      if (!task || !subtask) return undefined;
      subtask.done = !subtask.done;
      return { taskId: task.id, subtask };
    },
    { told: (ticked) => ticked && patchView({ kind: 'tick', ...ticked }) },
  );
}

/** Where a removed subtask stood: its index, and the id of the subtask that followed it. */
interface Spot {
  at: number;
  next: string | undefined;
}

export function removeSubtaskFromTask(taskId: unknown, subtaskId: unknown): void {
  const named = taskRef(taskId);
  changeWorkspace(
    () => {
      const task = named();
      if (!task) return undefined;
      const list = task.subtasks ?? [];
      const at = list.findIndex((s) => s.id === subtaskId);
      task.subtasks = list.filter((s) => s.id !== subtaskId);
      const gone = list[at];
      // What comes back is the subtask as it was taken out, whatever becomes of the object meanwhile.
      const taken = gone && { subtask: structuredClone(gone), spot: { at, next: list[at + 1]?.id } };
      return { taskId: task.id, gone: taken };
    },
    {
      told: (changed) => {
        if (!changed) return;
        const { taskId: id, gone } = changed;
        if (!gone) return patchView({ kind: 'list', taskId: id });
        patchView({
          kind: 'removed',
          taskId: id,
          restore: () => restoreSubtask(id, gone.subtask, gone.spot),
        });
      },
    },
  );
}

/**
 * Puts a removed subtask back as it was: ahead of the subtask that followed it (at its old position
 * when that one is gone too), in the task as it is stored now. Nothing comes back to a task that is
 * gone, nor twice.
 */
export function restoreSubtask(taskId: unknown, subtask: Subtask, { at, next }: Spot): void {
  const named = taskRef(taskId);
  changeWorkspace(
    () => {
      const task = named();
      if (!task) return undefined;
      if (!Array.isArray(task.subtasks)) task.subtasks = [];
      const list = task.subtasks;
      if (list.some((s) => s.id === subtask.id)) return undefined;
      const before = next === undefined ? -1 : list.findIndex((s) => s.id === next);
      list.splice(before >= 0 ? before : Math.min(at, list.length), 0, structuredClone(subtask));
      return task.id;
    },
    { told: (restored) => restored !== undefined && patchView({ kind: 'list', taskId: restored }) },
  );
}
