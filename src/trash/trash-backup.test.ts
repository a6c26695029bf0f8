/*
 * Takes the list of removed items through a backup: export, read, then merge or replace, with the
 * Undo of a replace. Removals made through removeTask fill the shared trash state, backupText
 * builds files with chosen contents, and results are checked in memory and, where storing matters,
 * in localStorage. The clock is frozen at NOW, since the 30-day limit and the order both hang on
 * removal times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTask, resetAll } from '../../test-support/tasks';
import { backupText } from '../lib/backup-format';
import { loadNotes, resetNotesState } from '../memo/memo-store';
import { applyBackup, exportBackup, keepReplaced, readBackup } from '../shell/backup';
import type { BackupContents } from '../shell/backup';
import { ws } from '../workspace/state';
import { removeTask } from '../workspace/tasks';
import { STORAGE_KEY } from '../workspace/vocab';
import { TRASH_STORAGE_KEY, loadTrash, mergeTrash, resetTrashState, trash } from './trash-record';
import type { RemovedItem } from './trash-record';

const NOW = Date.UTC(2026, 4, 10, 9, 30);
const HOUR = 60 * 60 * 1000;

/**
 * Key, task id and removal time are set separately, because a merge matches on the key alone or on
 * kind, id and time together.
 */
const removed = (key: string, id: number, removedAt: number): RemovedItem => ({
  kind: 'task',
  key,
  removedAt,
  at: 0,
  task: makeTask({ id, title: `task ${id}`, categoryId: 'cat-general' }),
  next: null,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetAll();
  resetNotesState();
  resetTrashState();
  loadNotes();
  loadTrash();
  ws.categories = [{ id: 'cat-general', label: 'General', color: 'green' }];
  ws.defaultCategoryId = 'cat-general';
  ws.tasks = [1, 2, 3].map((id) => makeTask({ id, title: `task ${id}`, categoryId: 'cat-general' }));
  ws.nextId = 4;
});
afterEach(() => vi.useRealTimers());

/**
 * readBackup answers a refused file with a string; throwing it fails the test with that reason and
 * narrows the type for the callers.
 */
const read = (text: string): BackupContents => {
  const c = readBackup(text);
  if (typeof c === 'string') throw new Error(c);
  return c;
};

describe('the list of removed items in a backup', () => {
  it('goes out with the export and comes back with Replace; its Undo puts the list here back', () => {
    removeTask(1);
    const file = exportBackup().text;
    const exported = structuredClone(trash.items);
    removeTask(2);
    const c = read(file);
    // Taken before applyBackup, while the list that Undo must bring back is still in place.
    const undo = keepReplaced(c);
    applyBackup(c, 'replace');
    expect(trash.items).toEqual(exported);
    expect(JSON.parse(localStorage.getItem(TRASH_STORAGE_KEY) ?? '[]')).toEqual(exported);
    undo();
    // Both were removed at the same frozen moment. The newer one is put in front and the stable
    // sort leaves ties alone, so task 2 leads.
    expect(trash.items.map((i) => i.kind === 'task' && i.task.title)).toEqual(['task 2', 'task 1']);
  });

  it.each<[string, RemovedItem[], RemovedItem[], string[]]>([
    ['adds what is not here', [removed('a', 1, NOW - HOUR)], [removed('b', 2, NOW)], ['b', 'a']],
    ['keeps one of the same key', [removed('a', 1, NOW)], [removed('a', 1, NOW)], ['a']],
    [
      'keeps one of the same item removed at the same time under another key',
      [removed('a', 1, NOW)],
      [removed('z', 1, NOW)],
      ['a'],
    ],
    [
      'adds the same task removed at another time',
      [removed('a', 1, NOW)],
      [removed('z', 1, NOW - HOUR)],
      ['a', 'z'],
    ],
    ['drops what is older than 30 days', [], [removed('old', 1, NOW - 31 * 24 * HOUR)], []],
  ])('a merge %s', (_name, here, incoming, keys) => {
    // With 'z' against 'a' the keys differ, but both removals read as task 1 at NOW, so the one
    // present wins; an hour's difference makes them two removals.
    expect(mergeTrash(here, incoming).map((i) => i.key)).toEqual(keys);
  });

  it('a merge of a file stores the union', () => {
    removeTask(3);
    const here = trash.items[0]?.key;
    const file = backupText({ [TRASH_STORAGE_KEY]: [removed('file', 9, NOW - HOUR)] }, NOW);
    applyBackup(read(file), 'merge');
    // The file's item is an hour older, so it sorts behind the one removed here.
    expect(trash.items.map((i) => i.key)).toEqual([here, 'file']);
    expect(JSON.parse(localStorage.getItem(TRASH_STORAGE_KEY) ?? '[]')).toHaveLength(2);
  });

  it.each(['merge', 'replace'] as const)('a file without the list leaves it as it is (%s)', (choice) => {
    removeTask(1);
    const before = localStorage.getItem(TRASH_STORAGE_KEY);
    const file = backupText({ [STORAGE_KEY]: { tasks: [makeTask({ id: 7 })] } }, NOW);
    applyBackup(read(file), choice);
    expect(localStorage.getItem(TRASH_STORAGE_KEY)).toBe(before);
  });

  it('refuses a file whose list is not a list, and repairs one item by item', () => {
    expect(readBackup(backupText({ [TRASH_STORAGE_KEY]: { a: 1 } }, NOW))).toMatch(/can't be read/);
    const c = read(
      backupText({ [TRASH_STORAGE_KEY]: [removed('ok', 1, NOW), { kind: 'task' }, 'junk'] }, NOW),
    );
    // The object without a removal time and the bare string are dropped one by one, while the
    // usable item beside them stays.
    expect(c.trash?.map((i) => i.key)).toEqual(['ok']);
  });
});
