// The bridge between this device's stored records and the synced document. The records stay the
// truth the app reads and writes; the bridge puts what changed in them into the document, field by
// field and sealed, and writes what the document holds back into them.
//
// For every synced list it keeps three views of each entry:
//   - the record's (read afresh from the store each time),
//   - the base: the entry as the record and the document last agreed on it,
//   - the mirror: the document's sealed values, opened.
// What the record holds beyond the base is this device's change: it goes into the document. Then the
// record is written anew from the mirror, which now holds both sides. A removal in the document wins
// over an edit here (the edit finds no entry); the document's merge settles everything else.
import * as Y from 'yjs';
import { sealValue } from './sync-crypto';
import {
  POSITION_FIELD,
  VALUES,
  fieldsOf,
  json,
  newUid,
  place,
  wholeOf,
  type Base,
  type Field,
  type List,
} from './sync-entries';
import { meetSpace } from './sync-join-match';
import { forget, refreshList, refreshValues } from './sync-mirror';
import { placeInOrder } from './positions';
import {
  LISTS,
  SYNCED_RECORDS,
  type Item,
  type ListName,
  type Parts,
  type SyncedRecord,
  type Value,
} from './synced-records';
import { capToday } from './today-cap';

/** Changes the bridge makes to the document carry this origin; everything else came from elsewhere. */
export const BRIDGE_ORIGIN = Symbol('lumeo sync bridge');

/** How the bridge reaches the stored records. */
export interface RecordStore {
  read: (key: string) => string | null;
  /** Writes `next` under `key` unless the store no longer holds `seen`; false then. */
  replace: (key: string, seen: string | null, next: string) => Promise<boolean>;
}

export interface BridgeEvents {
  /** Today had more than five open tasks after a merge; `moved` went to the Backlog. */
  todayCapped?: (moved: number) => void;
  /** The local ids that differ from the ones their entries carry in the document changed. */
  idsChanged?: (ids: Record<string, string>) => void;
}

/** How the bridge begins: a new space, joining one, or going on with the one this device synced. */
export type BridgeStart = 'create' | 'join' | 'resume';

type Op =
  | { kind: 'set'; list: ListName; uid: string; field: string; value: unknown; create: boolean }
  | { kind: 'drop'; list: ListName; uid: string; field: string }
  | { kind: 'remove'; list: ListName; uid: string }
  | { kind: 'value'; name: string; value: unknown };

export class SyncBridge {
  readonly lists = new Map<ListName, List>();
  private readonly valuesMap: Y.Map<unknown>;
  readonly valuesMirror = new Map<string, Field>();
  readonly valuesBase = new Map<string, string>();
  private ids: Record<string, string>;
  private dirtyLists = new Set<ListName>();
  private dirtyValues = false;
  private dirtyRecords = new Set<SyncedRecord>();
  private running: Promise<void> | null = null;
  private joining = false;
  private stopped = false;
  private readonly unwatch: (() => void)[] = [];

