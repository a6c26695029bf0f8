// The bridge between this device's stored records and the synced document. The records stay the
// truth the app reads and writes; the bridge puts what changed in them into the document, field by
// field and sealed, and writes what the document holds back into them.
//
// Each synced list has one entry map: document key -> this device's id, and the fields as the record
// and the document last agreed on them (kept for every space, see entry-store). A field the record
// holds beyond what was agreed is this device's change: it goes into the document. Then the record
// is written anew from the document, which now holds both sides. What was agreed moves only once the
// record holds it, so a write that another tab beat is never taken for a removal here. A removal in
// the document wins over an edit here (the edit finds no entry); the document's merge decides the rest.
import * as Y from 'yjs';
import type { EntryStore } from './entry-store';
import type { TouchedEntries } from '../lib/shared-record';
import {
  adoptKept,
  agree,
  agreeItem,
  contentFromDocument,
  changesOf,
  keptChanges,
  touchedChanges,
  type Entries,
  type Op,
} from './record-entries';
import { BRIDGE_ORIGIN, putChanges } from './document-writes';
import { EntryMap, VALUES, type Field, type List } from './sync-entries';
import { matchJoiningEntries } from './sync-join-match';
import { adoptOpened, openedChanges, refreshList, refreshValues } from './sync-mirror';
import {
  LISTS,
  SYNCED_RECORDS,
  type ListName,
  type SyncedContent,
  type SyncedRecord,
} from './synced-records';
import { capToday } from './today-cap';
import { Turns } from './page-turns';
import { mergeTwinCategories } from './category-twins';
import { RemovedEdits } from './removed-edits';

export { BRIDGE_ORIGIN };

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
  /**
   * How the bridge gives the page turns at its start: among thousands of entries, the start is then
   * done in short tasks. Without (no page to keep answering) it works on in one piece. Afterwards a
   * change is taken in one piece, as soon as it can be: a turn there would cost it a frame.
   */
  turns?: Turns;
}

