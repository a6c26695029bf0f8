// A task's checklist: add, tick and remove subtasks. Each change is saved at once and then
// reported to the view, which patches the one card in place instead of redrawing the list.
import { genId } from '../lib/ids';
import { taskRef } from './queries';
import { changeWorkspace } from './record';
import type { Subtask, Task } from './vocab';

export const SUBTASK_TITLE_MAX = 120;

/** "list": subtasks were added or removed; "tick": one subtask's `done` flipped. */
export type SubtaskChange =
  { kind: 'list'; taskId: number } | { kind: 'tick'; taskId: number; subtask: Subtask };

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
  const added = changeWorkspace(() => {
    const task = named();
    if (!task) return undefined;
    if (!Array.isArray(task.subtasks)) task.subtasks = [];
    task.subtasks.push({ id, title: clean, done: false });
    return task.id;
  });
  if (added !== undefined) patchView({ kind: 'list', taskId: added });
}

export function toggleSubtaskDone(taskId: unknown, subtaskId: unknown): void {
  const named = taskRef(taskId);
  const ticked = changeWorkspace(() => {
    const task = named();
    const subtask = task?.subtasks?.find((s) => s.id === subtaskId);
    if (!task || !subtask) return undefined;
    subtask.done = !subtask.done;
    return { taskId: task.id, subtask };
  });
  if (ticked) patchView({ kind: 'tick', ...ticked });
}

export function removeSubtaskFromTask(taskId: unknown, subtaskId: unknown): void {
  const named = taskRef(taskId);
  const changed = changeWorkspace(() => {
    const task = named();
    if (!task) return undefined;
    task.subtasks = (task.subtasks ?? []).filter((s) => s.id !== subtaskId);
    return task.id;
  });
  if (changed !== undefined) patchView({ kind: 'list', taskId: changed });
}
