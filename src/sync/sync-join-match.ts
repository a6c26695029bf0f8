// Meeting a space: what the device has and the space has already is the space's entry, taken as
// the space has it; the untouched demonstration tasks of a first start, and the categories only they
// use, stay out. Entries this device already agreed on with the space are met by their keys, not here.
import { POSITION_FIELD, isOwnField, jsonFields, wholeOf, type List } from './sync-entries';
import {
  LISTS,
  isUntouchedDemoTask,
  type Item,
  type ListName,
  type SyncedContent,
  type SyncedRecord,
} from './synced-records';

export interface JoiningLists {
  lists: Map<ListName, List>;
}

export function matchJoiningEntries(space: JoiningLists, record: SyncedRecord, parts: SyncedContent): void {
  const tasks = parts.lists.tasks;
  const agreed = (name: ListName, item: Item) => space.lists.get(name)?.entries.keyOf(item.key) !== undefined;
  if (tasks) {
    const dropped = tasks.filter((i) => !agreed('tasks', i) && isUntouchedDemoTask(i.value));
    const kept = tasks.filter((i) => !dropped.includes(i));
    const used = new Set(kept.map((i) => i.value.categoryId));
    parts.lists.tasks = kept;
    // Categories only the left-out demonstrations used are left out with them.
    const demoOnly = new Set(dropped.map((i) => i.value.categoryId).filter((id) => !used.has(id)));
    const cats = parts.lists.categories ?? [];
    const spaceCats = [...(space.lists.get('categories') as List).mirror.entries()];
    const renamed = new Map<string, string>();
    for (const cat of cats) {
      if (agreed('categories', cat)) continue;
      const sameName = spaceCats.find(([, f]) => f.get('label')?.value === cat.value.label);
      const spaceId = sameName?.[1].get('id')?.value;
      if (typeof spaceId === 'string' && spaceId !== cat.key) renamed.set(cat.key, spaceId);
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
    const unmatched = unmatchedBySignature(list);
    for (const item of parts.lists[name] ?? []) {
      if (list.entries.keyOf(item.key) !== undefined) continue;
      const mine = signatureOf(list, jsonFields(LISTS[name].explode(item.value)));
      const match = unmatched.get(mine)?.find((uid) => !list.entries.has(uid));
      if (!match) continue;
      item.doc = match;
      // The space's copy is the one kept: nothing of this device's copy is put in.
      const pos = list.mirror.get(match)?.get(POSITION_FIELD)?.value;
      list.entries.set(match, {
        local: item.key,
        fields: jsonFields(LISTS[name].explode(item.value)),
        whole: wholeOf(item.value),
        pos: typeof pos === 'string' || typeof pos === 'number' ? pos : undefined,
      });
    }
  }
}

/**
 * What makes two entries the same one: a category its name, a memo its text and time, a task or a
 * focus-only task everything but its id (ids are each device's own).
 */
function signatureOf(list: List, fields: ReadonlyMap<string, string>): string {
  const pick = (names: string[]) => names.map((n) => fields.get(n) ?? '').join('\u0000');
  if (list.name === 'categories') return pick(['label']);
  if (list.name === 'memos') return pick(['text', 'createdAt']);
  return [...fields]
    .filter(([n]) => n !== 'id')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([n, j]) => `${n}=${j}`)
    .join('\u0000');
}

/** The space's entries not yet agreed on, by signature. */
function unmatchedBySignature(list: List): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [uid, fields] of list.mirror) {
    if (list.entries.has(uid)) continue;
    const opened = new Map<string, unknown>();
    for (const [n, f] of fields) if (!isOwnField(n)) opened.set(n, f.value);
    // Through the list's own rules, so that a task written before subtasks were fields compares too.
    const rules = LISTS[list.name];
    const sig = signatureOf(list, jsonFields(rules.explode(rules.implode(opened))));
    const same = out.get(sig);
    if (same) same.push(uid);
    else out.set(sig, [uid]);
  }
  return out;
}
