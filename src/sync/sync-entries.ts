// What the bridge keeps of each synced entry: the document's values opened (the mirror), the entry
// as the record and the document last agreed on it (the base), and how values are compared.
import type * as Y from 'yjs';
import type { ListName, Value } from './synced-records';

/** Where an entry's position is kept among its fields. */
export const POSITION_FIELD = '@pos';
/** The document's map of single values. */
export const VALUES = 'values';

export interface Field {
  sealed: Uint8Array;
  value: unknown;
  json: string;
}

export interface Base {
  local: string;
  /** The entry's value as agreed, and its JSON (an unchanged entry is told by it at once). */
  value: Value;
  whole: string;
  pos: number | undefined;
}

export interface List {
  name: ListName;
  map: Y.Map<unknown>;
  mirror: Map<string, Map<string, Field>>;
  base: Map<string, Base>;
  byLocal: Map<string, string>;
  /** Entries as built from the mirror, kept until their mirror entry changes. */
  built: Map<string, Value>;
}

export const json = (v: unknown): string => JSON.stringify(v ?? null);

export const newUid = (): string => {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
};

export const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

export const place = (list: string, uid: string, field: string): string => `${list}/${uid}/${field}`;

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

/** The fields of a value as the base and mirror compare them; positions and days are the bridge's own. */
export function fieldsOf(value: Value): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, v] of Object.entries(value))
    if (name !== POSITION_FIELD && v !== undefined) out.set(name, json(v));
  return out;
}
