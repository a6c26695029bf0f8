// A task removed on one device while edited on another stays removed (the document's removal wins),
// but nothing typed is lost: the removed item in "Recently removed" takes the edit. The removing
// device notes in the item's entry which task entry it was; the editing device, losing that entry
// from its record, puts its own state of the task into the item. A task put back goes into that
// same entry, so two devices putting one back while apart put it back once.
import type { Op } from './record-entries';
import type { List } from './sync-entries';
import { wholeOf } from './sync-entries';
import {
  OF_FIELD,
  SYNCED_RECORDS,
  type Item,
  type ListName,
  type SyncedContent,
  type SyncedRecord,
  type Value,
} from './synced-records';

type Lists = ReadonlyMap<ListName, List>;

/** The most tasks kept waiting for their removed item to arrive. */
const MAX_WAITING = 200;

const isObject = (v: unknown): v is Value => typeof v === 'object' && v !== null && !Array.isArray(v);

export class RemovedEdits {
  /** Task entries this device removed, by its own id of the task: the item made of it names one. */
  private readonly removedHere = new Map<string, string>();
  /** Tasks the document lost while this device still held them, by entry, as this device held them. */
  private readonly lost = new Map<string, Value>();
  /** Items this device put back, by its id of their task: the task entry each was. */
  private readonly restoredHere = new Map<string, string>();

  /** This device's removals of items among `ops` of the list of removed items: each task goes back. */
  private noteRestores(trash: List, ops: readonly Op[]): void {
    for (const op of ops) {
      if (op.kind !== 'remove' || op.list !== 'trash') continue;
      const of = trash.mirror.get(op.uid)?.get(OF_FIELD)?.value;
      const task = trash.entries.get(op.uid)?.fields.get('task');
      if (typeof of !== 'string' || task === undefined) continue;
      try {
        const id = (JSON.parse(task) as Value).id;
        if (id !== undefined) this.keep(this.restoredHere, String(id), of);
      } catch {
        // An item that does not read names no task.
      }
    }
  }

  /** A task this device put back and not yet in the document goes into the entry it was removed from. */
  private placeRestored(tasks: List, parts: SyncedContent): void {
    if (this.restoredHere.size === 0) return;
    for (const item of parts.lists.tasks ?? []) {
      const uid = this.restoredHere.get(item.key);
      if (uid === undefined || item.doc !== undefined || tasks.entries.keyOf(item.key) !== undefined)
        continue;
      this.restoredHere.delete(item.key);
      if (!tasks.mirror.has(uid) && !tasks.entries.has(uid)) item.doc = uid;
    }
  }

  /** This device's removals among `ops` of the task list, before what was agreed on them goes. */
  private noteRemovals(tasks: List, ops: readonly Op[]): void {
    for (const op of ops) {
      if (op.kind !== 'remove' || op.list !== 'tasks') continue;
      const local = tasks.entries.get(op.uid)?.local;
      if (local !== undefined) this.keep(this.removedHere, local, op.uid);
    }
  }

  /** A removal of the task `local` (entry `uid`) this device made, told by the entries it touched. */
  noteRemoval(local: string, uid: string): void {
    this.keep(this.removedHere, local, uid);
  }

  /** Each new removed item of this device's names the task entry it came from, among `ops`. */
  private nameSources(trash: List, parts: SyncedContent, ops: Op[]): void {
    const made = new Set(
      ops
        .filter((o) => o.kind === 'set' && o.list === 'trash' && o.create)
        .map((o) => (o as { uid: string }).uid),
    );
    for (const item of parts.lists.trash ?? []) {
      if (!item.doc || !made.has(item.doc) || trash.entries.has(item.doc)) continue;
      const task = item.value.task;
      const uid = isObject(task) ? this.removedHere.get(String(task.id)) : undefined;
      if (uid === undefined) continue;
      this.removedHere.delete(String((task as Value).id));
      ops.push({ kind: 'set', list: 'trash', uid: item.doc, field: OF_FIELD, value: uid, create: true });
    }
  }

  /**
   * Tasks this device held (`parts`) that the document has lost (`built`) since: kept for their
   * removed item. The record of removed items when one was kept: it is to be compared again.
   */
  noteLost(record: SyncedRecord, parts: SyncedContent, built: SyncedContent): SyncedRecord | undefined {
    const trash = SYNCED_RECORDS.find((r) => r.lists.includes('trash'));
    if (!trash || !record.lists.includes('tasks')) return undefined;
    const still = new Set((built.lists.tasks ?? []).map((i) => i.doc));
    let any = false;
    for (const item of parts.lists.tasks ?? []) {
      if (!item.doc || still.has(item.doc)) continue;
      this.keep(this.lost, item.doc, item.value);
      any = true;
    }
    return any ? trash : undefined;
  }

  /**
   * The removed items of `mended` whose task this device held in another state when it lost it take
   * that state (the item's own id kept). True when one did: it is this device's change then.
   */
  takeEdits(record: SyncedRecord, lists: Lists, mended: SyncedContent): boolean {
    const trash = lists.get('trash') as List;
    const items = record.lists.includes('trash') ? mended.lists.trash : undefined;
    if (!items || this.lost.size === 0) return false;
    let changed = false;
    mended.lists.trash = items.map((item): Item => {
      const of = item.doc ? trash.mirror.get(item.doc)?.get(OF_FIELD)?.value : undefined;
      const held = typeof of === 'string' ? this.lost.get(of) : undefined;
      const task = item.value.task;
      if (!held || !isObject(task)) return item;
      this.lost.delete(of as string);
      const edited = { ...held, id: task.id };
      if (wholeOf(edited) === wholeOf(task)) return item;
      changed = true;
      return { ...item, value: { ...item.value, task: edited } };
    });
    return changed;
  }

  /** Before `record`'s changes are worked out: a task put back here goes into its old entry. */
  beforeChanges(record: SyncedRecord, lists: Lists, parts: SyncedContent): void {
    if (record.lists.includes('tasks')) this.placeRestored(lists.get('tasks') as List, parts);
  }

  /** `record`'s changes, before they go into the document: removals and restores made here. */
  noteChanges(record: SyncedRecord, lists: Lists, parts: SyncedContent, ops: Op[]): void {
    if (record.lists.includes('tasks')) this.noteRemovals(lists.get('tasks') as List, ops);
    if (!record.lists.includes('trash')) return;
    this.nameSources(lists.get('trash') as List, parts, ops);
    this.noteRestores(lists.get('trash') as List, ops);
  }

  private keep<V>(map: Map<string, V>, key: string, value: V): void {
    map.delete(key);
    map.set(key, value);
    if (map.size > MAX_WAITING) map.delete(map.keys().next().value as string);
  }
}
