// Operations on categories: create, relabel, recolour, delete with the "General" fallback, default.
// Callers redraw whatever shows categories; these only change the workspace and save.
import { workspaceChanged } from './changes';
import { getCategory, newCategoryId } from './queries';
import { changeWorkspace } from './record';
import { ws } from './state';
import { CATEGORY_COLOR_KEYS, DEFAULT_CATEGORY_COLOR, DEFAULT_CATEGORY_LABEL } from './vocab';
import type { Category, ColorKey } from './vocab';

export const CATEGORY_LABEL_MAX = 24;

const cleanLabel = (label: unknown): string =>
  (label == null ? '' : String(label)).trim().slice(0, CATEGORY_LABEL_MAX);

/** Labels are unique without regard to case; `exceptId` lets a category keep its own label. */
const findByLabel = (label: string, exceptId?: string): Category | undefined => {
  const lower = label.toLowerCase();
  return ws.categories.find((c) => c.id !== exceptId && c.label.toLowerCase() === lower);
};

/** The first palette colour no category uses; once all are used, the palette wraps by count. */
function nextFreeColor(): ColorKey {
  const used = new Set(ws.categories.map((c) => c.color));
  const free = CATEGORY_COLOR_KEYS.find((k) => !used.has(k));
  return free ?? (CATEGORY_COLOR_KEYS[ws.categories.length % CATEGORY_COLOR_KEYS.length] as ColorKey);
}

/** The new category, or the existing one with that label in any case. Does not save. */
export function createCategoryFromLabel(label: unknown): Category | undefined {
  const clean = cleanLabel(label);
  if (!clean) return undefined;
  const existing = findByLabel(clean);
  if (existing) return existing;
  const made: Category = { id: newCategoryId(clean), label: clean, color: nextFreeColor() };
  ws.categories.push(made);
  return made;
}

/** The "+ Add category" field: creates (or finds) the category and saves. */
export function addCategory(label: unknown): Category | undefined {
  return changeWorkspace(() => createCategoryFromLabel(label));
}

/** Returns whether the label changed (and was saved). */
export function renameCategory(id: unknown, label: unknown): boolean {
  const clean = cleanLabel(label);
  if (!clean) return false;
  const outcome = changeWorkspace(
    () => {
      const cat = getCategory(id);
      if (!cat) return false;
      if (findByLabel(clean, cat.id)) return 'taken';
      cat.label = clean;
      return true;
    },
    { told: (said) => said === 'taken' && workspaceChanged({ kind: 'refused', reason: 'name-taken' }) },
  );
  return outcome === true;
}

export function recolorCategory(id: unknown, colorKey: unknown): boolean {
  if (!CATEGORY_COLOR_KEYS.includes(colorKey as ColorKey)) return false;
  return changeWorkspace(() => {
    const cat = getCategory(id);
    if (!cat) return false;
    cat.color = colorKey as ColorKey;
    return true;
  });
}

export function setDefaultCategory(id: unknown): boolean {
  return changeWorkspace(() => {
    const cat = getCategory(id);
    if (!cat) return false;
    ws.defaultCategoryId = cat.id;
    return true;
  });
}

/** The "General" category (any letter case), appended when missing. Does not save. */
export function ensureGeneralCategory(): Category {
  const found = findByLabel(DEFAULT_CATEGORY_LABEL);
  if (found) return found;
  const made: Category = {
    id: newCategoryId(DEFAULT_CATEGORY_LABEL),
    label: DEFAULT_CATEGORY_LABEL,
    color: DEFAULT_CATEGORY_COLOR,
  };
  ws.categories.push(made);
  return made;
}

/** What a deletion took away and where it stood, as the toast's Undo puts it back. */
interface DeletedCategory {
  category: Category;
  /** Its index, and the id of the category that followed it. */
  at: number;
  next: string | undefined;
  /** The tasks that went to the fallback. */
  taskIds: number[];
  fallbackId: string;
  /** The fallback was made by the deletion (no "General" was left). */
  madeFallback: boolean;
  wasDefault: boolean;
  wasFiltered: boolean;
}

