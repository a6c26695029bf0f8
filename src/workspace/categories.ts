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
  const outcome = changeWorkspace(() => {
    const cat = getCategory(id);
    if (!cat) return false;
    if (findByLabel(clean, cat.id)) return 'taken';
    cat.label = clean;
    return true;
  });
  if (outcome === 'taken') workspaceChanged({ kind: 'refused', reason: 'name-taken' });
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

/** Returns whether the category was deleted (and the workspace saved). */
export function deleteCategoryById(id: unknown): boolean {
  const outcome = changeWorkspace(() => {
    const at = ws.categories.findIndex((c) => c.id === id);
    if (at < 0) return false;
    if (ws.categories.length === 1) return 'last';
    const [gone] = ws.categories.splice(at, 1) as [Category];
    const fallback = ensureGeneralCategory();
    for (const t of ws.tasks) if (t.categoryId === gone.id) t.categoryId = fallback.id;
    ws.categoryFilters.delete(gone.id);
    if (ws.defaultCategoryId === gone.id) ws.defaultCategoryId = fallback.id;
    return true;
  });
  if (outcome === 'last') workspaceChanged({ kind: 'refused', reason: 'last-category' });
  return outcome === true;
}
