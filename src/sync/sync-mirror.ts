// The mirror: the synced document's values, opened. Only values that changed are opened again, and
// what they say enters the mirror all at once, where the document still holds them.
import * as Y from 'yjs';
import { openValue } from './sync-crypto';
import { VALUES, json, place, sameBytes, type Field, type List } from './sync-entries';

/** Opens every value of the list that changed since last time; the mirror changes all at once. */
export async function refreshList(list: List, seal: CryptoKey): Promise<void> {
  const opened: Promise<[string, string, Field] | null>[] = [];
  const present = new Set<string>();
  list.map.forEach((entry, uid) => {
    if (!(entry instanceof Y.Map)) return;
    present.add(uid);
    const known = list.mirror.get(uid);
    entry.forEach((sealed, field) => {
      if (!(sealed instanceof Uint8Array)) return;
      const f = known?.get(field);
      if (f && sameBytes(f.sealed, sealed)) return;
      opened.push(
        openField(seal, place(list.name, uid, field), sealed).then((v) => (v ? [uid, field, v] : null)),
      );
    });
  });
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
    }
  }
}

/** An entry the document no longer holds. */
export function forget(list: List, uid: string): void {
  list.mirror.delete(uid);
  list.built.delete(uid);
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
    opened.push(openField(seal, place(VALUES, '', name), sealed).then((v) => (v ? [name, v] : null)));
  });
  const results = await Promise.all(opened);
  for (const name of [...mirror.keys()]) if (!map.has(name)) mirror.delete(name);
  for (const r of results) if (r && map.get(r[0]) === r[1].sealed) mirror.set(r[0], r[1]);
}

async function openField(seal: CryptoKey, where: string, sealed: Uint8Array): Promise<Field | null> {
  try {
    const value = await openValue(seal, where, sealed);
    return { sealed, value, json: json(value) };
  } catch {
    // Sealed with another key, for another place, or altered: not taken.
    return null;
  }
}
