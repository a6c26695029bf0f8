// Changing what a task says: its title, category and priority, by the same rules as adding it. The
// task keeps everything else (id, place, stage, quadrant, subtasks, focus time).
import { ensureGeneralCategory } from './categories';
import { workspaceChanged } from './changes';
import { normalizePriority } from './normalize';
import { getCategory, getDefaultCategory, taskRef } from './queries';
import { changeWorkspace } from './record';
import { cleanTaskTitle } from './tasks';
import type { Priority, Task } from './vocab';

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
 * blank and nothing else changed, so nothing is saved; `gone`: no such task (another tab removed it).
 * A blank title is refused on its own: the task keeps its title, and a category or priority changed
 * with it is saved all the same.
 */
export type EditOutcome = 'edited' | 'unchanged' | 'blank' | 'gone';

const storedPriority = (p: unknown): Priority => (p === 'none' ? 'low' : normalizePriority(p));

export function editTask(id: unknown, edit: TaskEdit): EditOutcome {
  const cleaned = edit.title === undefined ? undefined : cleanTaskTitle(edit.title);
  const blank = cleaned === '';
  const title = blank ? undefined : cleaned;
  if (blank && edit.categoryId === undefined && edit.priority === undefined) return 'blank';
  const priority = edit.priority === undefined ? undefined : storedPriority(edit.priority);
  const named = taskRef(id);
  const outcome = changeWorkspace(
    (): { id: number; changed: boolean } | undefined => {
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
    },
    { told: (done) => done?.changed && workspaceChanged({ kind: 'edited', id: done.id }) },
  );
  if (!outcome) return 'gone';
  if (!outcome.changed) return blank ? 'blank' : 'unchanged';
  return 'edited';
}

/** What an editor shows of a task: what it opened with, or what the person has made of that since. */
export interface TaskDraft {
  title: string;
  /** Null only while there is no category at all. */
  categoryId: string | null;
  priority: Priority | 'none';
}

/** What an editor of `t` opens with: a category that no longer exists shows as the default one. */
export const taskDraft = (t: Task): TaskDraft => ({
  title: t.title,
  categoryId: (getCategory(t.categoryId) ?? getDefaultCategory())?.id ?? null,
  priority: normalizePriority(t.priority),
});

/**
 * Stores what the person changed in an editor of task `id` that opened showing `opened` and now shows
 * `now`, and only that: each field that differs (a field `now` leaves out is not the editor's) goes
 * onto the task as it is stored by then, so that what another tab or device changed meanwhile in the
 * others stands. An editor left as it opened writes nothing, whatever the task reads now.
 */
export function commitTaskDraft(id: unknown, opened: TaskDraft, now: Partial<TaskDraft>): EditOutcome {
  const edit: TaskEdit = {};
  if (now.title !== undefined && cleanTaskTitle(now.title) !== cleanTaskTitle(opened.title))
    edit.title = now.title;
  if (now.categoryId != null && now.categoryId !== opened.categoryId) edit.categoryId = now.categoryId;
  if (now.priority !== undefined && storedPriority(now.priority) !== storedPriority(opened.priority))
    edit.priority = now.priority;
  return Object.keys(edit).length === 0 ? 'unchanged' : editTask(id, edit);
}
