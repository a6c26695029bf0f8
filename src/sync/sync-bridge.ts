// The bridge between this device's stored records and the synced document. The records stay the
// truth the app reads and writes; the bridge puts what changed in them into the document, field by
// field and sealed, and writes what the document holds back into them.
//
// Each synced list has one entry map: document key -> this device's id, and the fields as the record
// and the document last agreed on them (kept for every space, see entry-store). A field the record
// holds beyond what was agreed is this device's change: it goes into the document. Then the record
// is written anew from the document, which now holds both sides. What was agreed moves only once the
// record holds it, so a write that another tab beat is never taken for a removal here. A removal in
// the document wins over an edit here (the edit finds no entry); the document's merge settles the rest.
import * as Y from 'yjs';
import type { EntryStore } from './entry-store';
import {
  adoptKept,
  agree,
  buildParts,
  changesOf,
  keptChanges,
  type Entries,
  type Op,
} from './record-entries';
import { putParts } from './put-parts';
import { sealValue } from './sync-crypto';
import { EntryMap, VALUES, json, place, type Field, type List } from './sync-entries';
import { meetSpace } from './sync-join-match';
import { forget, refreshList, refreshValues } from './sync-mirror';
import { LISTS, SYNCED_RECORDS, type ListName, type Parts, type SyncedRecord } from './synced-records';
import { capToday } from './today-cap';
import { mergeTwinCategories } from './category-twins';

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
}

/** How the bridge begins: a new space, joining one, or going on with the one this device synced. */
export type BridgeStart = 'create' | 'join' | 'resume';

export interface BridgeOptions {
  doc: Y.Doc;
  seal: CryptoKey;
  store: RecordStore;
  /** What this device agreed on with the space, kept across starts; none: kept in memory only. */
  kept?: EntryStore;
  events?: BridgeEvents;
  /** Ids noted by an earlier version of the app, for a device that has no agreed entries yet. */
  legacyIds?: Record<string, unknown>;
}

/** A record the bridge could not settle (another tab kept writing): it tries again after this. */
const RETRY_MS = 50;

export class SyncBridge implements Entries {
  readonly lists = new Map<ListName, List>();
  readonly valuesMirror = new Map<string, Field>();
  /** Each synced single value's JSON as last agreed. */
  readonly valuesAgreed = new Map<string, string>();
  /** The agreed values as last kept, so that only those that moved are kept anew. */
  readonly keptValues = new Map<string, string>();
  readonly valuesMap: Y.Map<unknown>;
  readonly legacyIds: Record<string, string>;
  /** What the bridge itself last wrote under each key: hearing it back is no change. */
  private readonly written = new Map<string, string>();
  private dirtyLists = new Set<ListName>();
  private dirtyValues = false;
  private dirtyRecords = new Set<SyncedRecord>();
  private running: Promise<void> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private joining = false;
  private opened = false;
  /** Nothing is settled before `start`: until then the document's changes only mark what moved. */
  private started = false;
  private stopped = false;
  private readonly unwatch: (() => void)[] = [];
  private readonly doc: Y.Doc;
  private readonly seal: CryptoKey;
  private readonly store: RecordStore;
  private readonly kept: EntryStore | undefined;
  private readonly events: BridgeEvents;

  constructor(options: BridgeOptions) {
    ({ doc: this.doc, seal: this.seal, store: this.store, kept: this.kept } = options);
    this.events = options.events ?? {};
    this.legacyIds = Object.fromEntries(
      Object.entries(options.legacyIds ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    for (const name of Object.keys(LISTS) as ListName[]) {
      this.lists.set(name, {
        name,
        map: this.doc.getMap(name),
        mirror: new Map(),
        entries: new EntryMap(),
        built: new Map(),
      });
    }
    this.valuesMap = this.doc.getMap(VALUES);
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
      if (this.started) void this.pump();
    };
    map.observeDeep(observer);
    this.unwatch.push(() => map.unobserveDeep(observer));
  }

  /**
   * Opens what the document holds and settles every record with it. What this device agreed on with
   * the space before is taken from where it is kept; without it, `resume` takes the document (this
   * device's own copy) as agreed, `join` meets the space's entries by their content, and `create`
   * puts everything in.
   */
  async start(how: BridgeStart): Promise<void> {
    if (!this.opened) await this.open(how === 'resume');
    this.joining = how === 'join';
    for (const list of this.lists.values()) await refreshList(list, this.seal);
    await refreshValues(this.valuesMap, this.valuesMirror, this.seal);
    // Only now: what the document heard meanwhile is opened by the first round, never beside this.
    this.started = true;
    for (const record of SYNCED_RECORDS) this.dirtyRecords.add(record);
    await this.pump();
  }

  /**
   * Takes in what this device agreed on with the space, before the document hears from the server.
   * Where nothing was kept (a device that synced with an earlier version of the app) and `copyIsAgreed`,
   * this device's own copy of the document is taken as agreed: it is what the records last settled with.
   */
  async open(copyIsAgreed: boolean): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const known = this.kept ? adoptKept(this, await this.kept.load()) : false;
    if (known || !copyIsAgreed) return;
    for (const list of this.lists.values()) await refreshList(list, this.seal);
    await refreshValues(this.valuesMap, this.valuesMirror, this.seal);
    for (const record of SYNCED_RECORDS) agree(this, record, buildParts(this, record, null));
    this.persist();
  }

