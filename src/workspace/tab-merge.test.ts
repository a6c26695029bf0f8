/*
 * Plays two tabs within one: the other tab's write goes straight into localStorage while `ws`
 * still holds what this tab loaded. Then either an operation here saves, or `reloadWorkspace`
 * takes the foreign record in, and the tests check that neither tab's work is lost. Each test
 * starts with T1 and T2 both stored and loaded, so any difference comes from the writes it makes
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTask, resetAll } from '../testing/support';
import { load } from './load';
import { reloadWorkspace } from './reload';
import { ws } from './state';
import { REPLAY_WINDOW_MS } from './tab-merge';
import { toggleTaskDone } from './task-done';
import { addTask, removeTask } from './tasks';
import { STORAGE_KEY } from './vocab';

const category = { id: 'cat-g', label: 'General', color: 'green' };
const record = (tasks: ReturnType<typeof makeTask>[], nextId = 10) => ({
  tasks,
  nextId,
  taskLayout: 'list',
  categories: [category],
  defaultCategoryId: 'cat-g',
  categoryFilters: [],
  catManageOpen: false,
  quadrantLabels: null,
});
/**
 * `over` is spread last, so a test can replace the title or any other default.
 */
const t = (id: number, over = {}) => makeTask({ id, title: `T${id}`, categoryId: 'cat-g', ...over });

/** Another tab's write: straight to the store, as this tab's storage event would report it. */
const otherTabWrites = (rec: unknown): void => localStorage.setItem(STORAGE_KEY, JSON.stringify(rec));
const storedTasks = (): { id: number; title: string; done: boolean }[] =>
  JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null').tasks;

beforeEach(() => {
  // With a fake clock a save stays recent until a test moves the time on itself.
  vi.useFakeTimers();
  resetAll();
  otherTabWrites(record([t(1), t(2)], 3));
  load();
});

describe('a save after another tab wrote', () => {
  it('keeps both tabs\u2019 new tasks, the one made here under a fresh id', () => {
    otherTabWrites(record([t(4, { title: 'theirs' }), t(1), t(2)], 5));
    addTask({ title: 'mine' });
    const tasks = storedTasks();
    expect(tasks.map((x) => x.title)).toEqual(['mine', 'theirs', 'T1', 'T2']);
    // Four distinct ids for four tasks: the task added here must not share an id with one from the
    // other record.
    expect(new Set(tasks.map((x) => x.id)).size).toBe(4);
    expect(ws.tasks.map((x) => x.title)).toEqual(['mine', 'theirs', 'T1', 'T2']);
  });

  it('keeps their removal and this tab\u2019s edit of another task', () => {
    // Their record no longer has T1, but this tab's memory still does. Saving the edit of T2 must
    // not bring T1 back.
    otherTabWrites(record([t(2)], 3));
    toggleTaskDone(2);
    expect(storedTasks().map((x) => [x.id, x.done])).toEqual([[2, true]]);
  });

  it('takes out what this tab removed from their list', () => {
    // T5 is new on their side and T1 is removed on this side; both changes have to survive, which
    // leaves 5 and 2 in their order.
    otherTabWrites(record([t(5), t(1), t(2)], 6));
    removeTask(1);
    expect(storedTasks().map((x) => x.id)).toEqual([5, 2]);
  });

  it('writes over nothing when no other tab wrote', () => {
    addTask({ title: 'alone' });
    expect(storedTasks().map((x) => x.title)).toEqual(['alone', 'T1', 'T2']);
  });
});

describe('a record from another tab that missed this tab\u2019s save', () => {
  it('gets this tab\u2019s recent save back and is stored again', () => {
    addTask({ title: 'mine' });
    // The other tab read the store before this tab's write reached it.
    otherTabWrites(record([t(20, { title: 'theirs' }), t(1), t(2)], 21));
    reloadWorkspace();
    // Sorted because only the presence of the four tasks matters here; capitals sort before small
    // letters, so T1 and T2 come first.
    expect(
      storedTasks()
        .map((x) => x.title)
        .sort(),
    ).toEqual(['T1', 'T2', 'mine', 'theirs']);
  });

  it('is taken as it is once this tab\u2019s saves are old', () => {
    addTask({ title: 'mine' });
    // One millisecond past the window is needed: `replayRecentSaves` drops only saves older than
    // the limit, so one exactly 3000 ms old would still be replayed.
    vi.advanceTimersByTime(REPLAY_WINDOW_MS + 1);
    otherTabWrites(record([t(1)], 21));
    // Read after the other tab's write, so an equal text at the end shows that the reload stored
    // nothing.
    const before = localStorage.getItem(STORAGE_KEY);
    reloadWorkspace();
    expect(ws.tasks.map((x) => x.id)).toEqual([1]);
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before);
  });

  it('that already holds this tab\u2019s save is not written again', () => {
    addTask({ title: 'mine' });
    // The other record is built on the stored one, so it already contains "mine" under the same
    // id. Replaying the save then changes nothing, the text stays equal and no second write
    // follows.
    const built = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null');
    otherTabWrites({ ...built, tasks: [t(30, { title: 'theirs' }), ...built.tasks] });
    const before = localStorage.getItem(STORAGE_KEY);
    reloadWorkspace();
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before);
    expect(ws.tasks.map((x) => x.title)).toEqual(['theirs', 'mine', 'T1', 'T2']);
  });
});
