// The visible tasks sorted into the kanban's stages, for either board.
import { getTaskStage } from '../workspace/normalize';
import type { Stage, Task } from '../workspace/vocab';

/** The visible tasks by stage, each bucket in the order it was given. */
export function tasksByStage(visible: readonly Task[]): Record<Stage, Task[]> {
  const out: Record<Stage, Task[]> = { todo: [], in_progress: [], done: [] };
  for (const t of visible) out[getTaskStage(t)].push(t);
  return out;
}
