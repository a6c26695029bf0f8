// What the bridge keeps of each synced list: the document's values opened (the mirror), and one
// entry map: document key -> this device's id and the fields as the record and the document last
// agreed on them. How values are compared lives here too.
import type * as Y from 'yjs';
import type { Position } from './positions';
import { isOwnField, type ListName, type Value } from './synced-records';

export { MADE_FIELD, POSITION_FIELD, isOwnField } from './synced-records';
/** The document's map of single values. */
export const VALUES = 'values';

/** A value of the document, opened: its sealed bytes as the document holds them, and what they say. */
export interface Field {
  sealed: Uint8Array;
  value: unknown;
}

/** An entry as the record and the document last agreed on it. */
export interface Entry {
  /** This device's id of it. */
  local: string;
  /** Each field's JSON as agreed (subtasks are fields of their own, see `ListRules.explode`). */
  fields: Map<string, string>;
  /** The record's value as agreed, as JSON: an unchanged entry is told by it at once. */
  whole: string | undefined;
  pos: Position | undefined;
}

/** Agreed entries by document key, and by this device's id. */
export class EntryMap {
  private readonly byKey = new Map<string, Entry>();
  private readonly byLocal = new Map<string, string>();
  /** Document keys whose entry changed since `takeChanges`. */
  private readonly moved = new Set<string>();

  get size(): number {
    return this.byKey.size;
  }
  get(key: string): Entry | undefined {
    return this.byKey.get(key);
  }
  has(key: string): boolean {
    return this.byKey.has(key);
  }
  keyOf(local: string): string | undefined {
    return this.byLocal.get(local);
  }
  keys(): IterableIterator<string> {
    return this.byKey.keys();
  }
  entries(): IterableIterator<[string, Entry]> {
    return this.byKey.entries();
  }

  set(key: string, entry: Entry): void {
    const before = this.byKey.get(key);
    if (before === entry) return;
    if (before && this.byLocal.get(before.local) === key) this.byLocal.delete(before.local);
    const other = this.byLocal.get(entry.local);
    // One entry per id: an id that moved to another entry leaves the one it had.
    if (other !== undefined && other !== key) this.delete(other);
    this.byKey.set(key, entry);
    this.byLocal.set(entry.local, key);
    this.moved.add(key);
  }

  delete(key: string): void {
    const before = this.byKey.get(key);
    if (!before) return;
    this.byKey.delete(key);
    if (this.byLocal.get(before.local) === key) this.byLocal.delete(before.local);
    this.moved.add(key);
  }

  /** The keys that changed since last asked, with their entry now (undefined: gone). */
  takeChanges(): [string, Entry | undefined][] {
    const out = [...this.moved].map((key): [string, Entry | undefined] => [key, this.byKey.get(key)]);
    this.moved.clear();
    return out;
  }
}

export interface List {
  name: ListName;
  map: Y.Map<unknown>;
  mirror: Map<string, Map<string, Field>>;
  entries: EntryMap;
  /** Entries as built from the mirror, kept until their mirror entry changes. */
  built: Map<string, Value>;
  /** Entries whose opened values changed since they were last kept. */
  openedMoved: Set<string>;
}

export const json = (v: unknown): string => JSON.stringify(v ?? null);

/** A new entry's document key. Keys are only ever compared, never read for their shape. */
export const newUid = (): string => crypto.randomUUID();

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // A plain loop: at a start this compares every value the document holds with the one kept.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What a value is sealed to: where it sits in the document, so that it opens nowhere else. */
export const sealContext = (list: string, uid: string, field: string): string => `${list}/${uid}/${field}`;

const wholes = new WeakMap<Value, string>();

/** A value's JSON, worked out once per value object. */
export function wholeOf(value: Value): string {
  let whole = wholes.get(value);
  if (whole === undefined) {
    whole = JSON.stringify(value);
    wholes.set(value, whole);
  }
  return whole;
}

/** The JSON of each field of an exploded value. */
export function jsonFields(fields: Record<string, unknown>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, v] of Object.entries(fields))
    if (!isOwnField(name) && v !== undefined) out.set(name, json(v));
  return out;
}
