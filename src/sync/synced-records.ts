// Which parts of each stored record are synced, and how a record is put back together from them.
// A record keeps its shape: the synced lists and values are replaced, everything else (layout,
// filters, the running session) stays as this device has it.
import { utcDateKey } from '../lib/clock';
import { FOCUS_STORAGE_KEY } from '../focus/focus-keys';
import { NOTES_STORAGE_KEY } from '../memo/memo-key';
import { TRASH_STORAGE_KEY } from '../trash/trash-record';
import { isUntouchedDemoTask as isUntouchedDemo } from '../workspace/demo';
import { DEFAULT_QUADRANTS, STORAGE_KEY, type Task } from '../workspace/vocab';

export type ListName = 'tasks' | 'categories' | 'memos' | 'focus' | 'trash';

export type Value = Record<string, unknown>;

/** One entry of a synced list as the record holds it; `key` is its id as text. */
export interface Item {
  key: string;
  value: Value;
  /** Its key in the document, once the bridge knows it. */
  doc?: string;
  /** When it was made (the document's own note of it), for the entries built from the document. */
  made?: number;
}

export interface SyncedContent {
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
  /** The entry's fields in the document: the value's own, or more items of their own. */
  explode: (value: Value) => Record<string, unknown>;
  /** The value again from the document's fields (the bridge's own fields left out). */
  implode: (fields: ReadonlyMap<string, unknown>) => Value;
}

/**
 * How a record's owner names the entries a change touched: entries of `list` as `<prefix><id>`, each
 * other top-level field as `field:<name>`; `fields` are the top-level fields the sync reads.
 */
export interface TouchNames {
  list: ListName;
  prefix: string;
  fields: readonly string[];
}

export interface SyncedRecord {
  key: string;
  /** For a record whose owner says which entries a change touched. */
  touchNames?: TouchNames;
  lists: ListName[];
  values: string[];
  /** Values read from the document as spaces made before held them, never written. */
  legacyValues: string[];
  /** The synced parts of a stored record; null when the record does not read (it is left alone). */
  split: (record: unknown) => SyncedContent | null;
  /** `record` with its synced parts replaced by `parts`. */
  join: (record: unknown, parts: SyncedContent) => unknown;
}

const isObject = (v: unknown): v is Value => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The entries of a stored list; null while one has no usable id or one already met. Its owner's load
 * gives such entries ids and the next save stores them: until then the record is left alone, since an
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

/** A subtask is a field of its task's entry of its own, so that two devices adding one both keep it. */
export const SUBTASK_FIELD = '@sub/';
/** The order of a task's subtasks, by id; one a device has not heard of yet goes at the end. */
export const SUBTASK_ORDER_FIELD = '@subs';

/** Where an entry's place in its list is kept among its fields. */
export const POSITION_FIELD = '@pos';
/** When the entry was made, so that "the newest" means the same on every device. */
export const MADE_FIELD = '@made';

/** In a removed item's entry: the task entry it was, for the device that edited it meanwhile. */
export const OF_FIELD = '@of';

/** The bridge's own fields of an entry: not part of the record's value. */
export const isOwnField = (name: string): boolean =>
  name === POSITION_FIELD || name === MADE_FIELD || name === OF_FIELD;

const asIs = (value: Value): Record<string, unknown> => value;

function asFields(fields: ReadonlyMap<string, unknown>): Value {
  const value: Value = {};
  for (const [name, v] of fields)
    if (!isOwnField(name) && !name.startsWith(SUBTASK_FIELD) && name !== SUBTASK_ORDER_FIELD) value[name] = v;
  return value;
}

/** Whether a stored entry of `list` is one the sync can take as it is (else the record is left alone). */
export function isReadableItem(list: ListName, value: unknown): value is Value {
  if (!isObject(value) || LISTS[list].idOf(value) === null) return false;
  return list !== 'tasks' || subtasksOf(value) !== null;
}

/** The subtasks of a stored task, each with an id of its own; null when one has none (left alone). */
function subtasksOf(task: Value): Value[] | null {
  const list = task.subtasks;
  if (list === undefined) return [];
  if (!Array.isArray(list)) return null;
  const seen = new Set<unknown>();
  for (const s of list) {
    if (!isObject(s) || typeof s.id !== 'string' || s.id === '' || seen.has(s.id)) return null;
    seen.add(s.id);
  }
  return list as Value[];
}

function explodeTask(value: Value): Record<string, unknown> {
  const { subtasks, ...out } = value as Value & { subtasks?: unknown };
  if (!Array.isArray(subtasks)) return out;
  const order: string[] = [];
  for (const s of subtasks as Value[]) {
    out[`${SUBTASK_FIELD}${String(s.id)}`] = s;
    order.push(String(s.id));
  }
  out[SUBTASK_ORDER_FIELD] = order;
  return out;
}

function implodeTask(fields: ReadonlyMap<string, unknown>): Value {
  const value = asFields(fields);
  const subs = new Map<string, Value>();
  for (const [name, v] of fields)
    if (name.startsWith(SUBTASK_FIELD) && isObject(v)) subs.set(name.slice(SUBTASK_FIELD.length), v);
  const order = fields.get(SUBTASK_ORDER_FIELD);
  // A task written before subtasks were items of their own keeps its list as one field.
  if (order === undefined && subs.size === 0) return value;
  const list: Value[] = [];
  for (const id of Array.isArray(order) ? order : []) {
    const s = subs.get(String(id));
    if (!s) continue;
    list.push(s);
    subs.delete(String(id));
  }
  for (const id of [...subs.keys()].sort()) list.push(subs.get(id) as Value);
  value.subtasks = list;
  return value;
}

