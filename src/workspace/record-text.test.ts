import { beforeEach, describe, expect, it } from 'vitest';
import { makeTask } from '../../test-support/tasks';
import { onRecordStored } from '../lib/shared-record';
import type { TouchedEntries } from '../lib/shared-record';
import current from './fixtures/current.json';
import tagEra from './fixtures/tag-era.json';
import { load } from './load';
import { saveWorkspace } from './record';
import { workspaceRecordText } from './record-text';
import { ws } from './state';
import { setTaskLayout, toggleCategoryFilter } from './settings';
import { addTask, assignTaskPriority, removeTask } from './tasks';
import { STORAGE_KEY } from './vocab';

/** The record as one object stringified whole: what the text built from pieces must equal. */
const wholeText = (): string =>
  JSON.stringify({
    tasks: ws.tasks,
    nextId: ws.nextId,
    taskLayout: ws.taskLayout,
    categories: ws.categories,
    defaultCategoryId: ws.defaultCategoryId,
    categoryFilters: [...ws.categoryFilters],
    catManageOpen: ws.catManageOpen,
    quadrantLabels: ws.quadrantLabels,
  });

describe('the Workspace record text', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['the current shape', current],
    ['the tag era', tagEra],
  ])('of %s, loaded, is the whole record stringified, byte for byte', (_name, fixture) => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(fixture));
    load();
    expect(workspaceRecordText()).toBe(wholeText());
  });

  it('is the whole record stringified with odd values too: a field without a value, a hole', () => {
    load();
    ws.tasks = [makeTask({ id: 1, title: 'say "hi" \u2028 ünï' }), undefined as never];
    (ws as { quadrantLabels: unknown }).quadrantLabels = undefined;
    ws.categoryFilters = new Set(['a', 'b']);
    expect(workspaceRecordText()).toBe(wholeText());
  });
});

describe('the entries a change touched', () => {
  let heard: (TouchedEntries | undefined)[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    localStorage.clear();
    load();
    ws.tasks = [1, 2, 3].map((id) => makeTask({ id, title: `Task ${id}`, place: 'backlog' }));
    ws.nextId = 4;
    ws.taskLayout = 'list';
    // The first write knows nothing stored before it: it names no entries.
    saveWorkspace();
    heard = [];
    stop();
    stop = onRecordStored((key, touched) => {
      if (key === STORAGE_KEY) heard.push(touched);
    });
  });

  const named = (touched: TouchedEntries | undefined) => touched && Object.fromEntries(touched);
  const taskJson = (id: number) => JSON.stringify(ws.tasks.find((t) => t.id === id));

  it('names the one task edited, with its text as stored', () => {
    assignTaskPriority(2, 'high');
    expect(heard.map(named)).toEqual([{ 'task:2': taskJson(2) }]);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '')).toMatchObject({
      tasks: [{}, { priority: 'high' }, {}],
    });
  });

  it.each([
    ['a removed task as gone', () => removeTask(3), { 'task:3': null }],
    ['a layout as its field', () => setTaskLayout('kanban'), { 'field:taskLayout': '"kanban"' }],
    ['a filter as its field', () => toggleCategoryFilter('x'), { 'field:categoryFilters': '["x"]' }],
  ])('names %s', (_name, change, expected) => {
    change();
    expect(heard.map(named)).toEqual([expected]);
  });

  it('names an added task and the counter', () => {
    addTask({ title: 'New' });
    expect(heard.map(named)).toEqual([{ 'task:4': taskJson(4), 'field:nextId': '5' }]);
  });

  it('names nothing after a record read whole (the load moves the counter on), nor for a reorder', () => {
    load();
    assignTaskPriority(1, 'high');
    ws.tasks.reverse();
    assignTaskPriority(1, 'low');
    expect(heard).toEqual([undefined, undefined]);
  });
});
