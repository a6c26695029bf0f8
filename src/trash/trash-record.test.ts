/*
 * Drives the list of removed items through its whole life: what the loader accepts, which removals
 * enter, how an item gets back, and emptying. Mostly real task and memo actions fill the list, so
 * a case runs from the workspace or memo store into trash.items, localStorage and the notices sent
 * to the views. The clock stands at NOW unless a case moves it, which makes removal times exact
 * and leaves the order among equal times to insertion. The cases share module state, so the setup
 * before each one restores three tasks and an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTask, resetAll } from '../../test-support/tasks';
import { undoFromToast } from '../lib/toast';
import {
  NOTES_STORAGE_KEY,
  addNote,
  commitNoteRemoval,
  loadNotes,
  memo,
  notesNotice,
  resetNotesState,
} from '../memo/memo-store';
import { replaceWorkspace } from '../workspace/backup';
import { deleteCategoryById } from '../workspace/categories';
import { removeDemoTasks, seedDemoTasks } from '../workspace/demo';
import { readWorkspace } from '../workspace/load';
import { ws } from '../workspace/state';
import { addTask, removeTask } from '../workspace/tasks';
import type { Task } from '../workspace/vocab';
import {
  TRASH_KEEP_MS,
  TRASH_MAX_ITEMS,
  TRASH_STORAGE_KEY,
  emptyTrash,
  loadTrash,
  normalizeTrash,
  putInTrash,
  resetTrashState,
  trash,
  trashNotice,
} from './trash-record';
import type { RemovedItem, TrashChange } from './trash-record';
import { restoreRemoved } from './trash-restore';

const NOW = Date.UTC(2026, 0, 4, 14, 5);
const DAY = 24 * 60 * 60 * 1000;

const task = (id: number, over: Partial<Task> = {}): Task =>
  makeTask({ id, title: `task ${id}`, categoryId: 'cat-general', ...over });

/**
 * Reads what was written rather than what is in memory; a record that was not written reads as an
 * empty list, so cases that care about the difference ask localStorage directly.
 */
const storedTrash = (): RemovedItem[] =>
  JSON.parse(localStorage.getItem(TRASH_STORAGE_KEY) ?? '[]') as RemovedItem[];

const titles = (): string[] => ws.tasks.map((t) => t.title);

const heard: TrashChange[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetAll();
  resetNotesState();
  notesNotice.clear();
  resetTrashState();
  loadNotes();
  document.body.innerHTML = '<div id="toast"></div>';
  ws.categories = [
    { id: 'cat-general', label: 'General', color: 'green' },
    { id: 'cat-design', label: 'Design', color: 'violet' },
  ];
  ws.defaultCategoryId = 'cat-general';
  ws.tasks = [task(1), task(2), task(3)];
  // One past the highest id in use, the state that the restore cases expect to find again
  // afterwards.
  ws.nextId = 4;
  // Emptied in place, since the listener and the assertions hold this same array.
  heard.length = 0;
  trashNotice.clear();
  trashNotice.listen((c) => heard.push(c));
});
afterEach(() => vi.useRealTimers());

/**
 * A valid item that the cases below spoil one field at a time. Its category cat-x is not among the
 * workspace's categories, and its task lacks fields such as stage and subtasks, so the loader has
 * something to fill in.
 */
const stored = {
  kind: 'task',
  key: 'rm-1',
  removedAt: NOW - DAY,
  at: 0,
  next: null,
  task: { id: 7, title: 'kept', priority: 'high', place: 'backlog', categoryId: 'cat-x' },
};

