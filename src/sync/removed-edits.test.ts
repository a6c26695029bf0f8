import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { pairedSpace, task, type Device } from '../../test-support/sync-devices';
import { TRASH_STORAGE_KEY } from '../trash/trash-record';

type Json = Record<string, unknown>;
const NOW = Date.UTC(2026, 4, 10, 9, 0);

const trashOf = (d: Device): Json[] => (d.record(TRASH_STORAGE_KEY) as unknown as Json[] | null) ?? [];
const trashTitles = (d: Device): string[] => trashOf(d).map((i) => String((i.task as Json).title));
const titles = (d: Device): string[] => d.tasks().map((t) => String(t.title));

/** Removes the task titled `title` on `d` into its list of removed items, as its owners would. */
function removeInto(d: Device, title: string, key: string): void {
  const gone = d.tasks().find((t) => t.title === title) as Json;
  d.edit((r) => (r.tasks = (r.tasks as Json[]).filter((t) => t !== gone && t.title !== title)));
  const item = { kind: 'task', key, removedAt: NOW, at: 0, task: gone, next: null };
  d.store.data.set(TRASH_STORAGE_KEY, JSON.stringify([item, ...trashOf(d)]));
  d.bridge.recordChanged(TRASH_STORAGE_KEY);
}

/** Puts the item `key` back on `d`: out of the list, its task into the record. */
function restoreOn(d: Device, key: string): void {
  const item = trashOf(d).find((i) => i.key === key) as Json;
  d.store.data.set(TRASH_STORAGE_KEY, JSON.stringify(trashOf(d).filter((i) => i.key !== key)));
  d.bridge.recordChanged(TRASH_STORAGE_KEY);
  d.edit((r) => (r.tasks as Json[]).unshift(item.task as Json));
}

describe('the list of removed items across devices', () => {
  it('shows a removal on both devices with the same key, and a restore on one brings the task back on both', async () => {
    const { space, a, b } = await pairedSpace([task(11, 'Plan week'), task(12, 'Call bank')]);
    removeInto(a, 'Plan week', 'rm-1');
    await space.settle();
    expect(trashOf(b).map((i) => i.key)).toEqual(['rm-1']);
    expect(trashTitles(b)).toEqual(['Plan week']);
    expect(titles(b)).toEqual(['Call bank']);
    restoreOn(b, 'rm-1');
    await space.settle();
    for (const d of [a, b]) {
      expect(trashOf(d)).toEqual([]);
      expect(titles(d).sort()).toEqual(['Call bank', 'Plan week']);
    }
  });

  it('keeps the edit made on one device while the other removed the task: the task stays removed, its item holds the edit', async () => {
    const { space, a, b } = await pairedSpace([task(11, 'Plan week'), task(12, 'Call bank')]);
    space.cut();
    removeInto(a, 'Plan week', 'rm-1');
    b.edit((r) =>
      Object.assign(
        (r.tasks as Json[]).find((t) => t.title === 'Plan week')!,
        { title: 'Plan the month', priority: 'high' },
      ),
    );
    await space.settle();
    space.rejoin();
    await space.settle();
    for (const d of [a, b]) {
      expect(titles(d)).toEqual(['Call bank']);
      expect(trashTitles(d)).toEqual(['Plan the month']);
      expect((trashOf(d)[0]?.task as Json).priority).toBe('high');
    }
    restoreOn(b, 'rm-1');
    await space.settle();
    for (const d of [a, b]) {
      expect(trashOf(d)).toEqual([]);
      expect(titles(d).sort()).toEqual(['Call bank', 'Plan the month']);
    }
  });

  it('leaves an item as it came when the other device had not edited the task', async () => {
    const { space, a, b } = await pairedSpace([task(11, 'Plan week'), task(12, 'Call bank')]);
    space.cut();
    removeInto(a, 'Plan week', 'rm-1');
    b.edit((r) =>
      Object.assign(
        (r.tasks as Json[]).find((t) => t.title === 'Call bank')!,
        { done: true },
      ),
    );
    space.rejoin();
    await space.settle();
    const items = [a, b].map((d) => trashOf(d));
    expect(items[0]).toEqual(items[1]);
    expect(trashTitles(b)).toEqual(['Plan week']);
  });

  it('puts a task back once when both devices restore it while apart, the same on both', async () => {
    const { space, a, b } = await pairedSpace([task(11, 'Plan week'), task(12, 'Call bank')]);
    removeInto(a, 'Plan week', 'rm-1');
    await space.settle();
    space.cut();
    restoreOn(a, 'rm-1');
    restoreOn(b, 'rm-1');
    await space.settle();
    space.rejoin();
    await space.settle();
    for (const d of [a, b]) {
      expect(trashOf(d)).toEqual([]);
      expect(titles(d).sort()).toEqual(['Call bank', 'Plan week']);
    }
    expect(a.tasks().map((t) => t.title)).toEqual(b.tasks().map((t) => t.title));
  });

  it('ends the same on both when one device restores a task and the other removes it again while apart', async () => {
    const { space, a, b } = await pairedSpace([task(11, 'Plan week'), task(12, 'Call bank')]);
    removeInto(a, 'Plan week', 'rm-1');
    await space.settle();
    restoreOn(b, 'rm-1');
    await space.settle();
    space.cut();
    removeInto(a, 'Plan week', 'rm-2');
    b.edit((r) =>
      Object.assign(
        (r.tasks as Json[]).find((t) => t.title === 'Plan week')!,
        { done: true },
      ),
    );
    await space.settle();
    space.rejoin();
    await space.settle();
    expect(titles(a)).toEqual(titles(b));
    expect(trashTitles(a)).toEqual(trashTitles(b));
    const count = (d: Device) =>
      titles(d).filter((t) => t === 'Plan week').length +
      trashTitles(d).filter((t) => t === 'Plan week').length;
    for (const d of [a, b]) expect(count(d)).toBe(1);
  });

  it('puts nothing readable of a removed item into the document', async () => {
    const { space, a } = await pairedSpace([task(11, 'Secret plan'), task(12, 'Call bank')]);
    removeInto(a, 'Secret plan', 'rm-1');
    await space.settle();
    const bytes = Buffer.from(Y.encodeStateAsUpdate(a.doc)).toString('latin1');
    // Field names are the document's structure; every value is sealed.
    for (const text of ['Secret', 'rm-1', 'Call bank']) expect(bytes).not.toContain(text);
  });
});
