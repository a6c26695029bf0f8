// How the bridge changes the document: this device's changes sealed, in transactions of bounded
// size, each carrying the bridge's origin so that the bridge never takes its own writes for news.
import * as Y from 'yjs';
import { batchBounds } from './change-batches';
import type { Op } from './record-entries';
import { sealValue } from './sync-crypto';
import { VALUES, sealContext, type Field, type List } from './sync-entries';
import { forget } from './sync-mirror';
import type { ListName } from './synced-records';

/** Changes the bridge makes to the document carry this origin; everything else came from elsewhere. */
export const BRIDGE_ORIGIN = Symbol('lumeo sync bridge');

/** The document and what the bridge holds opened of it. */
export interface DocumentTarget {
  readonly doc: Y.Doc;
  readonly seal: CryptoKey;
  readonly lists: Map<ListName, List>;
  readonly valuesMap: Y.Map<unknown>;
  readonly valuesMirror: Map<string, Field>;
}

/** Seals every value first, then changes the document in bounded parts; the mirror follows at once. */
export async function putChanges(t: DocumentTarget, ops: Op[], stopped: () => boolean): Promise<void> {
  const sealed = await Promise.all(
    ops.map((op) =>
      op.kind === 'set'
        ? sealValue(t.seal, sealContext(op.list, op.uid, op.field), op.value)
        : op.kind === 'value'
          ? sealValue(t.seal, sealContext(VALUES, '', op.name), op.value)
          : null,
    ),
  );
  if (stopped()) return;
  for (const [from, to] of batchBounds(ops, sealed)) putPart(t, ops.slice(from, to), sealed.slice(from, to));
}

/** One part of a put in one transaction: one message to the server (see change-batches). */
function putPart(t: DocumentTarget, ops: Op[], sealed: (Uint8Array | null)[]): void {
  t.doc.transact(() => {
    ops.forEach((op, i) => {
      const bytes = sealed[i];
      if (op.kind === 'value') {
        if (!bytes) return;
        t.valuesMap.set(op.name, bytes);
        t.valuesMirror.set(op.name, { sealed: bytes, value: op.value });
        return;
      }
      const list = t.lists.get(op.list) as List;
      let entry = list.map.get(op.uid);
      if (op.kind === 'remove') {
        list.map.delete(op.uid);
        forget(list, op.uid);
        return;
      }
      if (!(entry instanceof Y.Map)) {
        // An entry removed elsewhere stays removed: only a new one is made.
        if (op.kind !== 'set' || !op.create) return;
        entry = new Y.Map<unknown>();
        list.map.set(op.uid, entry);
      }
      const map = entry as Y.Map<unknown>;
      list.built.delete(op.uid);
      let mirror = list.mirror.get(op.uid);
      if (!mirror) list.mirror.set(op.uid, (mirror = new Map()));
      if (op.kind === 'drop') {
        map.delete(op.field);
        mirror.delete(op.field);
        list.openedMoved.add(op.uid);
      } else if (op.removable && !map.has(op.field)) {
        return;
      } else if (bytes) {
        map.set(op.field, bytes);
        mirror.set(op.field, { sealed: bytes, value: op.value });
        list.openedMoved.add(op.uid);
      }
    });
  }, BRIDGE_ORIGIN);
}
