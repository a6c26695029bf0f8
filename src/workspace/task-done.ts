// Finishing and reopening a task: `done` and `stage` always change together.
import { changeWorkspace } from './record';
import { getTask, taskRef } from './queries';

/** Flips a task as its check box does; returns the task, or undefined when the id names none. */
export function toggleTaskDone(id: number): ReturnType<typeof getTask> {
  const named = taskRef(id);
  return changeWorkspace(() => {
    const t = named();
    if (!t) return undefined;
    t.done = !t.done;
    // An unfinished task always goes back to "todo", whatever stage it had before.
    t.stage = t.done ? 'done' : 'todo';
    return t;
  });
}
