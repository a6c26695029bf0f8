// Two devices that each made a category of the same name while apart: once merged, the list would
// hold the name twice, which a device never does on its own. Every device keeps the same one (the
// first by document key) and moves the other's tasks to it; the other leaves the list.
import type { Item, SyncedContent } from './synced-records';

const nameOf = (c: Item): string =>
  String(c.value.label ?? '')
    .trim()
    .toLowerCase();

/** Merges categories of one name in `built`; returns whether any were. */
export function mergeTwinCategories(built: SyncedContent): boolean {
  const cats = built.lists.categories ?? [];
  const kept = new Map<string, Item>();
  const into = new Map<string, string>();
  const byKey = [...cats].sort((a, b) =>
    (a.doc ?? '') < (b.doc ?? '') ? -1 : (a.doc ?? '') > (b.doc ?? '') ? 1 : 0,
  );
  for (const c of byKey) {
    const name = nameOf(c);
    if (name === '') continue;
    const first = kept.get(name);
    if (first) into.set(c.key, first.key);
    else kept.set(name, c);
  }
  if (into.size === 0) return false;
  built.lists.categories = cats.filter((c) => !into.has(c.key));
  built.lists.tasks = (built.lists.tasks ?? []).map((t) => {
    const to = into.get(String(t.value.categoryId));
    return to === undefined ? t : { ...t, value: { ...t.value, categoryId: to } };
  });
  const def = built.values.defaultCategoryId;
  if (typeof def === 'string' && into.has(def)) built.values.defaultCategoryId = into.get(def);
  return true;
}