/** Puts a deleted category back; returns the category its tasks are in again, or none. */
export type CategoryRestore = () => Category | undefined;

/**
 * Deletes a category, its tasks going to "General"; returns how to put it all back, or none when
 * nothing was deleted (no such category, or the last one: refused, and the person is told).
 */
export function removeCategory(id: unknown): CategoryRestore | undefined {
  const outcome = changeWorkspace(
    (): DeletedCategory | 'last' | undefined => {
      const at = ws.categories.findIndex((c) => c.id === id);
      if (at < 0) return undefined;
      if (ws.categories.length === 1) return 'last';
      const [gone] = ws.categories.splice(at, 1) as [Category];
      const next = ws.categories[at]?.id;
      const hadGeneral = findByLabel(DEFAULT_CATEGORY_LABEL) !== undefined;
      const fallback = ensureGeneralCategory();
      const taskIds: number[] = [];
      for (const t of ws.tasks) {
        if (t.categoryId !== gone.id) continue;
        t.categoryId = fallback.id;
        taskIds.push(t.id);
      }
      const wasFiltered = ws.categoryFilters.delete(gone.id);
      const wasDefault = ws.defaultCategoryId === gone.id;
      if (wasDefault) ws.defaultCategoryId = fallback.id;
      return {
        category: { ...gone },
        at,
        next,
        taskIds,
        fallbackId: fallback.id,
        madeFallback: !hadGeneral,
        wasDefault,
        wasFiltered,
      };
    },
    {
      told: (said) => said === 'last' && workspaceChanged({ kind: 'refused', reason: 'last-category' }),
    },
  );
  if (outcome === undefined || outcome === 'last') return undefined;
  return () => restoreCategory(outcome);
}

/** Returns whether the category was deleted (and the workspace saved). */
export function deleteCategoryById(id: unknown): boolean {
  return removeCategory(id) !== undefined;
}

/** Takes `from` out of the list, its tasks, the default and the filter going to `to`. */
function mergeCategory(from: Category, to: Category): void {
  ws.categories.splice(ws.categories.indexOf(from), 1);
  for (const t of ws.tasks) if (t.categoryId === from.id) t.categoryId = to.id;
  if (ws.defaultCategoryId === from.id) ws.defaultCategoryId = to.id;
  if (ws.categoryFilters.delete(from.id)) ws.categoryFilters.add(to.id);
}

/**
 * Puts a deleted category back as it was, in the record as it is stored now: its colour, its place
 * (ahead of the category that followed it), the tasks it lost that are still in the fallback, the
 * default and the filter. A "General" the deletion had to make goes again once it holds nothing of
 * its own; one that bears the returning name (the deleted one was "General") gives it its tasks.
 * A category of the same name made meanwhile is kept, and takes the tasks back instead.
 */
function restoreCategory(d: DeletedCategory): Category | undefined {
  return changeWorkspace(() => {
    if (getCategory(d.category.id)) return undefined;
    const fallback = getCategory(d.fallbackId);
    const madeFallback = d.madeFallback ? fallback : undefined;
    const namesake = findByLabel(d.category.label);
    const back: Category = namesake && namesake !== madeFallback ? namesake : { ...d.category };
    const moved = new Set(d.taskIds);
    for (const t of ws.tasks) {
      if (moved.has(t.id) && t.categoryId === d.fallbackId) t.categoryId = back.id;
    }
    if (back.id === d.category.id) {
      const before = d.next === undefined ? -1 : ws.categories.findIndex((c) => c.id === d.next);
      ws.categories.splice(before >= 0 ? before : Math.min(d.at, ws.categories.length), 0, back);
    }
    if (d.wasDefault && (ws.defaultCategoryId === d.fallbackId || !getCategory(ws.defaultCategoryId)))
      ws.defaultCategoryId = back.id;
    if (d.wasFiltered) ws.categoryFilters.add(back.id);
    const unused = madeFallback && !ws.tasks.some((t) => t.categoryId === madeFallback.id);
    if (madeFallback && (unused || namesake === madeFallback)) mergeCategory(madeFallback, back);
    return back;
  });
}