export const LISTS: Record<ListName, ListRules> = {
  tasks: {
    name: 'tasks',
    idOf: numberId,
    withId: (value, key) => ({ ...value, id: Number(key) }),
    freshId: (taken, record) =>
      aboveAll(taken, isObject(record) && typeof record.nextId === 'number' ? record.nextId : 0),
    explode: explodeTask,
    implode: implodeTask,
  },
  categories: {
    name: 'categories',
    idOf: textId,
    withId: (value, key) => ({ ...value, id: key }),
    freshId: (taken) => unusedText(taken, 'cat'),
    explode: asIs,
    implode: asFields,
  },
  memos: {
    name: 'memos',
    idOf: textId,
    withId: (value, key) => ({ ...value, id: key }),
    freshId: (taken) => unusedText(taken, 'note'),
    explode: asIs,
    implode: asFields,
  },
  focus: {
    name: 'focus',
    idOf: numberId,
    withId: (value, key) => ({ ...value, id: Number(key) }),
    freshId: (taken) => aboveAll(taken, 0),
    explode: asIs,
    implode: asFields,
  },
  // A removed item is named by the key its removal was given, the same on every device.
  trash: {
    name: 'trash',
    idOf: (value) => (typeof value.key === 'string' && value.key !== '' ? value.key : null),
    withId: (value, key) => ({ ...value, key }),
    freshId: (taken) => unusedText(taken, 'rm'),
    explode: asIs,
    implode: asFields,
  },
};

/** Each quadrant's title is a value of its own, so that two devices renaming two of them keep both. */
const quadrantValue = (id: string): string => `quadrantLabels.${id}`;
const QUADRANT_VALUES = DEFAULT_QUADRANTS.map((q) => quadrantValue(q.id));
/** The titles as one value, as spaces made before held them: read, never written. */
export const LEGACY_QUADRANTS_VALUE = 'quadrantLabels';

/** The synced values of the Workspace record; the rest of it is this device's own. */
const WORKSPACE_VALUES = ['defaultCategoryId', ...QUADRANT_VALUES];

/**
 * The titles as the document holds them: each quadrant's own value, else the one value of an older
 * space, else its default.
 */
function quadrantsOf(record: Value, values: Record<string, unknown>): unknown {
  const legacy = values[LEGACY_QUADRANTS_VALUE];
  const split = DEFAULT_QUADRANTS.map((q) => values[quadrantValue(q.id)] ?? null);
  // Nothing renamed anywhere: a record that holds no titles keeps holding none.
  if (split.every((v) => v === null) && !isObject(legacy) && !isObject(record.quadrantLabels)) return null;
  const out: Value = {};
  DEFAULT_QUADRANTS.forEach((q, i) => {
    out[q.id] = split[i] ?? (isObject(legacy) ? legacy[q.id] : undefined) ?? { label: q.label, sub: q.sub };
  });
  return out;
}

/** A title as a value of the document: none where it is the default (the first rename stores all four). */
function quadrantTitle(stored: unknown, q: (typeof DEFAULT_QUADRANTS)[number]): unknown {
  if (!isObject(stored)) return null;
  return stored.label === q.label && stored.sub === q.sub ? null : stored;
}

const workspace: SyncedRecord = {
  key: STORAGE_KEY,
  touchNames: {
    list: 'tasks',
    prefix: 'task:',
    // `nextId` is worked out again from the tasks when the record is written; the rest is the device's own.
    fields: ['tasks', 'categories', 'defaultCategoryId', 'quadrantLabels'],
  },
  lists: ['tasks', 'categories'],
  values: WORKSPACE_VALUES,
  legacyValues: [LEGACY_QUADRANTS_VALUE],
  split(record) {
    if (record === undefined || record === null) return { lists: { tasks: [], categories: [] }, values: {} };
    if (!isObject(record)) return null;
    const tasks = items(record.tasks, LISTS.tasks);
    const categories = items(record.categories, LISTS.categories);
    if (!tasks || !categories || tasks.some((t) => subtasksOf(t.value) === null)) return null;
    const quadrants = isObject(record.quadrantLabels) ? record.quadrantLabels : {};
    return {
      lists: { tasks, categories },
      values: {
        defaultCategoryId: record.defaultCategoryId ?? null,
        ...Object.fromEntries(
          DEFAULT_QUADRANTS.map((q) => [quadrantValue(q.id), quadrantTitle(quadrants[q.id], q)]),
        ),
      },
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
    out.defaultCategoryId = parts.values.defaultCategoryId ?? null;
    out.quadrantLabels = quadrantsOf(base, parts.values);
    return out;
  },
};

const memos: SyncedRecord = {
  key: NOTES_STORAGE_KEY,
  lists: ['memos'],
  values: [],
  legacyValues: [],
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
  legacyValues: [],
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

const removedAtOf = (v: Value): number => (typeof v.removedAt === 'number' ? v.removedAt : 0);

const trash: SyncedRecord = {
  key: TRASH_STORAGE_KEY,
  lists: ['trash'],
  values: [],
  legacyValues: [],
  split(record) {
    if (record === undefined || record === null) return { lists: { trash: [] }, values: {} };
    const list = Array.isArray(record) ? items(record, LISTS.trash) : null;
    return list && { lists: { trash: list }, values: {} };
  },
  // Newest first, as its owner keeps it, whichever device put an item in first.
  join: (_record, parts) =>
    (parts.lists.trash ?? []).map((i) => i.value).sort((a, b) => removedAtOf(b) - removedAtOf(a)),
};

export const SYNCED_RECORDS: readonly SyncedRecord[] = [workspace, memos, focus, trash];

/** A first-start demonstration task nobody has touched: a device joining a space brings none of them. */
export const isUntouchedDemoTask = (value: Value): boolean => isUntouchedDemo(value as Task);
