// Between a record's synced parts and the document's entries: what the record holds beyond what was
// agreed (this device's changes, as document operations), the parts as the document holds them with
// this device's ids, and agreeing on them once the record holds them; and how what was agreed is kept.
import * as Y from 'yjs';
import { now } from '../lib/clock';
import { Turns } from './page-turns';
import { placeInOrder, comparePositions, type Position } from './positions';
import {
  MADE_FIELD,
  POSITION_FIELD,
  VALUES,
  isOwnField,
  json,
  jsonFields,
  newUid,
  wholeOf,
  type Entry,
  type Field,
  type List,
} from './sync-entries';
import {
  LISTS,
  SUBTASK_FIELD,
  isReadableItem,
  type Item,
  type ListName,
  type SyncedContent,
  type SyncedRecord,
} from './synced-records';

/** What the bridge holds of the space, as these read and change it. */
export interface Entries {
  readonly lists: Map<ListName, List>;
  readonly valuesMirror: Map<string, Field>;
  /** Each synced single value's JSON as last agreed. */
  readonly valuesAgreed: Map<string, string>;
  /** The agreed values as last kept, so that only those that moved are kept anew. */
  readonly keptValues: Map<string, string>;
  readonly valuesMap: Y.Map<unknown>;
  /** Ids noted by an earlier version of the app, for a device that has no agreed entries yet. */
  readonly legacyIds: Record<string, string>;
}

export type Op =
  | {
      kind: 'set';
      list: ListName;
      uid: string;
      field: string;
      value: unknown;
      create: boolean;
      /** A field of an item of its own (a subtask) removed elsewhere since agreed stays removed. */
      removable?: boolean;
    }
  | { kind: 'drop'; list: ListName; uid: string; field: string }
  | { kind: 'remove'; list: ListName; uid: string }
  | { kind: 'value'; name: string; value: unknown };

export const positionOf = (v: unknown): Position | undefined =>
  typeof v === 'string' || typeof v === 'number' ? v : undefined;

/**
 * What the record holds beyond what was agreed: this device's changes, as document operations. The
 * items are looked over in turns; nothing they are compared with moves meanwhile.
 */
export async function changesOf(
  s: Entries,
  record: SyncedRecord,
  parts: SyncedContent,
  turns = new Turns(),
): Promise<Op[]> {
  const ops: Op[] = [];
  for (const name of record.lists) {
    const list = s.lists.get(name) as List;
    const items = parts.lists[name] ?? [];
    const present = new Set<string>();
    for (const item of items) {
      if (turns.due()) await turns.take();
      const uid = item.doc ?? list.entries.keyOf(item.key) ?? newUid();
      item.doc = uid;
      present.add(uid);
      itemChanges(list, item, uid, ops);
    }
    for (const uid of list.entries.keys())
      if (!present.has(uid)) ops.push({ kind: 'remove', list: name, uid });
    const uids = items.map((i) => i.doc as string);
    const kept = uids.map((uid) => list.entries.get(uid)?.pos);
    const held = uids.map((uid) => positionOf(list.mirror.get(uid)?.get(POSITION_FIELD)?.value));
    let least: string | undefined;
    for (const fields of list.mirror.values()) {
      const pos = fields.get(POSITION_FIELD)?.value;
      if (typeof pos === 'string' && (least === undefined || pos < least)) least = pos;
    }
    for (const [i, pos] of placeInOrder(kept, held, least)) {
      const uid = uids[i] as string;
      ops.push({
        kind: 'set',
        list: name,
        uid,
        field: POSITION_FIELD,
        value: pos,
        create: !list.entries.has(uid),
      });
    }
  }
  for (const name of record.values) {
    const j = json(parts.values[name]);
    const agreed = s.valuesAgreed.get(name);
    // A value never agreed on that the space holds already is the space's (it may not be open yet).
    if (agreed === undefined && s.valuesMap.has(name)) s.valuesAgreed.set(name, j);
    else if (agreed !== j) ops.push({ kind: 'value', name, value: parts.values[name] ?? null });
  }
  return ops;
}

