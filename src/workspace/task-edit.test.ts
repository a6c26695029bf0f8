import { beforeEach, describe, expect, it, vi } from 'vitest';
import { workspaceNotice } from './changes';
import type { WorkspaceChange } from './changes';
import { saveWorkspace } from './record';
import { ws } from './state';
import { editTask } from './task-edit';
import { TITLE_MAX } from './tasks';
import { makeTask, resetAll, storedTask, storedWorkspace, toastText } from '../../test-support/tasks';
import { STORAGE_KEY } from './vocab';
import type { Task } from './vocab';

const heard: WorkspaceChange[] = [];

/** A task with every field an edit must leave alone set to something other than a default. */
const richTask = (over: Partial<Task> = {}): Task =>
  makeTask({
    id: 7,
    title: 'Draft the plan',
    priority: 'high',
    done: false,
    stage: 'in_progress',
    place: 'backlog',
    urgency: 'not-urgent',
    importance: 'important',
    subtasks: [{ id: 'st-1', title: 'outline', done: true }],
    categoryId: 'cat-general-1',
    focusHours: 1,
    focusMinutes: 15,
    focusSeconds: 0,
    ...over,
  });

beforeEach(() => {
  resetAll();
  document.body.innerHTML = '<div id="toast"></div>';
  ws.categories = [
    { id: 'cat-general-1', label: 'General', color: 'green' },
    { id: 'cat-design-2', label: 'Design', color: 'violet' },
  ];
  ws.defaultCategoryId = 'cat-general-1';
  ws.tasks = [richTask(), makeTask({ id: 8, title: 'other' })];
  saveWorkspace();
  heard.length = 0;
  workspaceNotice.listen((c) => heard.push(c));
});

describe('editing a task', () => {
  it('changes the title and category, keeps everything else, saves and tells the views', () => {
    const before = structuredClone(ws.tasks[0]);
    expect(editTask(7, { title: '  Draft the new plan ', categoryId: 'cat-design-2' })).toBe('edited');
    const expected = { ...before, title: 'Draft the new plan', categoryId: 'cat-design-2' };
    expect(ws.tasks[0]).toEqual(expected);
    expect(storedTask(7)).toEqual(expected);
    expect(storedWorkspace()?.tasks.map((t) => t.id)).toEqual([7, 8]);
    expect(heard).toEqual([{ kind: 'edited', id: 7 }]);
    expect(toastText()).toBeNull();
  });

  it('cuts a long title to what the add field holds', () => {
    editTask(7, { title: 'x'.repeat(TITLE_MAX + 15) });
    expect(storedTask(7)?.title).toBe('x'.repeat(TITLE_MAX));
  });

  it('keeps markup characters as typed', () => {
    const hostile = '<img src=x onerror=alert(1)> & "q"';
    editTask(7, { title: hostile });
    expect(storedTask(7)?.title).toBe(hostile);
  });

  it.each([
    ['high', 'high'],
    ['low', 'low'],
    ['none', 'low'],
    ['urgent', 'med'],
  ])('priority %j is stored as %j, urgency and importance untouched', (given, stored) => {
    editTask(7, { priority: given });
    expect(storedTask(7)).toMatchObject({ priority: stored, urgency: 'not-urgent', importance: 'important' });
  });

  it.each(['', '   ', '\n\t', null])(
    'refuses the blank title %j: nothing changes, saved or said',
    (title) => {
      const stored = localStorage.getItem(STORAGE_KEY);
      expect(editTask(7, { title, categoryId: 'cat-design-2' })).toBe('blank');
      expect(ws.tasks[0]?.title).toBe('Draft the plan');
      expect(ws.tasks[0]?.categoryId).toBe('cat-general-1');
      expect(localStorage.getItem(STORAGE_KEY)).toBe(stored);
      expect(heard).toEqual([]);
    },
  );

  it('saves nothing and says nothing when the task already reads so', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    expect(editTask(7, { title: 'Draft the plan ', categoryId: 'cat-general-1', priority: 'high' })).toBe(
      'unchanged',
    );
    expect(setItem).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    setItem.mockRestore();
  });

  it('falls back to "General" for a category that no longer exists, making it when missing', () => {
    editTask(7, { categoryId: 'cat-gone-9' });
    expect(storedTask(7)?.categoryId).toBe('cat-general-1');

    ws.categories = [{ id: 'cat-design-2', label: 'Design', color: 'violet' }];
    saveWorkspace();
    editTask(8, { categoryId: 'cat-gone-9' });
    const general = ws.categories.find((c) => c.label === 'General');
    expect(general).toMatchObject({ color: 'green' });
    expect(storedTask(8)?.categoryId).toBe(general?.id);
    expect(storedWorkspace()?.categories).toHaveLength(2);
  });

  it('does nothing for an id that names no task', () => {
    expect(editTask(99, { title: 'new' })).toBe('gone');
    expect(heard).toEqual([]);
  });
});

describe('editing beside another tab', () => {
  it('never brings back a task the other tab removed', () => {
    const other = { ...storedWorkspace(), tasks: storedWorkspace()?.tasks.filter((t) => t.id !== 7) };
    localStorage.setItem(STORAGE_KEY, JSON.stringify(other));
    expect(editTask(7, { title: 'Back from the dead' })).toBe('gone');
    expect(storedWorkspace()?.tasks.map((t) => t.id)).toEqual([8]);
    expect(ws.tasks.map((t) => t.id)).toEqual([8]);
  });

  it('applies the edit to the record the other tab wrote, keeping its changes', () => {
    const stored = storedWorkspace();
    const other = {
      ...stored,
      tasks: stored?.tasks.map((t) => (t.id === 7 ? { ...t, stage: 'done', done: true } : t)),
    };
    localStorage.setItem(STORAGE_KEY, JSON.stringify(other));
    editTask(7, { title: 'Renamed' });
    expect(storedTask(7)).toMatchObject({ title: 'Renamed', stage: 'done', done: true });
  });
});
