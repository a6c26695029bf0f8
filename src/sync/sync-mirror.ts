// The mirror: the synced document's values, opened. Only values that changed are opened again, and
// what they say enters the mirror all at once, where the document still holds them.
import * as Y from 'yjs';
import { openValue } from './sync-crypto';
import { Turns } from './page-turns';
import { VALUES, sealContext, sameBytes, type Field, type List } from './sync-entries';

/**
 * Opens every value of the list that changed since last time; the mirror changes all at once. The
 * values are looked over in turns (`turns`): what the document hears meanwhile is read as it is then,
 * and its change asks for another refresh anyway.
 */
export async function refreshList(list: List, seal: CryptoKey, turns = new Turns()): Promise<void> {
  const opened: Promise<[string, string, Field] | null>[] = [];
  const look = (entry: unknown, uid: string) => {
    if (!(entry instanceof Y.Map)) return;
    const known = list.mirror.get(uid);
    entry.forEach((sealed, field) => {
      if (!(sealed instanceof Uint8Array)) return;
      const f = known?.get(field);
      if (f && sameBytes(f.sealed, sealed)) return;
      opened.push(
        openField(seal, sealContext(list.name, uid, field), sealed).then((v) => (v ? [uid, field, v] : null)),
      );
    });
  };
  if (!turns.given) list.map.forEach(look);
  else
    for (const uid of [...list.map.keys()]) {
      if (turns.due()) await turns.take();
      look(list.map.get(uid), uid);
    }
  const results = await Promise.all(opened);
  // Applied together, after every value opened, and only where the document still holds them.
  for (const uid of [...list.mirror.keys()]) {
    if (!(list.map.get(uid) instanceof Y.Map)) forget(list, uid);
  }
  // An entry met for the first time whose values moved while they were opened waits for the next
  // round (the document's change asked for it): it never shows with some of its fields missing.
  const moved = new Set<string>();
  for (const r of results) {
    if (!r) continue;
    const entry = list.map.get(r[0]);
    if (!(entry instanceof Y.Map) || entry.get(r[1]) !== r[2].sealed) moved.add(r[0]);
  }
  for (const r of results) {
    if (!r) continue;
    const [uid, field, f] = r;
    const entry = list.map.get(uid);
    if (!(entry instanceof Y.Map) || entry.get(field) !== f.sealed) continue;
    if (moved.has(uid) && !list.mirror.has(uid)) continue;
    let item = list.mirror.get(uid);
    if (!item) list.mirror.set(uid, (item = new Map()));
    item.set(field, f);
    list.built.delete(uid);
    list.openedMoved.add(uid);
  }
  for (const [uid, item] of list.mirror) {
    // Read as the document is now: an entry this device made while the values were opened stays.
    const entry = list.map.get(uid);
    if (!(entry instanceof Y.Map)) {
      forget(list, uid);
      continue;
    }
    for (const field of [...item.keys()]) {
      if (entry.has(field)) continue;
      item.delete(field);
      list.built.delete(uid);
      list.openedMoved.add(uid);
    }
  }
}

/** An entry the document no longer holds. */
export function forget(list: List, uid: string): void {
  list.mirror.delete(uid);
  list.built.delete(uid);
  list.openedMoved.add(uid);
}

/** An entry's opened values as they are kept: each field with its sealed bytes and what they say. */
export type KeptOpened = [field: string, sealed: Uint8Array, value: unknown][];

/**
 * Takes in the values this device opened before, kept with the bytes they were opened from: the
 * first refresh opens only the values whose bytes the document holds no longer.
 */
export async function adoptOpened(
  list: List,
  kept: ReadonlyMap<string, unknown>,
  turns = new Turns(),
): Promise<void> {
  const prefix = `${list.name}/`;
  for (const [key, v] of kept) {
    if (turns.due()) await turns.take();
    if (!key.startsWith(prefix) || !Array.isArray(v)) continue;
    const uid = key.slice(prefix.length);
    const fields = new Map<string, Field>();
    for (const f of v as unknown[]) {
      if (!Array.isArray(f) || typeof f[0] !== 'string' || !(f[1] instanceof Uint8Array)) continue;
      fields.set(f[0], { sealed: f[1], value: f[2] as unknown });
    }
    if (fields.size > 0 && !list.mirror.has(uid)) list.mirror.set(uid, fields);
  }
}

/** The entries whose opened values moved since last asked, as they are kept (undefined: gone). */
export function openedChanges(list: List): [string, KeptOpened | undefined][] {
  const out: [string, KeptOpened | undefined][] = [];
  for (const uid of list.openedMoved) {
    const fields = list.mirror.get(uid);
    out.push([
      `${list.name}/${uid}`,
      fields && [...fields].map(([name, f]): KeptOpened[number] => [name, f.sealed, f.value]),
    ]);
  }
  list.openedMoved.clear();
  return out;
}

/** The same for the single values. */
export async function refreshValues(
  map: Y.Map<unknown>,
  mirror: Map<string, Field>,
  seal: CryptoKey,
): Promise<void> {
  const opened: Promise<[string, Field] | null>[] = [];
  map.forEach((sealed, name) => {
    if (!(sealed instanceof Uint8Array)) return;
    const f = mirror.get(name);
    if (f && sameBytes(f.sealed, sealed)) return;
    opened.push(openField(seal, sealContext(VALUES, '', name), sealed).then((v) => (v ? [name, v] : null)));
  });
  const results = await Promise.all(opened);
  for (const name of [...mirror.keys()]) if (!map.has(name)) mirror.delete(name);
  for (const r of results) if (r && map.get(r[0]) === r[1].sealed) mirror.set(r[0], r[1]);
}

async function openField(seal: CryptoKey, where: string, sealed: Uint8Array): Promise<Field | null> {
  try {
    const value = await openValue(seal, where, sealed);
    return { sealed, value };
  } catch {
    // Sealed with another key, for another place, or altered: not taken.
    return null;
  }
}
