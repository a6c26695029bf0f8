// A task's kanban stage and its matrix quadrant, and the operations that move it between them.
import { workspaceChanged } from './changes';
import { getTaskStage, normalizeStage } from './normalize';
import { getTask } from './queries';
import { save } from './save';
import { DEFAULT_QUADRANTS } from './vocab';
import type { QuadrantId, Task } from './vocab';

/** Sets the stage; `done` follows it. A stage the task already has changes nothing. */
export function setTaskStage(id: unknown, stage: unknown): void {
  const t = getTask(id);
  if (!t) return;
  const next = normalizeStage(stage);
  if (getTaskStage(t) === next) return;
  t.stage = next;
  t.done = next === 'done';
  save();
  workspaceChanged({ kind: 'staged', id: t.id });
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
  const t = getTask(taskId);
  if (!q || !t) return;
  if (t.urgency === q.urgency && t.importance === q.importance) return;
  t.urgency = q.urgency;
  t.importance = q.importance;
  save();
  workspaceChanged();
}