  constructor(
    private readonly doc: Y.Doc,
    private readonly seal: CryptoKey,
    private readonly store: RecordStore,
    private readonly events: BridgeEvents = {},
    ids: Record<string, unknown> = {},
  ) {
    this.ids = Object.fromEntries(
      Object.entries(ids).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    for (const name of Object.keys(LISTS) as ListName[]) {
      this.lists.set(name, {
        name,
        map: doc.getMap(name),
        mirror: new Map(),
        base: new Map(),
        byLocal: new Map(),
        built: new Map(),
      });
    }
    this.valuesMap = doc.getMap(VALUES);
    for (const list of this.lists.values()) {
      this.watch(list.map, () => this.dirtyLists.add(list.name));
    }
    this.watch(this.valuesMap, () => (this.dirtyValues = true));
  }

  /** Changes that came from elsewhere (the server, this device's own copy) are opened and settled. */
  private watch(map: Y.Map<unknown>, mark: () => void): void {
    const observer = (_events: unknown, tr: Y.Transaction) => {
      if (tr.origin === BRIDGE_ORIGIN || this.stopped) return;
      mark();
      void this.pump();
    };
    map.observeDeep(observer);
    this.unwatch.push(() => map.unobserveDeep(observer));
  }

  /**
   * Opens what the document holds and settles every record with it. `resume`: the document is the one
   * this device agreed with last (its own copy), so what the records hold beyond it is this device's
   * change. `join`: the space's document, met for the first time; entries already in it are not
   * brought again. `create`: a new, empty space that gets everything.
   */
  async start(how: BridgeStart): Promise<void> {
    for (const list of this.lists.values()) await refreshList(list, this.seal);
    await refreshValues(this.valuesMap, this.valuesMirror, this.seal);
    if (how === 'resume') {
      for (const record of SYNCED_RECORDS) this.rebaseFromMirror(record);
    }
    this.joining = how === 'join';
    for (const record of SYNCED_RECORDS) this.dirtyRecords.add(record);
    await this.pump();
  }

  /** A stored record changed (here or in another tab). */
  recordChanged(key: string): void {
    const record = SYNCED_RECORDS.find((r) => r.key === key);
    if (!record || this.stopped) return;
    this.dirtyRecords.add(record);
    void this.pump();
  }

  /** Resolves when nothing waits to be put into the document or written to the records. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  stop(): void {
    this.stopped = true;
    for (const fn of this.unwatch) fn();
  }

  private pump(): Promise<void> {
    if (this.running) return this.running;
    this.running = (async () => {
      try {
        while (
          !this.stopped &&
          (this.dirtyLists.size > 0 || this.dirtyValues || this.dirtyRecords.size > 0)
        ) {
          const lists = [...this.dirtyLists];
          this.dirtyLists.clear();
          for (const name of lists) {
            await refreshList(this.lists.get(name) as List, this.seal);
            for (const record of SYNCED_RECORDS)
              if (record.lists.includes(name)) this.dirtyRecords.add(record);
          }
          if (this.dirtyValues) {
            this.dirtyValues = false;
            await refreshValues(this.valuesMap, this.valuesMirror, this.seal);
            for (const record of SYNCED_RECORDS) if (record.values.length > 0) this.dirtyRecords.add(record);
          }
          const records = [...this.dirtyRecords];
          this.dirtyRecords.clear();
          for (const record of records) await this.settle(record);
          this.joining = false;
        }
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  // ---- the mirror: the document opened

  // ---- settling one record

  private async settle(record: SyncedRecord): Promise<void> {
    for (let round = 0; round < 8 && !this.stopped; round++) {
      const seen = this.store.read(record.key);
      let stored: unknown = null;
      try {
        stored = seen === null ? null : (JSON.parse(seen) as unknown);
      } catch {
        return;
      }
      const parts = record.split(stored);
      if (!parts) return;
      // A record that is not stored at all says nothing of removals: it only takes what the space has.
      if (seen !== null) {
        if (this.joining) meetSpace(this, record, parts);
        const ops = this.changesOf(record, parts);
        if (ops.length > 0) await this.put(ops);
        this.rebase(record, parts);
      }
      const built = this.build(record, stored);
      this.rebase(record, built);
      // The tasks a cap moves are left out of the base, so that the next round puts the move in.
      const capped = record.lists.includes('tasks') ? capToday(built, parts) : 0;
      const next = JSON.stringify(record.join(stored, built));
      if (next === seen) return;
      if (await this.store.replace(record.key, seen, next)) {
        if (capped > 0) {
          this.dirtyRecords.add(record);
          this.events.todayCapped?.(capped);
        }
        return;
      }
    }
  }

  /** What the record holds beyond the base: this device's changes, as document operations. */
  private changesOf(record: SyncedRecord, parts: Parts): Op[] {
    const ops: Op[] = [];
    for (const name of record.lists) {
      const list = this.lists.get(name) as List;
      const entries = parts.lists[name] ?? [];
      const present = new Set<string>();
      const uids = entries.map((item) => {
        let uid = list.byLocal.get(item.key);
        if (!uid) {
          uid = newUid();
          list.byLocal.set(item.key, uid);
        }
        present.add(uid);
        return uid;
      });
      entries.forEach((item, i) => {
        const uid = uids[i] as string;
        const base = list.base.get(uid);
        if (base && base.whole === wholeOf(item.value)) return;
        const fields = fieldsOf(item.value);
        const before = base ? fieldsOf(base.value) : null;
        const create = !base;
        for (const [field, j] of fields) {
          if (before?.get(field) !== j)
            ops.push({ kind: 'set', list: name, uid, field, value: item.value[field], create });
        }
        if (before)
          for (const field of before.keys())
            if (!fields.has(field)) ops.push({ kind: 'drop', list: name, uid, field });
      });
      for (const [uid, base] of list.base) {
        if (present.has(uid)) continue;
        ops.push({ kind: 'remove', list: name, uid });
        list.byLocal.delete(base.local);
      }
      const kept = uids.map((uid) => list.base.get(uid)?.pos);
      const now = uids.map((uid) => list.mirror.get(uid)?.get(POSITION_FIELD)?.value as number | undefined);
      let least = Infinity;
      for (const fields of list.mirror.values()) {
        const pos = fields.get(POSITION_FIELD)?.value;
        if (typeof pos === 'number' && pos < least) least = pos;
      }
      for (const [i, pos] of placeInOrder(kept, now, least)) {
        if (now[i] === pos) continue;
        ops.push({
          kind: 'set',
          list: name,
          uid: uids[i] as string,
          field: POSITION_FIELD,
          value: pos,
          create: !list.base.has(uids[i] as string),
        });
      }
    }
    for (const name of record.values) {
      const j = json(parts.values[name]);
      if (this.valuesBase.get(name) !== j)
        ops.push({ kind: 'value', name, value: parts.values[name] ?? null });
    }
    return ops;
  }

  /** Seals every value first, then changes the document in one transaction; the mirror follows at once. */
  private async put(ops: Op[]): Promise<void> {
    const sealed = await Promise.all(
      ops.map((op) =>
        op.kind === 'set'
          ? sealValue(this.seal, place(op.list, op.uid, op.field), op.value)
          : op.kind === 'value'
            ? sealValue(this.seal, place(VALUES, '', op.name), op.value)
            : null,
      ),
    );
    this.doc.transact(() => {
      ops.forEach((op, i) => {
        const bytes = sealed[i];
        if (op.kind === 'value') {
          if (!bytes) return;
          this.valuesMap.set(op.name, bytes);
          this.valuesMirror.set(op.name, { sealed: bytes, value: op.value, json: json(op.value) });
          return;
        }
        const list = this.lists.get(op.list) as List;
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
        } else if (bytes) {
          map.set(op.field, bytes);
          mirror.set(op.field, { sealed: bytes, value: op.value, json: json(op.value) });
        }
      });
    }, BRIDGE_ORIGIN);
  }

