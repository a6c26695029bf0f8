// Changing what a task says: its title, category and priority, by the same rules as adding it. The
// task keeps everything else (id, place, stage, quadrant, subtasks, focus time).
import { ensureGeneralCategory } from './categories';
import { workspaceChanged } from './changes';
import { normalizePriority } from './normalize';
import { getCategory, taskRef } from './queries';
import { changeWorkspace } from './record';
import { cleanTaskTitle } from './tasks';

/** What an edit may change; a field left out stays as it is. */
export interface TaskEdit {
  title?: unknown;
  /** A category that no longer exists falls back to "General", as at load. */
  categoryId?: unknown;
  /** "high", "med", "low" or "none" (stored as "low"), as in the New task sheet. */
  priority?: unknown;
}

/**
 * `edited`: something changed and was saved; `unchanged`: it already read so; `blank`: the title was
 * blank, so the task keeps its own and nothing is saved; `gone`: no such task (another tab removed it).
 */
export type EditOutcome = 'edited' | 'unchanged' | 'blank' | 'gone';

export function editTask(id: unknown, edit: TaskEdit): EditOutcome {
  const title = edit.title === undefined ? undefined : cleanTaskTitle(edit.title);
  if (title === '') return 'blank';
  const priority =
    edit.priority === undefined
      ? undefined
      : edit.priority === 'none'
        ? 'low'
        : normalizePriority(edit.priority);
  const named = taskRef(id);
  const outcome = changeWorkspace((): { id: number; changed: boolean } | undefined => {
    const t = named();
    if (!t) return undefined;
    const before = [t.title, t.categoryId, t.priority];
    if (title !== undefined) t.title = title;
    if (edit.categoryId !== undefined)
      t.categoryId = (getCategory(edit.categoryId) ?? ensureGeneralCategory()).id;
    // Urgency and importance stay: only a new task derives them from its priority.
    if (priority !== undefined) t.priority = priority;
    const after = [t.title, t.categoryId, t.priority];
    return { id: t.id, changed: after.some((v, i) => v !== before[i]) };
  });
  if (!outcome) return 'gone';
  if (!outcome.changed) return 'unchanged';
  workspaceChanged({ kind: 'edited', id: outcome.id });
  return 'edited';
}