  /** A stored record changed (here or in another tab). */
  recordChanged(key: string): void {
    const record = SYNCED_RECORDS.find((r) => r.key === key);
    if (!record || this.stopped) return;
    // The bridge's own write, heard back.
    if (this.written.get(key) === this.store.read(key)) return;
    this.dirtyRecords.add(record);
    if (this.started) void this.pump();
  }

  /** Something waits to be put into the document or written to the records (or to be tried again). */
  get busy(): boolean {
    return this.running !== null || this.retry !== null;
  }

  /** Resolves when nothing waits to be put into the document or written to the records. */
  async settled(): Promise<void> {
    while (this.busy) {
      if (this.running) await this.running;
      else await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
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
          let late = false;
          for (const record of records) if (!(await this.settle(record))) late = true;
          if (late) this.later(records);
          this.joining = false;
        }
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Records another tab kept rewriting: settled again a moment later. */
  private later(records: SyncedRecord[]): void {
    if (this.retry || this.stopped) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      for (const record of records) this.dirtyRecords.add(record);
      void this.pump();
    }, RETRY_MS);
  }

  /** What was agreed since last time, to where it is kept. */
  private persist(): void {
    const changes = keptChanges(this);
    if (this.kept) void this.kept.save(changes);
  }

  // ---- settling one record

  /** Whether the record now holds what the document does (false: another tab kept writing it). */
  private async settle(record: SyncedRecord): Promise<boolean> {
    for (let round = 0; round < 8 && !this.stopped; round++) {
      const seen = this.store.read(record.key);
      let stored: unknown = null;
      try {
        stored = seen === null ? null : (JSON.parse(seen) as unknown);
      } catch {
        return true;
      }
      const parts = record.split(stored);
      if (!parts) return true;
      // A record that is not stored at all says nothing of removals: it only takes what the space has.
      if (seen !== null) {
        if (this.joining) meetSpace(this, record, parts);
        const ops = changesOf(this, record, parts);
        if (ops.length > 0) await this.put(ops);
        if (this.stopped) return true;
        // Only what was put in: an entry the document lost stays agreed until the record loses it
        // too, so that a record another tab writes meanwhile does not bring it back as new.
        agree(this, record, parts, false);
      }
      const built = buildParts(this, record, stored);
      // Mended here and put in as this device's own change in the next round: never agreed before.
      const mended: Parts = { lists: { ...built.lists }, values: { ...built.values } };
      const twins = record.lists.includes('categories') && mergeTwinCategories(mended);
      const capped = record.lists.includes('tasks') ? capToday(mended, parts) : 0;
      const joined = record.join(stored, mended);
      const next = JSON.stringify(joined);
      if (next === seen || (await this.store.replace(record.key, seen, next))) {
        if (this.stopped) return true;
        this.written.set(record.key, next);
        // A value the document holds none of keeps what the record had: agreed is what was written.
        agree(this, record, { lists: built.lists, values: record.split(joined)?.values ?? built.values });
        this.persist();
        if (twins || capped > 0) this.dirtyRecords.add(record);
        if (capped > 0) this.events.todayCapped?.(capped);
        return true;
      }
    }
    return this.stopped;
  }

  /** Seals every value first, then changes the document in bounded parts; the mirror follows at once. */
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
    if (this.stopped) return;
    for (const [from, to] of putParts(ops, sealed)) this.putPart(ops.slice(from, to), sealed.slice(from, to));
  }

  /** One part of a put in one transaction: one message to the server (see put-parts). */
  private putPart(ops: Op[], sealed: (Uint8Array | null)[]): void {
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
        } else if (op.removable && !map.has(op.field)) {
          return;
        } else if (bytes) {
          map.set(op.field, bytes);
          mirror.set(op.field, { sealed: bytes, value: op.value, json: json(op.value) });
        }
      });
    }, BRIDGE_ORIGIN);
  }
}
