// Which parts of each stored record are synced, and how a record is put back together from them.
// A record keeps its shape: the synced lists and values are replaced, everything else (layout,
// filters, the running session) stays as this device has it.
import { utcDateKey } from '../lib/clock';
import { FOCUS_STORAGE_KEY } from '../focus/focus-keys';
import { NOTES_STORAGE_KEY } from '../memo/memo-key';
import { DEFAULT_TASKS, STORAGE_KEY } from '../workspace/vocab';

export type ListName = 'tasks' | 'categories' | 'memos' | 'focus';

export type Value = Record<string, unknown>;

/** One entry of a synced list as the record holds it; `key` is its id as text. */
export interface Item {
  key: string;
  value: Value;
}

export interface Parts {
  lists: Partial<Record<ListName, Item[]>>;
  /** Synced single values, by name; a name not there is stored as null. */
  values: Record<string, unknown>;
}

export interface ListRules {
  name: ListName;
  /** The id a value carries, as text; null when it has none this list can use. */
  idOf: (value: Value) => string | null;
  /** The value with the local id `key`, typed as the record types it. */
  withId: (value: Value, key: string) => Value;
  /** An id for an entry that came from another device and whose own id is taken here. */
  freshId: (taken: ReadonlySet<string>, record: unknown) => string;
}

export interface SyncedRecord {
  key: string;
  lists: ListName[];
  values: string[];
  /** The synced parts of a stored record; null when the record does not read (it is left alone). */
  split: (record: unknown) => Parts | null;
  /** `record` with its synced parts replaced by `parts`. */
  join: (record: unknown, parts: Parts) => unknown;
}

const isObject = (v: unknown): v is Value => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The entries of a stored list; null while one has no usable id or one already met. Its owner's load
 * settles such ids and the next save stores them: until then the record is left alone, since an
 * entry the bridge could not name would be lost when it writes the record back.
 */
const items = (list: unknown, rules: ListRules): Item[] | null => {
  const out: Item[] = [];
  const seen = new Set<string>();
  if (!Array.isArray(list)) return out;
  for (const value of list) {
    if (!isObject(value)) continue;
    const key = rules.idOf(value);
    if (key === null || seen.has(key)) return null;
    seen.add(key);
    out.push({ key, value });
  }
  return out;
};

const numberId = (value: Value): string | null =>
  Number.isSafeInteger(value.id) && (value.id as number) > 0 ? String(value.id) : null;
const textId = (value: Value): string | null =>
  typeof value.id === 'string' && value.id !== '' ? value.id : null;

function aboveAll(taken: ReadonlySet<string>, floor: number): string {
  let top = Math.max(0, floor - 1);
  for (const key of taken) top = Math.max(top, Number(key) || 0);
  return String(top + 1);
}

function unusedText(taken: ReadonlySet<string>, prefix: string): string {
  let id: string;
  do id = `${prefix}-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}`;
  while (taken.has(id));
  return id;
}

export const LISTS: Record<ListName, ListRules> = {
  tasks: {
    name: 'tasks',
    idOf: numberId,
    withId: (value, key) => ({ ...value, id: Number(key) }),
    freshId: (taken, record) =>
      aboveAll(taken, isObject(record) && typeof record.nextId === 'number' ? record.nextId : 0),
  },
  categories: {
    name: 'categories',
    idOf: textId,
    withId: (value, key) => ({ ...value, id: key }),
    freshId: (taken) => unusedText(taken, 'cat'),
  },
  memos: {
    name: 'memos',
    idOf: textId,
    withId: (value, key) => ({ ...value, id: key }),
    freshId: (taken) => unusedText(taken, 'note'),
  },
  focus: {
    name: 'focus',
    idOf: numberId,
    withId: (value, key) => ({ ...value, id: Number(key) }),
    freshId: (taken) => aboveAll(taken, 0),
  },
};

/** The synced values of the Workspace record; the rest of it is this device's own. */
const WORKSPACE_VALUES = ['quadrantLabels', 'defaultCategoryId'];

