// Brings stored tasks and categories into the current shape, in memory only.
import { isRecord, textOf } from '../lib/records';
import { ws } from './state';
import type { WorkspaceVars } from './state';
import { genId } from '../lib/ids';
import { isStage, normalizeCategoryColorKey, normalizePriority } from './normalize';
import { newCategoryId } from './queries';
import { CATEGORY_COLOR_KEYS, DEFAULT_CATEGORY_LABEL, TAG_COLOR_HINTS } from './vocab';
import type { Category, ColorKey, Subtask, Task } from './vocab';

function cleanSubtasks(list: unknown): Subtask[] {
  if (!Array.isArray(list)) return [];
  // Most tasks have none.
  if (list.length === 0) return [];
  const out: Subtask[] = [];
  // A repeated id would make one removal take two subtasks: the later ones get fresh ids.
  const seen = new Set<string>();
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.title !== 'string') continue;
    const stored = entry.id === false ? '' : textOf(entry.id);
    let id = stored && !seen.has(stored) ? stored : genId('st');
    while (seen.has(id)) id = genId('st');
    seen.add(id);
    out.push({ id, title: entry.title.slice(0, 200), done: Boolean(entry.done) });
  }
  return out;
}

export interface TaskMigration {
  /** Brings one task into the current shape; a task that names no category finds or makes one. */
  task(t: Task): void;
  /** Once every task is in: a category at least, the default one, the filter, the colours. */
  finish(): void;
}

/**
 * The migration of `w`, a task at a time and then the categories: the load takes each task through
 * it as it reads it. `w`'s categories are read already.
 */
export function taskMigration(w: WorkspaceVars): TaskMigration {
  const byLabel = new Map<string, Category>();
  for (const c of w.categories) byLabel.set(c.label.toLowerCase(), c);

  let rotation = 0;
  const pickColor = (hint: ColorKey | undefined): ColorKey => {
    if (hint && CATEGORY_COLOR_KEYS.includes(hint)) return hint;
    const key = CATEGORY_COLOR_KEYS[rotation % CATEGORY_COLOR_KEYS.length] as ColorKey;
    rotation++;
    return key;
  };

  const ensureCategory = (raw: unknown): Category => {
    const label = (typeof raw === 'string' ? raw : DEFAULT_CATEGORY_LABEL).trim() || DEFAULT_CATEGORY_LABEL;
    const found = byLabel.get(label.toLowerCase());
    if (found) return found;
    const hint = Object.hasOwn(TAG_COLOR_HINTS, label) ? TAG_COLOR_HINTS[label] : undefined;
    const made: Category = { id: newCategoryId(label, w.categories), label, color: pickColor(hint) };
    w.categories.push(made);
    byLabel.set(label.toLowerCase(), made);
    return made;
  };

  const known = new Set(w.categories.map((c) => c.id));
  const task = (t: Task): void => {
    if (t.place === 'greenhouse') t.place = 'backlog';
    else if (t.place == null || t.place === '') t.place = 'today';
    t.priority = normalizePriority(t.priority);
    t.done = Boolean(t.done);
    if (!isStage(t.stage)) t.stage = t.done ? 'done' : 'todo';
    t.done = t.stage === 'done';
    if (t.urgency !== 'urgent' && t.urgency !== 'not-urgent') {
      t.urgency = t.priority === 'low' ? 'not-urgent' : 'urgent';
    }
    if (t.importance !== 'important' && t.importance !== 'not-important') t.importance = 'important';
    t.subtasks = cleanSubtasks(t.subtasks);
    if (!t.categoryId || !known.has(t.categoryId)) {
      const cat = ensureCategory(t.tag);
      known.add(cat.id);
      t.categoryId = cat.id;
    }
    if ('tag' in t) delete t.tag;
  };

  const finish = (): void => {
    if (w.categories.length === 0) ensureCategory(DEFAULT_CATEGORY_LABEL);

    const ids = new Set(w.categories.map((c) => c.id));
    if (!w.defaultCategoryId || !ids.has(w.defaultCategoryId)) {
      const pick =
        w.categories.find((c) => c.label.toLowerCase() === 'general') ??
        w.categories.find((c) => c.label === 'Task') ??
        w.categories[0];
      w.defaultCategoryId = pick ? pick.id : null;
    }

    w.categoryFilters = new Set([...w.categoryFilters].filter((id) => ids.has(id)));

    for (const c of w.categories) c.color = normalizeCategoryColorKey(c.color);
  };

  return { task, finish };
}

/** Works on the workspace variables, or on `w`, variables of the same shape read apart from them. */
export function migrateTasksAndCategories(w: WorkspaceVars = ws): void {
  const migration = taskMigration(w);
  for (const t of w.tasks) migration.task(t);
  migration.finish();
}