describe('the loader', () => {
  // The age limit is strict: an item exactly TRASH_KEEP_MS old is dropped, one of 29 days stays. A
  // bad entry costs only itself, while a value that is not a list gives no items.
  it.each<[string, unknown, number]>([
    ['nothing stored', undefined, 0],
    ['not a list', { items: [] }, 0],
    ['a list of junk', [null, 3, 'x', [], { kind: 'task' }], 0],
    ['a task item', [stored], 1],
    ['a task without a title', [{ ...stored, task: { id: 7 } }], 0],
    ['a blank title', [{ ...stored, task: { ...stored.task, title: '  ' } }], 0],
    ['an unknown kind', [{ ...stored, kind: 'focus' }], 0],
    ['no removal time', [{ ...stored, removedAt: 'yesterday' }], 0],
    ['removed 30 days ago', [{ ...stored, removedAt: NOW - TRASH_KEEP_MS }], 0],
    ['removed 29 days ago', [{ ...stored, removedAt: NOW - 29 * DAY }], 1],
    ['one key twice', [stored, { ...stored }], 1],
    ['a memo item', [{ kind: 'memo', key: 'rm-2', removedAt: NOW, at: 1, note: { id: 'n', text: 'hi' } }], 1],
    ['a memo without text', [{ kind: 'memo', key: 'rm-2', removedAt: NOW, note: { id: 'n' } }], 0],
  ])('%s keeps %i item(s)', (_name, value, count) => {
    // Undefined stands for no record. Passing it to setItem would store the text "undefined"
    // instead, which is a different case.
    if (value !== undefined) localStorage.setItem(TRASH_STORAGE_KEY, JSON.stringify(value));
    loadTrash();
    expect(trash.items).toHaveLength(count);
  });

  it('reads unreadable text as nothing and never throws', () => {
    localStorage.setItem(TRASH_STORAGE_KEY, '{not json');
    expect(() => loadTrash()).not.toThrow();
    expect(trash.items).toEqual([]);
  });

  // A negative index falls back to 0 and a task's non-numeric next to null, so a damaged position
  // still leaves an item that can be restored. The unknown category survives because the reader
  // supplies a matching one while it repairs the task.
  it('repairs a task as the load does, keeping its category reference and where it stood', () => {
    const [item] = normalizeTrash([
      { ...stored, at: -3, next: 'x', task: { ...stored.task, subtasks: 'no' } },
    ]);
    expect(item).toMatchObject({ kind: 'task', key: 'rm-1', at: 0, next: null });
    expect(item?.kind === 'task' && item.task).toMatchObject({
      id: 7,
      title: 'kept',
      priority: 'high',
      place: 'backlog',
      stage: 'todo',
      done: false,
      subtasks: [],
      categoryId: 'cat-x',
    });
  });

  it('holds the newest 500, newest first', () => {
    const many = Array.from({ length: TRASH_MAX_ITEMS + 20 }, (_, i) => ({
      ...stored,
      key: `rm-${i}`,
      removedAt: NOW - i * 1000,
    }));
    // Given oldest first, so cutting before sorting would keep the wrong ones. Of 520 items one
    // second apart, rm-0 to rm-499 remain.
    const kept = normalizeTrash([...many].reverse());
    expect(kept).toHaveLength(TRASH_MAX_ITEMS);
    expect(kept[0]?.key).toBe('rm-0');
    expect(kept.at(-1)?.key).toBe(`rm-${TRASH_MAX_ITEMS - 1}`);
  });
});