  /** The record's synced parts as the document holds them, with this device's ids. */
  private build(record: SyncedRecord, stored: unknown): Parts {
    const parts: Parts = { lists: {}, values: {} };
    let idsMoved = false;
    for (const name of record.lists) {
      const list = this.lists.get(name) as List;
      const rules = LISTS[name];
      const entries = [...list.mirror]
        .filter(([, fields]) => fields.size > 0)
        .map(([uid, fields]) => {
          const value: Value = {};
          if (!list.built.has(uid)) {
            for (const [field, f] of fields) if (field !== POSITION_FIELD) value[field] = f.value;
          }
          const docId = rules.idOf({ id: fields.get('id')?.value });
          const pos = fields.get(POSITION_FIELD)?.value;
          return { uid, value, docId, pos: typeof pos === 'number' ? pos : 0 };
        })
        .sort((a, b) => a.pos - b.pos || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
      const taken = new Set<string>();
      const local = new Map<string, string>();
      for (const e of entries) {
        const known = list.base.get(e.uid)?.local ?? this.ids[`${name}/${e.uid}`];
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
        const key0 = `${name}/${e.uid}`;
        const differs = e.docId !== key;
        if (differs ? this.ids[key0] !== key : key0 in this.ids) {
          if (differs) this.ids[key0] = key;
          else delete this.ids[key0];
          idsMoved = true;
        }
        let value = list.built.get(e.uid);
        if (!value || rules.idOf(value) !== key) {
          value = rules.withId(value ?? e.value, key);
          list.built.set(e.uid, value);
        }
        items.push({ key, value });
        list.byLocal.set(key, e.uid);
      }
      parts.lists[name] = items;
    }
    for (const name of record.values) parts.values[name] = this.valuesMirror.get(name)?.value ?? null;
    if (idsMoved) this.events.idsChanged?.({ ...this.ids });
    return parts;
  }

  /** The base becomes `parts`: the record and the document agree on it. */
  private rebase(record: SyncedRecord, parts: Parts): void {
    for (const name of record.lists) {
      const list = this.lists.get(name) as List;
      const next = new Map<string, Base>();
      const byLocal = new Map<string, string>();
      for (const item of parts.lists[name] ?? []) {
        const uid = list.byLocal.get(item.key);
        if (!uid) continue;
        byLocal.set(item.key, uid);
        const pos = list.mirror.get(uid)?.get(POSITION_FIELD)?.value;
        next.set(uid, {
          local: item.key,
          value: item.value,
          whole: wholeOf(item.value),
          pos: typeof pos === 'number' ? pos : undefined,
        });
      }
      list.base = next;
      list.byLocal = byLocal;
    }
    for (const name of record.values) this.valuesBase.set(name, json(parts.values[name]));
  }

  private rebaseFromMirror(record: SyncedRecord): void {
    this.rebase(record, this.build(record, null));
  }
}
