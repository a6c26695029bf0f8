// A start done in short tasks: while the bridge gives the page its turns, another device changes the
// space and another tab writes the record; afterwards both devices hold the same records with every
// change in, nothing doubled.
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { Turns } from './page-turns';
import { SyncBridge } from './sync-bridge';
import { deriveSpaceKeys } from './sync-crypto';
import { newSyncSpace } from './pairing-link';
import { KEYS, MemoryEntryStore, MemoryStore, task, workspaceRecord } from '../../test-support/sync-devices';

type Json = Record<string, unknown>;

const tasksOf = (store: MemoryStore) =>
  (JSON.parse(store.read(KEYS.workspace) ?? '{}') as { tasks: Json[] }).tasks;
const titles = (store: MemoryStore) => tasksOf(store).map((t) => `${String(t.title)}|${String(t.priority)}`);

/** Every update of one document reaches the other, as the server would pass it on. */
function relay(a: Y.Doc, b: Y.Doc): () => void {
  const pass = (to: Y.Doc) => (update: Uint8Array, origin: unknown) => {
    if (origin !== 'relay') Y.applyUpdate(to, update, 'relay');
  };
  const toB = pass(b);
  const toA = pass(a);
  a.on('update', toB);
  b.on('update', toA);
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)), 'relay');
  Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)), 'relay');
  return () => {
    a.off('update', toB);
    b.off('update', toA);
  };
}

/** Edits the stored record as the app would, and tells the bridge. */
function edit(store: MemoryStore, bridge: SyncBridge, change: (tasks: Json[]) => void): void {
  const record = JSON.parse(store.read(KEYS.workspace) as string) as Json;
  change(record.tasks as Json[]);
  store.data.set(KEYS.workspace, JSON.stringify(record));
  bridge.recordChanged(KEYS.workspace);
}

async function settled(...bridges: SyncBridge[]): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.all(bridges.map((b) => b.settled()));
    await new Promise((r) => setTimeout(r, 0));
    if (!bridges.some((b) => b.busy)) return;
  }
}

describe('a start given in turns', () => {
  it('takes in what another device and another tab changed meanwhile, and doubles nothing', async () => {
    const { seal } = await deriveSpaceKeys(newSyncSpace().key);
    const many = Array.from({ length: 240 }, (_, i) =>
      task(100 + i, `Task ${i}`, { place: i % 3 ? 'backlog' : 'today' }),
    );
    const storeA = new MemoryStore();
    storeA.data.set(KEYS.workspace, JSON.stringify(workspaceRecord(many)));
    const keptA = new MemoryEntryStore();
    const docA = new Y.Doc();
    const first = new SyncBridge({ doc: docA, seal, store: storeA, kept: keptA });
    await first.start('create');
    const storeB = new MemoryStore();
    storeB.data.set(KEYS.workspace, JSON.stringify(workspaceRecord([])));
    const docB = new Y.Doc();
    const unlink = relay(docA, docB);
    const b = new SyncBridge({ doc: docB, seal, store: storeB, kept: new MemoryEntryStore() });
    await b.start('join');
    await settled(first, b);
    expect(titles(storeB).sort()).toEqual(titles(storeA).sort());
    first.stop();
    unlink();

    // The second start, on the copy this device kept, giving the page a turn at every 16th step (the
    // turns fall the same way each run): the changes land while what was kept is taken in, while the
    // document is opened, and while the record is compared with what was agreed.
    const copy = new Y.Doc();
    Y.applyUpdate(copy, Y.encodeStateAsUpdate(docA));
    relay(copy, docB);
    let turns = 0;
    let a: SyncBridge | null = null;
    const pause = async () => {
      turns++;
      await new Promise((r) => setTimeout(r, 0));
      if (turns === 5)
        edit(storeB, b, (tasks) => {
          (tasks.find((t) => t.title === 'Task 7') as Json).priority = 'high';
        });
      if (turns === 80) edit(storeB, b, (tasks) => tasks.push(task(900, 'Added on the other device')));
      if (turns === 118 && a)
        edit(storeA, a, (tasks) => {
          (tasks.find((t) => t.title === 'Task 11') as Json).title = 'Task 11, renamed in another tab';
        });
    };
    a = new SyncBridge({ doc: copy, seal, store: storeA, kept: keptA, turns: new Turns(pause, 0) });
    await a.start('resume');
    await settled(a, b);
    await settled(a, b);

    expect(turns).toBeGreaterThan(118);
    expect(titles(storeA).sort()).toEqual(titles(storeB).sort());
    const mine = titles(storeA);
    expect(mine).toHaveLength(241);
    expect(new Set(mine).size).toBe(241);
    expect(mine).toContain('Task 7|high');
    expect(mine).toContain('Task 11, renamed in another tab|med');
    expect(mine).toContain('Added on the other device|med');
    expect(new Set(tasksOf(storeA).map((t) => t.id)).size).toBe(241);
  });

  it('goes on in one piece without a way to give the page a turn', async () => {
    let asked = 0;
    const none = new Turns();
    const given = new Turns(async () => void asked++, 0);
    for (let i = 0; i < 64; i++) {
      expect(none.due()).toBe(false);
      if (given.due()) await given.take();
    }
    await none.check();
    // Asked at every step, the clock is read only at every 16th.
    expect(asked).toBe(4);
  });
});