describe('what goes into the list', () => {
  it('a removed task goes in as it was, where it stood, and is stored', () => {
    ws.tasks[1] = task(2, {
      priority: 'high',
      subtasks: [{ id: 's', title: 'sub', done: true }],
      focusMinutes: 5,
    });
    removeTask(2);
    expect(trash.items).toHaveLength(1);
    // Task 2 stood at index 1 with task 3 behind it; restoring relies on both facts.
    expect(trash.items[0]).toMatchObject({ kind: 'task', removedAt: NOW, at: 1, next: 3 });
    expect(trash.items[0]?.kind === 'task' && trash.items[0].task).toMatchObject({
      id: 2,
      priority: 'high',
      focusMinutes: 5,
      subtasks: [{ id: 's', title: 'sub', done: true }],
    });
    // The round trip through JSON drops fields whose value is undefined, as storing does, so the
    // two sides can be compared.
    expect(storedTrash()).toEqual(JSON.parse(JSON.stringify(trash.items)));
  });

  it('a removed memo goes in with its text and time', () => {
    const note = addNote('call the bank') ?? { id: '' };
    commitNoteRemoval(note.id);
    expect(trash.items[0]).toMatchObject({
      kind: 'memo',
      note: { text: 'call the bank', createdAt: NOW },
      at: 0,
      next: null,
    });
  });

  it('a task removed twice, or one not there, goes in once', () => {
    removeTask(2);
    removeTask(2);
    removeTask(99);
    expect(trash.items).toHaveLength(1);
  });

  // These change or take away tasks without a removal made by hand. The record must stay absent,
  // not merely empty, which shows that the list was not even written.
  it.each<[string, () => void]>([
    ['a backup that replaces the tasks', () => replaceWorkspace(readWorkspace({ tasks: [] }))],
    ['a removed category whose tasks move', () => deleteCategoryById('cat-design')],
    [
      'the demonstration tasks taken out',
      () => {
        ws.tasks = [];
        seedDemoTasks();
        removeDemoTasks();
      },
    ],
  ])('%s puts nothing in', (_name, act) => {
    // Gives the category case a task to move when cat-design is deleted.
    ws.tasks[0] = task(1, { categoryId: 'cat-design' });
    act();
    expect(trash.items).toEqual([]);
    expect(localStorage.getItem(TRASH_STORAGE_KEY)).toBeNull();
  });

  it('past 500 the oldest go first', () => {
    for (let i = 0; i < TRASH_MAX_ITEMS + 2; i++) {
      // A millisecond more for each memo gives distinct removal times. The loop makes 502 of them,
      // so memo 0 and memo 1 fall off and memo 2 becomes the last.
      vi.setSystemTime(NOW + i);
      putInTrash({
        kind: 'memo',
        note: { id: `n${i}`, text: `memo ${i}`, createdAt: NOW },
        at: 0,
        next: null,
      });
    }
    expect(trash.items).toHaveLength(TRASH_MAX_ITEMS);
    expect(trash.items.at(-1)?.kind === 'memo' && trash.items.at(-1)).toMatchObject({
      note: { text: 'memo 2' },
    });
  });
});

