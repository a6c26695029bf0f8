// A task's kanban stage and its matrix quadrant, and the operations that move it between them.
import { workspaceChanged } from './changes';
import { getTaskStage, normalizeStage } from './normalize';
import { taskRef } from './queries';
import { changeWorkspace } from './record';
import { DEFAULT_QUADRANTS } from './vocab';
import type { QuadrantId, Task } from './vocab';

/** Sets the stage; `done` follows it. A stage the task already has changes nothing. */
export function setTaskStage(id: unknown, stage: unknown): void {
  const next = normalizeStage(stage);
  const named = taskRef(id);
  changeWorkspace(
    () => {
      const t = named();
      if (!t || getTaskStage(t) === next) return undefined;
      t.stage = next;
      t.done = next === 'done';
      return t.id;
    },
    { told: (staged) => staged !== undefined && workspaceChanged({ kind: 'staged', id: staged }) },
  );
}

/** Only the exact texts count as urgent and important; anything else (or nothing) counts as not. */
export function getTaskQuadrantId(t: Pick<Task, 'urgency' | 'importance'>): QuadrantId {
  const urgent = t.urgency === 'urgent';
  const important = t.importance === 'important';
  if (urgent && important) return 'do';
  if (important) return 'schedule';
  if (urgent) return 'delegate';
  return 'eliminate';
}

/** Gives the task the quadrant's urgency and importance; priority is never touched. */
export function setTaskQuadrant(taskId: unknown, quadrantId: unknown): void {
  const q = DEFAULT_QUADRANTS.find((d) => d.id === quadrantId);
  if (!q) return;
  const named = taskRef(taskId);
  changeWorkspace(
    () => {
      const t = named();
      if (!t || (t.urgency === q.urgency && t.importance === q.importance)) return false;
      t.urgency = q.urgency;
      t.importance = q.importance;
      return true;
    },
    { told: (moved) => moved && workspaceChanged() },
  );
}
