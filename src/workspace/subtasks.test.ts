/*
 * Checks that a task's checklist can be added to, ticked, trimmed and restored, and that its
 * counts come out right. A test puts tasks straight into `ws`, calls an operation, then compares
 * up to three places: `ws` itself, the record in localStorage, and `patched`, which collects the
 * changes reported to the view. Undo is exercised through the `restore` function carried by a
 * reported removal. All three places are emptied before each test, so a null record or an empty
 * `patched` proves that the operation did nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWorkspaceState, ws } from './state';
import {
  addSubtaskToTask,
  onSubtasksChanged,
  removeSubtaskFromTask,
  subtaskCounts,
  toggleSubtaskDone,
} from './subtasks';
import type { SubtaskChange } from './subtasks';
import { STORAGE_KEY } from './vocab';
import type { Subtask, Task } from './vocab';

/**
 * Without a list the `subtasks` key is left out altogether, which differs from passing `[]`: the
 * first add then has to create the array.
 */
const makeTask = (id: number, subtasks?: Subtask[]): Task => ({
  id,
  title: `t${id}`,
  priority: 'med',
  done: false,
  stage: 'todo',
  place: 'today',
  categoryId: 'cat-general-1',
  ...(subtasks ? { subtasks } : {}),
});

/**
 * Reads the stored text and not `ws`, so a change that only reached memory shows up as a mismatch.
 * No record at all counts as no tasks.
 */
const storedTask = (id: number): Task | undefined =>
  (JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{"tasks":[]}') as { tasks: Task[] }).tasks.find(
    (t) => t.id === id,
  );

const patched: SubtaskChange[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Subtask ids carry the current time in base 36, so the clock must stand still for the id
  // pattern below to match.
  vi.setSystemTime(new Date('2026-03-01T09:00:00Z'));
  localStorage.clear();
  resetWorkspaceState();
  patched.length = 0;
  // The module holds a single view callback, so registering again replaces the previous one and
  // reports aren't collected twice.
  onSubtasksChanged((c) => patched.push(c));
});
afterEach(() => vi.useRealTimers());

describe('adding a subtask', () => {
  it('appends trimmed subtasks in order with "st" ids, saving and patching each time', () => {
    ws.tasks = [makeTask(1)];
    for (const title of ['  First ', 'Second', 'Third']) addSubtaskToTask(1, title);
    const list = ws.tasks[0]?.subtasks ?? [];
    expect(list.map((s) => s.title)).toEqual(['First', 'Second', 'Third']);
    expect(list.every((s) => s.done === false)).toBe(true);
    for (const s of list) {
      // Key order is checked too, since it decides the order in the stored JSON.
      expect(Object.keys(s)).toEqual(['id', 'title', 'done']);
      expect(s.id).toMatch(new RegExp(`^st-${Date.now().toString(36)}-[0-9a-z]+$`));
    }
    expect(storedTask(1)?.subtasks).toEqual(list);
    expect(patched).toEqual([
      { kind: 'list', taskId: 1 },
      { kind: 'list', taskId: 1 },
      { kind: 'list', taskId: 1 },
    ]);
  });

  it('cuts a 150-character paste to 120 characters', () => {
    ws.tasks = [makeTask(1, [])];
    addSubtaskToTask(1, 'p'.repeat(150));
    expect(ws.tasks[0]?.subtasks?.[0]?.title).toBe('p'.repeat(120));
  });

  // The three title cases end before any change is started, as the cleaned title is empty. The
  // unknown task gets further: the change runs, finds no task and returns undefined, so nothing is
  // reported.
  it.each([
    ['a blank title', 1, '   '],
    ['an empty title', 1, ''],
    ['a missing title', 1, undefined],
    ['an unknown task', 7, 'Real title'],
  ])('does nothing for %s', (_name, id, title) => {
    ws.tasks = [makeTask(1)];
    addSubtaskToTask(id, title);
    expect(ws.tasks[0]?.subtasks).toBeUndefined();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(patched).toEqual([]);
  });
});