/** What one item of a list holds beyond what was agreed on its entry `uid`, added to `ops`. */
export function itemChanges(list: List, item: Item, uid: string, ops: Op[]): void {
  const entry = list.entries.get(uid);
  const whole = wholeOf(item.value);
  if (entry?.whole === whole) return;
  const exploded = LISTS[list.name].explode(item.value);
  const fields = jsonFields(exploded);
  const create = !entry;
  const changedFrom = ops.length;
  for (const [field, j] of fields) {
    const was = entry?.fields.get(field);
    if (was !== j)
      ops.push({
        kind: 'set',
        list: list.name,
        uid,
        field,
        value: exploded[field],
        create,
        removable: was !== undefined && field.startsWith(SUBTASK_FIELD),
      });
  }
  if (entry) {
    for (const field of entry.fields.keys())
      if (!fields.has(field)) ops.push({ kind: 'drop', list: list.name, uid, field });
    // The same as agreed, told by its fields (after a start, where only the fields were kept):
    // noted whole, so that agreeing on it and the next look at it need not explode it again.
    if (ops.length === changedFrom) entry.whole = whole;
  } else ops.push({ kind: 'set', list: list.name, uid, field: MADE_FIELD, value: now(), create });
}

/**
 * What the touched entries of a list hold beyond what was agreed, by local id with their JSON now
 * (null: gone); null when one cannot be placed so (its entry left the document, or it does not read).
 */
export function touchedChanges(
  list: List,
  touched: ReadonlyMap<string, string | null>,
): { ops: Op[]; items: (Item & { doc: string })[]; gone: string[] } | null {
  const ops: Op[] = [];
  const items: (Item & { doc: string })[] = [];
  const gone: string[] = [];
  for (const [id, text] of touched) {
    const uid = list.entries.keyOf(id);
    if (uid === undefined || !(list.map.get(uid) instanceof Y.Map) || !list.mirror.has(uid)) return null;
    if (text === null) {
      ops.push({ kind: 'remove', list: list.name, uid });
      gone.push(uid);
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isReadableItem(list.name, value) || LISTS[list.name].idOf(value) !== id) return null;
    const item = { key: id, value, doc: uid };
    itemChanges(list, item, uid, ops);
    items.push(item);
  }
  return { ops, items, gone };
}