/** A record the bridge could not write (another tab kept writing): it tries again after this. */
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
  /**
   * Entries of a record that changes here touched, by record and local id, with their JSON now (null:
   * gone): put into the document on their own, while nothing else of the record waits.
   */
  private touched = new Map<SyncedRecord, Map<string, string | null>>();
  private running: Promise<void> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private joining = false;
  private opened = false;
  /** Nothing is reconciled before `start`: until then the document's changes only mark what moved. */
  private started = false;
  private stopped = false;
  private readonly unwatch: (() => void)[] = [];
  private readonly removedEdits = new RemovedEdits();
  private readonly doc: Y.Doc;
  private readonly seal: CryptoKey;
  private readonly store: RecordStore;
  private readonly kept: EntryStore | undefined;
  private readonly events: BridgeEvents;
  /** Turns for the page while the bridge starts; none once its first round is over. */
  private turns: Turns;

  constructor(options: BridgeOptions) {
    ({ doc: this.doc, seal: this.seal, store: this.store, kept: this.kept } = options);
    this.events = options.events ?? {};
    this.turns = options.turns ?? new Turns();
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
        openedMoved: new Set(),
      });
    }
    this.valuesMap = this.doc.getMap(VALUES);
    for (const list of this.lists.values()) {
      this.watch(list.map, () => this.dirtyLists.add(list.name));
    }
    this.watch(this.valuesMap, () => (this.dirtyValues = true));
  }

  /** Changes that came from elsewhere (the server, this device's own copy) are opened and taken in. */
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
   * Opens what the document holds and reconciles every record with it. What this device agreed on with
   * the space before is taken from where it is kept; without it, `resume` takes the document (this
   * device's own copy) as agreed, `join` meets the space's entries by their content, and `create`
   * puts everything in.
   */
  async start(how: BridgeStart): Promise<void> {
    if (!this.opened) await this.open(how === 'resume');
    this.joining = how === 'join';
    this.turns.begin();
    await this.refreshAll();
    // Only now: what the document heard meanwhile is opened by the first round, never beside this.
    this.started = true;
    for (const record of SYNCED_RECORDS) this.dirtyRecords.add(record);
    await this.pump();
    this.turns = new Turns();
  }

  /**
   * Takes in what this device agreed on with the space, before the document hears from the server.
   * Where nothing was kept (a device that synced with an earlier version of the app) and `copyIsAgreed`,
   * this device's own copy of the document is taken as agreed: it is what the records last agreed with.
   */
  async open(copyIsAgreed: boolean): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const [agreed, opened] = await Promise.all([this.kept?.load(), this.kept?.loadOpened?.()]);
    const turns = this.turns;
    turns.begin();
    if (opened) for (const list of this.lists.values()) await adoptOpened(list, opened, turns);
    const known = agreed ? await adoptKept(this, agreed, turns) : false;
    if (known || !copyIsAgreed) return;
    await this.refreshAll();
    for (const record of SYNCED_RECORDS) {
      await turns.check();
      agree(this, record, contentFromDocument(this, record, null));
    }
    this.persist();
  }

  /** Opens what changed in every list and value of the document, in turns. */
  private async refreshAll(): Promise<void> {
    for (const list of this.lists.values()) {
      await this.turns.check();
      await refreshList(list, this.seal, this.turns);
    }
    await this.turns.check();
    await refreshValues(this.valuesMap, this.valuesMirror, this.seal);
  }

  /**
   * A stored record changed (here or in another tab). With the entries the change touched, only those
   * are compared with what was agreed; without, the whole record is.
   */
  recordChanged(key: string, touched?: TouchedEntries): void {
    const record = SYNCED_RECORDS.find((r) => r.key === key);
    if (!record || this.stopped) return;
    // The bridge's own write, heard back.
    if (this.written.get(key) === this.store.read(key)) return;
    if (!touched || !this.started || this.dirtyRecords.has(record) || !this.noteTouched(record, touched)) {
      this.touched.delete(record);
      this.dirtyRecords.add(record);
    }
    if (this.started) void this.pump();
  }

  /**
   * Notes the entries a change touched, for a round of their own; false when they say nothing the
   * bridge can place (a synced field of the record, an entry it has not agreed on): the whole record
   * is compared then.
   */
  private noteTouched(record: SyncedRecord, touched: TouchedEntries): boolean {
    const names = record.touchNames;
    if (!names || this.joining) return false;
    const entries = (this.lists.get(names.list) as List).entries;
    const noted = new Map(this.touched.get(record));
    for (const [name, text] of touched) {
      if (name.startsWith('field:')) {
        if (names.fields.includes(name.slice('field:'.length))) return false;
      } else if (name.startsWith(names.prefix)) {
        const id = name.slice(names.prefix.length);
        // A new entry needs its place among the others: only the whole record tells it.
        if (entries.keyOf(id) === undefined) return false;
        noted.set(id, text);
      } else return false;
    }
    if (noted.size > 0) this.touched.set(record, noted);
    return true;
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

  /** Whether anything waits to be put into the document or written to the records. */
  private get waiting(): boolean {
    return (
      this.dirtyLists.size > 0 || this.dirtyValues || this.dirtyRecords.size > 0 || this.touched.size > 0
    );
  }

  private pump(): Promise<void> {
    if (this.running) return this.running;
    // With nothing to do the round would end before it is even noted as running, and stay noted.
    if (!this.waiting) return Promise.resolve();
    this.running = (async () => {
      const turns = this.turns;
      turns.begin();
      try {
        while (!this.stopped && this.waiting) {
          const lists = [...this.dirtyLists];
          this.dirtyLists.clear();
          for (const name of lists) {
            await refreshList(this.lists.get(name) as List, this.seal, turns);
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
          // A record compared whole takes in whatever its touched entries said.
          for (const record of records) this.touched.delete(record);
          const touched = [...this.touched];
          this.touched.clear();
          for (const [record, entries] of touched)
            if (!(await this.putTouched(record, entries))) this.dirtyRecords.add(record);
          let rewritten = false;
          for (const record of records) {
            await turns.check();
            if (!(await this.reconcile(record))) rewritten = true;
          }
          if (rewritten) this.tryAgainSoon(records);
          this.joining = false;
        }
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Records another tab kept rewriting: reconciled again a moment later. */
  private tryAgainSoon(records: SyncedRecord[]): void {
    if (this.retry || this.stopped) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      for (const record of records) this.dirtyRecords.add(record);
      void this.pump();
    }, RETRY_MS);
  }

  /** What was agreed and what was opened since last time, to where they are kept. */
  private persist(): void {
    const changes = keptChanges(this);
    if (!this.kept) return;
    void this.kept.save(changes);
    if (!this.kept.saveOpened) return;
    const opened = [...this.lists.values()].flatMap(openedChanges);
    if (opened.length > 0) void this.kept.saveOpened(opened);
  }

  // ---- one record and the document

  /**
   * Puts the touched entries of `record` into the document and agrees on them; the record itself is
   * not read, as it holds them already and nothing else of it moved. False when an entry cannot be
   * placed so (its entry left the document, or it does not read): the whole record is compared then.
   */
  private async putTouched(
    record: SyncedRecord,
    touched: ReadonlyMap<string, string | null>,
  ): Promise<boolean> {
    const names = record.touchNames;
    if (!names || this.joining) return false;
    const list = this.lists.get(names.list) as List;
    const changes = touchedChanges(list, touched);
    if (!changes) return false;
    const { ops, items, gone } = changes;
    // A task removed here: an edit another device made meanwhile goes to its item in the removed list.
    if (list.name === 'tasks')
      for (const [id, text] of touched) {
        const uid = text === null ? list.entries.keyOf(id) : undefined;
        if (uid !== undefined) this.removedEdits.noteRemoval(id, uid);
      }
    if (ops.length > 0) await this.put(ops);
    if (this.stopped) return true;
    for (const uid of gone) list.entries.delete(uid);
    for (const item of items) if (list.mirror.has(item.doc)) agreeItem(list, item, item.doc);
    this.persist();
    return true;
  }

  /**
   * Puts what the record holds beyond what was agreed into the document, then writes the record anew
   * from the document; whether the record now holds what the document does (false: another tab kept
   * writing it).
   */
  private async reconcile(record: SyncedRecord): Promise<boolean> {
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
        if (this.joining) matchJoiningEntries(this, record, parts);
        this.removedEdits.beforeChanges(record, this.lists, parts);
        const ops = await changesOf(this, record, parts, this.turns);
        this.removedEdits.noteChanges(record, this.lists, parts, ops);
        if (ops.length > 0) await this.put(ops);
        if (this.stopped) return true;
        // Only what was put in: an entry the document lost stays agreed until the record loses it
        // too, so that a record another tab writes meanwhile does not bring it back as new.
        agree(this, record, parts, false);
      }
      // A turn for the page between the steps over a whole record: the record is written only if no
      // tab wrote it meanwhile, and the document's changes wait for the next round.
      await this.turns.check();
      const built = contentFromDocument(this, record, stored);
      // Mended here and put in as this device's own change in the next round: never agreed before.
      const mended: SyncedContent = { lists: { ...built.lists }, values: { ...built.values } };
      const merged = record.lists.includes('categories') && mergeTwinCategories(mended);
      const capped = record.lists.includes('tasks') ? capToday(mended, parts) : 0;
      // A task lost while held here in another state: its removed item takes that state.
      const lost = this.removedEdits.noteLost(record, parts, built);
      if (lost) this.dirtyRecords.add(lost);
      const edited = this.removedEdits.takeEdits(record, this.lists, mended);
      const joined = record.join(stored, mended);
      await this.turns.check();
      if (this.stopped) return true;
      const next = JSON.stringify(joined);
      if (next === seen || (await this.store.replace(record.key, seen, next))) {
        if (this.stopped) return true;
        this.written.set(record.key, next);
        // A value the document holds none of keeps what the record had: agreed is what was written.
        agree(this, record, { lists: built.lists, values: record.split(joined)?.values ?? built.values });
        this.persist();
        if (merged || capped > 0 || edited) this.dirtyRecords.add(record);
        if (capped > 0) this.events.todayCapped?.(capped);
        return true;
      }
    }
    return this.stopped;
  }

  /** Seals every value first, then changes the document in bounded parts; the mirror follows at once. */
  private put(ops: Op[]): Promise<void> {
    const { doc, seal, lists, valuesMap, valuesMirror } = this;
    return putChanges({ doc, seal, lists, valuesMap, valuesMirror }, ops, () => this.stopped);
  }
}
