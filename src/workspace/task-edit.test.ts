import { beforeEach, describe, expect, it, vi } from 'vitest';
import { workspaceNotice } from './changes';
import type { WorkspaceChange } from './changes';
import { saveWorkspace } from './record';
import { ws } from './state';
import { commitTaskDraft, editTask, taskDraft } from './task-edit';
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
    'refuses the blank title %j alone: nothing changes, saved or said',
    (title) => {
      const stored = localStorage.getItem(STORAGE_KEY);
      expect(editTask(7, { title })).toBe('blank');
      expect(editTask(7, { title, categoryId: 'cat-general-1', priority: 'high' })).toBe('blank');
      expect(ws.tasks[0]?.title).toBe('Draft the plan');
      expect(localStorage.getItem(STORAGE_KEY)).toBe(stored);
      expect(heard).toEqual([]);
    },
  );

  it.each([
    ['a category', { categoryId: 'cat-design-2' }, { categoryId: 'cat-design-2', priority: 'high' }],
    ['a priority', { priority: 'low' }, { categoryId: 'cat-general-1', priority: 'low' }],
  ])('keeps %s changed beside a blank title, and the old title', (_, change, expected) => {
    expect(editTask(7, { title: '   ', ...change })).toBe('edited');
    expect(storedTask(7)).toMatchObject({ title: 'Draft the plan', ...expected });
    expect(heard).toEqual([{ kind: 'edited', id: 7 }]);
  });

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

describe('committing an editor: only what the person changed there', () => {
  /** What an editor of task 7 opened with; then another tab renamed it, made it low and Design. */
  const opened = () => taskDraft(ws.tasks[0] as Task);
  const changedElsewhere = () => {
    const stored = storedWorkspace();
    const other = {
      ...stored,
      tasks: stored?.tasks.map((t) =>
        t.id === 7 ? { ...t, title: 'Renamed elsewhere', priority: 'low', categoryId: 'cat-design-2' } : t,
      ),
    };
    localStorage.setItem(STORAGE_KEY, JSON.stringify(other));
  };
  const elsewhere = { title: 'Renamed elsewhere', priority: 'low', categoryId: 'cat-design-2' };

  it('opens with the task as it reads, a lost category or odd priority shown as the default', () => {
    expect(opened()).toEqual({ title: 'Draft the plan', priority: 'high', categoryId: 'cat-general-1' });
    const odd = { ...makeTask({ categoryId: 'cat-gone-9' }), priority: 'urgent' } as unknown as Task;
    expect(taskDraft(odd)).toMatchObject({
      categoryId: 'cat-general-1',
      priority: 'med',
    });
  });

  it.each([
    ['nothing changed', {}, elsewhere],
    ['the same title, spaces aside', { title: ' Draft the plan  ' }, elsewhere],
    ['the same priority by another name', { priority: 'none' as const }, elsewhere],
    ['the title', { title: 'Draft the new plan' }, { ...elsewhere, title: 'Draft the new plan' }],
    ['the priority', { priority: 'med' as const }, { ...elsewhere, priority: 'med' }],
    ['the category back to what it was', { categoryId: 'cat-general-1' }, elsewhere],
  ])('with %s, keeps what another tab changed meanwhile in the rest', (_, change, expected) => {
    const was = opened();
    changedElsewhere();
    // The editor shows everything it opened with, except what the person changed there.
    commitTaskDraft(7, was, { ...was, ...change });
    expect(storedTask(7)).toMatchObject(expected);
  });

  it('writes a category chosen there over the one another tab chose', () => {
    const was = { ...opened(), categoryId: 'cat-design-2' };
    changedElsewhere();
    expect(commitTaskDraft(7, was, { ...was, categoryId: 'cat-general-1' })).toBe('edited');
    expect(storedTask(7)).toMatchObject({ ...elsewhere, categoryId: 'cat-general-1' });
  });

  it('writes nothing and says nothing for an editor left as it opened', () => {
    const was = opened();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    expect(commitTaskDraft(7, was, { ...was, priority: 'high' })).toBe('unchanged');
    expect(setItem).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    setItem.mockRestore();
  });

  it('saves nothing for a task another tab removed meanwhile, and only the category beside a blank title', () => {
    const was = opened();
    const stored = storedWorkspace();
    localStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({ ...stored, tasks: stored?.tasks.filter((t) => t.id !== 7) }),
    );
    expect(commitTaskDraft(7, was, { ...was, title: 'Back from the dead' })).toBe('gone');
    expect(storedWorkspace()?.tasks.map((t) => t.id)).toEqual([8]);
    const other = taskDraft(ws.tasks[0] as Task);
    const before = storedTask(8);
    expect(commitTaskDraft(8, other, { ...other, title: '  ' })).toBe('blank');
    expect(storedTask(8)).toEqual(before);
    expect(commitTaskDraft(8, other, { ...other, title: '  ', categoryId: 'cat-design-2' })).toBe('edited');
    expect(storedTask(8)).toEqual({ ...before, categoryId: 'cat-design-2' });
  });
});