describe('ticking and removing', () => {
  // A function, so that each call gives fresh objects: ticking flips `done` in place, and a shared
  // list would change along with the expected values.
  const three = (): Subtask[] => [
    { id: 'st-a', title: 'A', done: false },
    { id: 'st-b', title: 'B', done: true },
    { id: 'st-c', title: 'C', done: false },
  ];

  it('flips one subtask, saves, and reports the row; the task itself stays open', () => {
    ws.tasks = [makeTask(1, three())];
    toggleSubtaskDone(1, 'st-a');
    toggleSubtaskDone(1, 'st-c');
    expect(ws.tasks[0]?.subtasks?.map((s) => s.done)).toEqual([true, true, true]);
    // Finishing the last open subtask doesn't finish the task.
    expect(ws.tasks[0]).toMatchObject({ done: false, stage: 'todo' });
    expect(storedTask(1)?.subtasks?.map((s) => s.done)).toEqual([true, true, true]);
    expect(patched.at(-1)).toEqual({ kind: 'tick', taskId: 1, subtask: ws.tasks[0]?.subtasks?.[2] });
    toggleSubtaskDone(1, 'st-b');
    expect(ws.tasks[0]?.subtasks?.[1]?.done).toBe(false);
  });

  it.each([
    ['an unknown task', 9, 'st-a'],
    ['an unknown subtask', 1, 'st-zzz'],
  ])('ticks nothing for %s', (_name, taskId, subtaskId) => {
    ws.tasks = [makeTask(1, three())];
    toggleSubtaskDone(taskId, subtaskId);
    expect(ws.tasks[0]?.subtasks).toEqual(three());
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(patched).toEqual([]);
  });

  it('removes one subtask keeping the order of the rest, with the way to put it back', () => {
    ws.tasks = [makeTask(1, three())];
    removeSubtaskFromTask(1, 'st-b');
    expect(ws.tasks[0]?.subtasks?.map((s) => s.id)).toEqual(['st-a', 'st-c']);
    expect(storedTask(1)?.subtasks?.map((s) => s.id)).toEqual(['st-a', 'st-c']);
    // `restore` is a new closure for each removal, so only its type can be compared.
    expect(patched).toEqual([{ kind: 'removed', taskId: 1, restore: expect.any(Function) }]);
  });

  /** Removes `id` from the three, lets `meanwhile` change the task, then undoes the removal. */
  const undoAfter = (id: string, meanwhile: (list: Subtask[]) => void = () => {}): Subtask[] => {
    ws.tasks = [makeTask(1, three())];
    removeSubtaskFromTask(1, id);
    const removed = patched.at(-1);
    // Narrows the union to the kind that has `restore`, and fails clearly when another kind was
    // reported.
    if (removed?.kind !== 'removed') throw new Error('no removal reported');
    // The list is read after the removal, because removing assigns a new filtered array to the
    // task.
    meanwhile(ws.tasks[0]?.subtasks ?? []);
    removed.restore();
    return ws.tasks[0]?.subtasks ?? [];
  };

  // The follower's id decides first, the old index second. With "st-a" removed and "st-b" spliced
  // out, only "st-c" is left; the follower isn't found, so index 0 is used and gives a, c. With
  // "st-d" pushed, "st-c" is found at index 1 and "st-b" goes in ahead of it. The last subtask has
  // no follower and returns to index 2.
  it.each([
    ['the first', 'st-a', () => {}, ['st-a', 'st-b', 'st-c']],
    ['the middle one', 'st-b', () => {}, ['st-a', 'st-b', 'st-c']],
    ['the last', 'st-c', () => {}, ['st-a', 'st-b', 'st-c']],
    ['one whose follower went too', 'st-a', (l: Subtask[]) => l.splice(0, 1), ['st-a', 'st-c']],
    [
      'one with subtasks added meanwhile',
      'st-b',
      (l: Subtask[]) => l.push({ id: 'st-d', title: 'D', done: false }),
      ['st-a', 'st-b', 'st-c', 'st-d'],
    ],
  ])('Undo puts %s back where it stood, as it was', (_name, id, meanwhile, order) => {
    const list = undoAfter(id, meanwhile);
    expect(list.map((s) => s.id)).toEqual(order);
    expect(list.find((s) => s.id === id)).toEqual(three().find((s) => s.id === id));
    expect(storedTask(1)?.subtasks).toEqual(list);
    expect(patched.at(-1)).toEqual({ kind: 'list', taskId: 1 });
  });

  it('Undo brings nothing back twice, nor to a task that is gone', () => {
    ws.tasks = [makeTask(1, three())];
    removeSubtaskFromTask(1, 'st-b');
    const removed = patched.at(-1);
    if (removed?.kind !== 'removed') throw new Error('no removal reported');
    removed.restore();
    // The second call finds the id already in the list and stops there.
    removed.restore();
    expect(ws.tasks[0]?.subtasks?.map((s) => s.id)).toEqual(['st-a', 'st-b', 'st-c']);
    ws.tasks = [];
    const before = patched.length;
    removed.restore();
    expect(ws.tasks).toEqual([]);
    expect(patched).toHaveLength(before);
  });

  it('removes nothing for an unknown task', () => {
    ws.tasks = [makeTask(1, three())];
    removeSubtaskFromTask(4, 'st-a');
    expect(ws.tasks[0]?.subtasks).toHaveLength(3);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});

describe('counts', () => {
  // An empty or absent checklist isn't "all done", although 0 of 0 are finished: `allDone` also
  // needs at least one subtask.
  it.each([
    [undefined, 0, 0, false],
    [[], 0, 0, false],
    [[{ id: 'a', title: 'a', done: false }], 1, 0, false],
    [
      [
        { id: 'a', title: 'a', done: true },
        { id: 'b', title: 'b', done: true },
      ],
      2,
      2,
      true,
    ],
  ])('%j has %i in all, %i finished, all done %p', (subtasks, total, finished, allDone) => {
    expect(subtaskCounts(makeTask(1, subtasks))).toEqual({ total, finished, allDone });
  });
});