/** The record's synced parts as the document holds them, with this device's ids. */
export function contentFromDocument(s: Entries, record: SyncedRecord, stored: unknown): SyncedContent {
  const parts: SyncedContent = { lists: {}, values: {} };
  for (const name of record.lists) {
    const list = s.lists.get(name) as List;
    const rules = LISTS[name];
    const entries = [...list.mirror]
      .filter(([, fields]) => fields.size > 0)
      .map(([uid, fields]) => {
        const docId = rules.idOf({ id: fields.get('id')?.value, key: fields.get('key')?.value });
        const made = fields.get(MADE_FIELD)?.value;
        return {
          uid,
          fields,
          docId,
          pos: positionOf(fields.get(POSITION_FIELD)?.value),
          made: typeof made === 'number' ? made : undefined,
        };
      })
      .sort((a, b) => comparePositions(a.pos, b.pos) || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
    const taken = new Set<string>();
    const local = new Map<string, string>();
    for (const e of entries) {
      const known = list.entries.get(e.uid)?.local ?? s.legacyIds[`${name}/${e.uid}`];
      if (known !== undefined && !taken.has(known)) {
        local.set(e.uid, known);
        taken.add(known);
      }
    }
    for (const e of entries) {
      if (local.has(e.uid)) continue;
      const own = e.docId;
      const id = own !== null && !taken.has(own) ? own : rules.freshId(taken, stored);
      local.set(e.uid, id);
      taken.add(id);
    }
    const items: Item[] = [];
    for (const e of entries) {
      const key = local.get(e.uid) as string;
      let value = list.built.get(e.uid);
      if (!value || rules.idOf(value) !== key) {
        value = rules.withId(value ?? rules.implode(openedOf(e.fields)), key);
        list.built.set(e.uid, value);
      }
      items.push({ key, value, doc: e.uid, made: e.made });
    }
    parts.lists[name] = items;
  }
  for (const name of [...record.values, ...record.legacyValues])
    parts.values[name] = s.valuesMirror.get(name)?.value ?? null;
  return parts;
}

/** What was agreed becomes `parts`, for the entries the document holds; with `whole`, nothing else is. */
export function agree(s: Entries, record: SyncedRecord, parts: SyncedContent, whole = true): void {
  for (const name of record.lists) {
    const list = s.lists.get(name) as List;
    const present = new Set<string>();
    for (const item of parts.lists[name] ?? []) {
      const uid = item.doc;
      if (uid === undefined || !list.mirror.has(uid)) continue;
      present.add(uid);
      agreeItem(list, item, uid);
    }
    if (whole) for (const uid of [...list.entries.keys()]) if (!present.has(uid)) list.entries.delete(uid);
  }
  for (const name of record.values) {
    s.valuesAgreed.set(name, json(parts.values[name]));
  }
}

/** What was agreed on the entry `uid` becomes `item`, as the document holds it now. */
export function agreeItem(list: List, item: Item, uid: string): void {
  const before = list.entries.get(uid);
  const pos = positionOf(list.mirror.get(uid)?.get(POSITION_FIELD)?.value);
  const whole = wholeOf(item.value);
  if (before && before.local === item.key && before.pos === pos && before.whole === whole) return;
  const fields = jsonFields(LISTS[list.name].explode(item.value));
  if (before && before.local === item.key && before.pos === pos && sameFields(before.fields, fields)) {
    // The same as agreed, told by its fields (after a start): noted whole, nothing to keep anew.
    before.whole = whole;
    return;
  }
  const entry: Entry = { local: item.key, fields, whole, pos };
  list.entries.set(uid, entry);
}

function openedOf(fields: Map<string, Field>): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, f] of fields) if (!isOwnField(name)) out.set(name, f.value);
  return out;
}

function sameFields(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/** Takes in the agreed entries kept for this space, in turns; whether there were any. */
export async function adoptKept(
  s: Entries,
  kept: Map<string, unknown>,
  turns = new Turns(),
): Promise<boolean> {
  let any = false;
  for (const [key, v] of kept) {
    if (turns.due()) await turns.take();
    const slash = key.indexOf('/');
    const where = key.slice(0, slash);
    const name = key.slice(slash + 1);
    if (slash <= 0 || typeof v !== 'object' || v === null) continue;
    const stored = v as { l?: unknown; f?: unknown; p?: unknown; j?: unknown };
    if (where === VALUES) {
      if (typeof stored.j === 'string') {
        s.valuesAgreed.set(name, stored.j);
        s.keptValues.set(name, stored.j);
      }
      any = true;
      continue;
    }
    const list = s.lists.get(where as ListName);
    if (!list || typeof stored.l !== 'string' || typeof stored.f !== 'object' || stored.f === null) continue;
    const fields = new Map<string, string>();
    for (const [f, j] of Object.entries(stored.f)) if (typeof j === 'string') fields.set(f, j);
    list.entries.set(name, { local: stored.l, fields, whole: undefined, pos: positionOf(stored.p) });
    any = true;
  }
  for (const list of s.lists.values()) list.entries.takeChanges();
  return any;
}

/** What was agreed since last asked, as it is kept (`undefined`: no longer kept). */
export function keptChanges(s: Entries): [string, unknown][] {
  const changes: [string, unknown][] = [];
  for (const list of s.lists.values()) {
    for (const [uid, e] of list.entries.takeChanges())
      changes.push([`${list.name}/${uid}`, e && { l: e.local, f: Object.fromEntries(e.fields), p: e.pos }]);
  }
  for (const [name, j] of s.valuesAgreed) {
    if (s.keptValues.get(name) === j) continue;
    s.keptValues.set(name, j);
    changes.push([`${VALUES}/${name}`, { j }]);
  }
  return changes;
}