describe('putting back', () => {
  it("the toast's Undo takes the item out of the list and the task back in", () => {
    removeTask(2);
    undoFromToast();
    expect(titles()).toEqual(['task 1', 'task 2', 'task 3']);
    expect(trash.items).toEqual([]);
    expect(storedTrash()).toEqual([]);
  });

  it("a memo's Undo does the same", () => {
    const note = addNote('keep me') ?? { id: '' };
    let undo: (() => void) | undefined;
    // A memo's Undo travels in the 'removed' notice, so the listener has to be in place before the
    // removal is committed.
    notesNotice.listen((c) => {
      if (c.kind === 'removed') undo = c.restore;
    });
    commitNoteRemoval(note.id);
    undo?.();
    expect(memo.notes.map((n) => n.text)).toEqual(['keep me']);
    expect(trash.items).toEqual([]);
  });

  // Restore and Undo compete for one item. The first has already taken it out of the list, so the
  // second finds its key gone and adds no copy of task 2.
  it('an Undo after the item was restored from the list puts nothing back twice', () => {
    removeTask(2);
    restoreRemoved(trash.items[0]?.key ?? '');
    undoFromToast();
    expect(titles()).toEqual(['task 1', 'task 2', 'task 3']);
  });

  it('Restore puts the task back ahead of the one that followed it and says so', () => {
    removeTask(2);
    removeTask(3);
    // The list is newest first, so index 1 is task 2, removed before task 3. The follower it
    // noted, task 3, is itself gone by now, and it still lands behind task 1.
    restoreRemoved(trash.items[1]?.key ?? '');
    expect(titles()).toEqual(['task 1', 'task 2']);
    // Only the last notice is compared, because the removals and the taking out send their own
    // 'added' and 'taken' before it.
    expect(heard.at(-1)).toEqual({ kind: 'restored', what: 'task', full: false });
    expect(trash.items).toHaveLength(1);
  });

  it.each<[string, () => void, Partial<Task>, boolean]>([
    ['into a Today with room', () => {}, { place: 'today', categoryId: 'cat-design' }, false],
    [
      'into a full Today',
      () => {
        // Five more on top of tasks 1 and 3 leave no room in Today, so the restored task goes to
        // the Backlog and the notice says full.
        for (let i = 0; i < 5; i++) addTask({ title: `new ${i}` });
      },
      { place: 'backlog' },
      true,
    ],
    ['after its category went', () => deleteCategoryById('cat-design'), { categoryId: 'cat-general' }, false],
    [
      'after its id was taken',
      () => {
        // Winding the counter back makes the new task take id 2. Task 3 is still there, so the
        // restored task gets 4, the first id above those in use.
        ws.nextId = 2;
        addTask({ title: 'taker', toBacklog: true });
      },
      { id: 4 },
      false,
    ],
  ])('%s', (_name, meanwhile, expected, full) => {
    ws.tasks[1] = task(2, { categoryId: 'cat-design' });
    removeTask(2);
    meanwhile();
    restoreRemoved(trash.items[0]?.key ?? '');
    const back = ws.tasks.find((t) => t.title === 'task 2');
    expect(back).toMatchObject(expected);
    expect(new Set(ws.tasks.map((t) => t.id)).size).toBe(ws.tasks.length);
    // The counter must end above the highest id, or a task added later could share one with the
    // restored task.
    expect(ws.nextId).toBeGreaterThan(Math.max(...ws.tasks.map((t) => t.id)));
    expect(heard.at(-1)).toEqual({ kind: 'restored', what: 'task', full });
  });

  it('a memo comes back where it stood with its text and time, a fresh id if its own was taken', () => {
    const note = addNote('old memo') ?? { id: '' };
    // Moves the clock between writing and removing, so the later check on createdAt can tell the
    // memo's own time from its removal time.
    vi.setSystemTime(NOW + 5000);
    commitNoteRemoval(note.id);
    addNote('newer');
    // Gives the newer memo the removed one's id, which forces the restore to pick a fresh one.
    memo.notes[0] = { ...(memo.notes[0] as (typeof memo.notes)[0]), id: note.id };
    restoreRemoved(trash.items[0]?.key ?? '');
    expect(memo.notes.map((n) => n.text)).toEqual(['old memo', 'newer']);
    expect(memo.notes[0]?.createdAt).toBe(NOW);
    expect(new Set(memo.notes.map((n) => n.id)).size).toBe(2);
    expect(JSON.parse(localStorage.getItem(NOTES_STORAGE_KEY) ?? '[]')).toHaveLength(2);
    expect(heard.at(-1)).toEqual({ kind: 'restored', what: 'memo', full: false });
  });

  // The second call finds no item under that key, so the callback that would put the task back
  // does not run.
  it('an item already gone puts nothing back', () => {
    removeTask(2);
    const key = trash.items[0]?.key ?? '';
    restoreRemoved(key);
    restoreRemoved(key);
    expect(titles()).toEqual(['task 1', 'task 2', 'task 3']);
  });
});

describe('emptying', () => {
  it('clears the list for good and stores it', () => {
    removeTask(1);
    removeTask(2);
    emptyTrash();
    expect(trash.items).toEqual([]);
    expect(storedTrash()).toEqual([]);
    // The notice goes out after the change to the record, so a view that hears it can draw from
    // the emptied list.
    expect(heard.at(-1)).toEqual({ kind: 'emptied' });
  });
});
