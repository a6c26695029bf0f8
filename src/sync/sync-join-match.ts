// Joining a space: what the device has and the space has already is the space's entry, taken as
// the space has it; the untouched demonstration tasks of a first start, and the categories only they
// use, stay out.
import { POSITION_FIELD, fieldsOf, json, wholeOf, type Field, type List } from './sync-entries';
import {
  isUntouchedDemoTask,
  type Item,
  type ListName,
  type Parts,
  type SyncedRecord,
} from './synced-records';

/** Joining: entries that are there already, by content, are the same entries; demonstrations stay out. */
export interface SpaceMet {
  lists: Map<ListName, List>;
  valuesMirror: Map<string, Field>;
  valuesBase: Map<string, string>;
}

export function meetSpace(space: SpaceMet, record: SyncedRecord, parts: Parts): void {
  const tasks = parts.lists.tasks;
  if (tasks) {
    const kept = tasks.filter((i) => !isUntouchedDemoTask(i.value));
    const dropped = tasks.filter((i) => isUntouchedDemoTask(i.value));
    const used = new Set(kept.map((i) => i.value.categoryId));
    parts.lists.tasks = kept;
    // Categories only the left-out demonstrations used are left out with them.
    const demoOnly = new Set(dropped.map((i) => i.value.categoryId).filter((id) => !used.has(id)));
    const cats = parts.lists.categories ?? [];
    const spaceCats = [...(space.lists.get('categories') as List).mirror.entries()];
    const renamed = new Map<string, string>();
    for (const cat of cats) {
      const twin = spaceCats.find(([, f]) => f.get('label')?.value === cat.value.label);
      const twinId = twin?.[1].get('id')?.value;
      if (typeof twinId === 'string' && twinId !== cat.key) renamed.set(cat.key, twinId);
    }
    parts.lists.categories = cats
      .filter((c) => !demoOnly.has(c.key) || renamed.has(c.key))
      .map((c) => {
        const id = renamed.get(c.key);
        return id ? { key: id, value: { ...c.value, id } } : c;
      });
    for (const t of kept) {
      const id = renamed.get(String(t.value.categoryId));
      if (id) t.value = { ...t.value, categoryId: id };
    }
    if (typeof parts.values.defaultCategoryId === 'string') {
      parts.values.defaultCategoryId =
        renamed.get(parts.values.defaultCategoryId) ?? parts.values.defaultCategoryId;
    }
  }
  for (const name of record.lists) {
    const list = space.lists.get(name) as List;
    for (const item of parts.lists[name] ?? []) {
      if (list.byLocal.has(item.key)) continue;
      const twin = twinOf(list, item);
      if (!twin) continue;
      list.byLocal.set(item.key, twin);
      // The space's copy is the one kept: nothing of this device's copy is put in.
      const pos = list.mirror.get(twin)?.get(POSITION_FIELD)?.value;
      list.base.set(twin, {
        local: item.key,
        value: item.value,
        whole: wholeOf(item.value),
        pos: typeof pos === 'number' ? pos : undefined,
      });
    }
  }
  // Values the space has already are the space's.
  for (const name of record.values)
    if (space.valuesMirror.has(name)) space.valuesBase.set(name, json(parts.values[name]));
}

/** The entry of the space that is this one: a category by its name, a memo by its text and time, anything else by id and content. */
function twinOf(list: List, item: Item): string | null {
  const mine = fieldsOf(item.value);
  for (const [uid, fields] of list.mirror) {
    if (list.base.has(uid)) continue;
    const same = (name: string) => fields.get(name)?.json === mine.get(name);
    if (
      list.name === 'categories'
        ? same('label')
        : list.name === 'memos'
          ? same('text') && same('createdAt')
          : false
    )
      return uid;
    if (list.name === 'tasks' || list.name === 'focus') {
      const theirs = [...fields].filter(([n]) => n !== POSITION_FIELD);
      if (theirs.length === mine.size && theirs.every(([n, f]) => mine.get(n) === f.json)) return uid;
    }
  }
  return null;
}