const workspace: SyncedRecord = {
  key: STORAGE_KEY,
  lists: ['tasks', 'categories'],
  values: WORKSPACE_VALUES,
  split(record) {
    if (record === undefined || record === null) return { lists: { tasks: [], categories: [] }, values: {} };
    if (!isObject(record)) return null;
    const tasks = items(record.tasks, LISTS.tasks);
    const categories = items(record.categories, LISTS.categories);
    if (!tasks || !categories) return null;
    return {
      lists: { tasks, categories },
      values: Object.fromEntries(WORKSPACE_VALUES.map((name) => [name, record[name] ?? null])),
    };
  },
  join(record, parts) {
    const base: Value = isObject(record)
      ? record
      : {
          tasks: [],
          nextId: 10,
          taskLayout: 'list',
          categories: [],
          defaultCategoryId: null,
          categoryFilters: [],
        };
    const tasks = (parts.lists.tasks ?? []).map((i) => i.value);
    let top = typeof base.nextId === 'number' && Number.isSafeInteger(base.nextId) ? base.nextId : 0;
    for (const t of tasks) if (typeof t.id === 'number' && t.id >= top) top = t.id + 1;
    const out: Value = {
      ...base,
      tasks,
      nextId: top,
      categories: (parts.lists.categories ?? []).map((i) => i.value),
    };
    for (const name of WORKSPACE_VALUES) out[name] = parts.values[name] ?? null;
    return out;
  },
};

const memos: SyncedRecord = {
  key: NOTES_STORAGE_KEY,
  lists: ['memos'],
  values: [],
  split(record) {
    if (record === undefined || record === null) return { lists: { memos: [] }, values: {} };
    const list = Array.isArray(record) ? items(record, LISTS.memos) : null;
    return list && { lists: { memos: list }, values: {} };
  },
  join: (_record, parts) => (parts.lists.memos ?? []).map((i) => i.value),
};

/** Where a focus-only task says which day's plan it belongs to; the record says it once for all. */
export const DAY_FIELD = '@day';

const focus: SyncedRecord = {
  key: FOCUS_STORAGE_KEY,
  lists: ['focus'],
  values: [],
  split(record) {
    if (record === undefined || record === null) return { lists: { focus: [] }, values: {} };
    if (!isObject(record)) return null;
    const day = typeof record.dateKey === 'string' ? record.dateKey : null;
    const list = day === null ? [] : items(record.focusOnlyTasks, LISTS.focus);
    if (!list) return null;
    return {
      lists: { focus: list.map((i) => ({ key: i.key, value: { ...i.value, [DAY_FIELD]: day } })) },
      values: {},
    };
  },
  join(record, parts) {
    const today = utcDateKey();
    const planned = (parts.lists.focus ?? []).filter((i) => i.value[DAY_FIELD] === today);
    const stored = isObject(record) ? record : {};
    // Another day's plan stays as it is stored until this device's own day begins a new one.
    if (stored.dateKey !== today && planned.length === 0) return record ?? null;
    const focusOnlyTasks = planned.map(({ value }) => {
      const task = { ...value };
      delete task[DAY_FIELD];
      return task;
    });
    const out: Value = { ...stored, dateKey: today, focusOnlyTasks };
    if (stored.dateKey !== today) delete out.session;
    return out;
  },
};

export const SYNCED_RECORDS: readonly SyncedRecord[] = [workspace, memos, focus];

/** A first-start demonstration task nobody has touched: a device joining a space brings none of them. */
export function isUntouchedDemoTask(value: Value): boolean {
  const demo = DEFAULT_TASKS.find((d) => d.id === value.id);
  if (!demo) return false;
  const subtasks = value.subtasks;
  return (
    demo.title === value.title &&
    demo.priority === value.priority &&
    demo.done === value.done &&
    demo.place === value.place &&
    (subtasks === undefined || (Array.isArray(subtasks) && subtasks.length === 0)) &&
    !value.focusHours &&
    !value.focusMinutes &&
    !value.focusSeconds
  );
}
