/*
 * Pins down, with fixed records, how stored data of older, damaged or odd shapes is read into the
 * workspace. A case puts a value into localStorage, runs the load and inspects the shared `ws`, so
 * storage and variables are both cleared before each one. The load repairs in memory only; the
 * cases about the written record save explicitly or go through `changeWorkspace`, then parse what
 * storage holds. Expected counters and colours depend on the order of the entries, so reordering a
 * list in a case can change its result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshWorkspace, load } from './load';
import { changeWorkspace, saveWorkspace as save } from './record';
import { workspaceRecordText } from './record-text';
import { resetWorkspaceState, ws } from './state';
import { STORAGE_KEY } from './vocab';
import type { Task } from './vocab';
import current from './fixtures/current.json';
import tagEra from './fixtures/tag-era.json';

/**
 * Text is stored as it stands, which lets a case supply broken JSON. Anything else is stringified,
 * so a field set to undefined is absent from the stored record.
 */
const store = (value: unknown): void =>
  localStorage.setItem(STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Does not reset `ws`. A case that loads twice has to call `resetWorkspaceState` in between, or a
 * record without a numeric counter would carry on from the first load's.
 */
const loadFrom = (value: unknown): void => {
  store(value);
  load();
};

/**
 * Resolves through the category id, so a task whose reference is dangling gives undefined rather
 * than a label.
 */
const catLabel = (t: Task | undefined): string | undefined =>
  ws.categories.find((c) => c.id === t?.categoryId)?.label;

beforeEach(() => {
  localStorage.clear();
  resetWorkspaceState();
});

describe('workspace load', () => {
  it('starts empty with one green default "General" when nothing is stored, writing nothing', () => {
    load();
    expect(ws.tasks).toEqual([]);
    expect(ws.categories).toHaveLength(1);
    expect(ws.categories[0]).toMatchObject({ label: 'General', color: 'green' });
    expect(ws.defaultCategoryId).toBe(ws.categories[0]?.id);
    // The counter stands at 10 after the reset, and each load settles it one above the highest
    // number taken.
    expect(ws.nextId).toBe(11);
    expect(ws.taskLayout).toBe('list');
    // The "General" category made by the migration exists in memory alone until something saves.
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  // Covers text that does not parse and JSON that parses to something other than an object. The
  // test is for a record, not for truthiness, so `0` and `false` end like `42`, and the task
  // inside the array is not picked up.
  it.each([
    ['text that is not JSON', '{tasks: oops'],
    ['an empty text', ''],
    ['null', 'null'],
    ['false', 'false'],
    ['zero', '0'],
    ['an empty JSON text', '""'],
    ['an array', '[{"id":1,"title":"x"}]'],
    ['a number', '42'],
    ['a text', '"hello"'],
    ['true', 'true'],
  ])('treats %s as nothing stored (no demonstration tasks)', (_name, text) => {
    loadFrom(text);
    expect(ws.tasks).toEqual([]);
    expect(ws.categories.map((c) => c.label)).toEqual(['General']);
    expect(ws.nextId).toBe(11);
  });

  it('brings back the demonstration tasks when a record has no task list', () => {
    // The counter starts at 3, the six demonstration ids raise it to 6, and it settles at 7.
    loadFrom({ nextId: 3 });
    expect(ws.tasks.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The demonstration tasks carry tags, and the migration makes a category at the first task
    // that needs it, which gives this order.
    expect(ws.categories.map((c) => [c.label, c.color])).toEqual([
      ['Design', 'violet'],
      ['Dev', 'sky'],
      ['Planning', 'amber'],
      ['Admin', 'slate'],
    ]);
    expect(catLabel(ws.tasks.find((t) => t.id === ws.tasks[0]?.id))).toBe('Design');
    expect(ws.defaultCategoryId).toBe(ws.categories[0]?.id);
    expect(ws.tasks.every((t) => !('tag' in t))).toBe(true);
    expect(ws.nextId).toBe(7);
    resetWorkspaceState();
    // Without a stored counter the 10 of the reset state is kept; it outranks id 6, hence 11.
    loadFrom({ taskLayout: 'list' });
    expect(ws.nextId).toBe(11);
  });

  // Only `id`, `title`, `tag` and `place` are stored, so the other fields show the defaults of the
  // migration. The missing priority becomes 'med', and from that the urgency becomes 'urgent',
  // since only 'low' gives 'not-urgent'.
  it('migrates a task of the tag era to the current shape', () => {
    loadFrom({ tasks: [{ id: 4, title: 'Old', tag: 'Dev', place: 'greenhouse' }] });
    const [t] = ws.tasks;
    expect(t).toMatchObject({
      id: 4,
      title: 'Old',
      place: 'backlog',
      priority: 'med',
      done: false,
      stage: 'todo',
      urgency: 'urgent',
      importance: 'important',
      subtasks: [],
    });
    expect(t && 'tag' in t).toBe(false);
    expect(ws.categories.find((c) => c.id === t?.categoryId)).toMatchObject({ label: 'Dev', color: 'sky' });
    // The id is a slug of the label with a short suffix, so only its form is compared.
    expect(t?.categoryId).toMatch(/^cat-dev-[0-9a-z]{1,3}$/);
  });

  // A valid stage wins over `done`; with a missing or unknown stage, `done` decides, and a truthy
  // `1` counts as true. An unknown priority falls to 'med', while an unknown place such as
  // 'someday' is kept: only 'greenhouse', an empty place and a missing one are replaced.
  it.each([
    [
      { done: true, stage: 'in_progress' },
      { done: false, stage: 'in_progress' },
    ],
    [
      { done: false, stage: 'done' },
      { done: true, stage: 'done' },
    ],
    [{ done: true }, { done: true, stage: 'done' }],
    [
      { done: 1, stage: 'nope' },
      { done: true, stage: 'done' },
    ],
    [{ priority: 'urgent' }, { priority: 'med', urgency: 'urgent' }],
    [{ priority: 'low' }, { urgency: 'not-urgent', importance: 'important' }],
    [{ place: 'someday' }, { place: 'someday' }],
    [{ place: '' }, { place: 'today' }],
  ])('repairs %j to %j', (stored, expected) => {
    loadFrom({ tasks: [{ id: 1, title: 't', ...stored }] });
    expect(ws.tasks[0]).toMatchObject(expected);
  });

  it('cleans subtask lists', () => {
    const long = 'x'.repeat(250);
    // The null and the entry with a number as title are left out; unlike a task's title, a
    // subtask's is not converted. The third is cut from 250 characters to 200, loses `extra` and
    // gets a generated id.
    loadFrom({ tasks: [{ id: 1, title: 't', subtasks: [null, { title: 5 }, { title: long, extra: 1 }] }] });
    const subs = ws.tasks[0]?.subtasks ?? [];
    expect(subs).toHaveLength(1);
    expect(subs[0]?.title).toBe(long.slice(0, 200));
    expect(subs[0]?.done).toBe(false);
    expect(subs[0]?.id).toMatch(/^st-[0-9a-z]+-[0-9a-z]+$/);
    expect(Object.keys(subs[0] ?? {})).toEqual(['id', 'title', 'done']);
  });

  // 'design' misses the hint for 'Design' and takes a colour from the rotation; 'Design' then
  // finds that category through its lower-cased label. A hinted label such as 'Dev' does not
  // advance the rotation.
  it('maps tags to categories without regard to case, hints matching exact case only', () => {
    loadFrom({
      tasks: [
        { id: 1, title: 'a', tag: 'design' },
        { id: 2, title: 'b', tag: 'Design' },
        { id: 3, title: 'c', tag: 'Errands' },
        { id: 4, title: 'd', tag: 'Dev' },
        { id: 5, title: 'e', tag: 'Home' },
      ],
    });
    expect(ws.categories.map((c) => [c.label, c.color])).toEqual([
      ['design', 'green'],
      ['Errands', 'lime'],
      ['Dev', 'sky'],
      ['Home', 'amber'],
    ]);
    expect(ws.tasks[0]?.categoryId).toBe(ws.tasks[1]?.categoryId);
  });

  // A known hex value maps to its key, and whatever is neither a key nor a known hex value becomes
  // green. The undefined case is stored as a category with no colour at all.
  it.each([
    ['#A78BFA', 'violet'],
    ['#123456', 'green'],
    ['purple', 'green'],
    [undefined, 'green'],
    ['sky', 'sky'],
  ])('normalises a stored category colour %p to %p', (color, key) => {
    loadFrom({ tasks: [], categories: [{ id: 'cat-a-1', label: 'A', color }] });
    expect(ws.categories[0]?.color).toBe(key);
  });

  // The category's id and the task's reference are both turned from 5 into '5'. If only one were
  // converted, the lookup would miss and the task would move to another category. A blank label is
  // still text, so that category stays.
  it('keeps a category stored with a number id or a blank label, with its tasks', () => {
    loadFrom({
      tasks: [
        { id: 1, title: 'a', categoryId: 5 },
        { id: 2, title: 'b', categoryId: 'cat-blank' },
      ],
      categories: [
        { id: 5, label: 'Numbered', color: 'sky' },
        { id: 'cat-blank', label: '', color: 'rose' },
      ],
    });
    expect(ws.tasks.map(catLabel)).toEqual(['Numbered', '']);
    expect(ws.categories.map((c) => c.id)).toEqual(['5', 'cat-blank']);
  });

  // The null and the object are no possible reference and go while the record is read, before
  // filters are compared with the categories.
  it('reads a number default and number filters as the text ids of their categories', () => {
    loadFrom({
      tasks: [{ id: 1, title: 'a', categoryId: 5 }],
      categories: [{ id: 5, label: 'Numbered', color: 'sky' }],
      defaultCategoryId: 5,
      categoryFilters: [5, null, {}],
    });
    expect(ws.defaultCategoryId).toBe('5');
    expect([...ws.categoryFilters]).toEqual(['5']);
  });

  // With 'Ghost' left out, both tasks point nowhere. The first finds its way by its tag, the
  // second has none and gets "General"; categories appear in the order in which the tasks asked
  // for them.
  it('drops categories without an id and re-assigns their tasks', () => {
    loadFrom({
      tasks: [
        { id: 1, title: 'a', categoryId: 'gone', tag: 'Dev' },
        { id: 2, title: 'b', categoryId: 'gone' },
      ],
      categories: [{ id: '', label: 'Ghost', color: 'rose' }],
    });
    expect(ws.categories.map((c) => c.label)).toEqual(['Dev', 'General']);
    expect(catLabel(ws.tasks[0])).toBe('Dev');
    expect(catLabel(ws.tasks[1])).toBe('General');
  });

  // The missing default forces a choice: 'general' in any case first, then exactly 'Task', then
  // the first category. Lower-case 'task' therefore loses to 'Work'.
  it.each([
    [['Work', 'general', 'Task'], 'general'],
    [['Work', 'Task'], 'Task'],
    [['Work', 'task'], 'Work'],
  ])('chooses the default among %j: %p', (labels, expected) => {
    loadFrom({
      tasks: [],
      categories: labels.map((label, i) => ({ id: `cat-${i}`, label, color: 'green' })),
      defaultCategoryId: 'cat-missing',
    });
    expect(ws.categories.find((c) => c.id === ws.defaultCategoryId)?.label).toBe(expected);
  });

  // The 7 is read as the text '7' and only falls out at the end of the migration, because no
  // category has that id.
  it('drops category filters that name no category', () => {
    loadFrom({
      tasks: [],
      categories: [{ id: 'cat-a', label: 'A', color: 'green' }],
      categoryFilters: ['cat-a', 'cat-gone', 7],
    });
    expect([...ws.categoryFilters]).toEqual(['cat-a']);
  });

  it.each([
    ['compact', 'list'],
    ['grid', 'list'],
    ['kanban', 'kanban'],
    ['eisenhower', 'eisenhower'],
    [3, 'list'],
  ])('reads the layout %p as %p', (stored, layout) => {
    loadFrom({ tasks: [], taskLayout: stored });
    expect(ws.taskLayout).toBe(layout);
  });

  // The result is one above the larger of the counter and the highest id: 12 with id 15 gives 16,
  // 12 with id 11 gives 13. A counter that is no number, like '40', leaves the 10 of the reset
  // state, hence 11. A number that is zero, negative or too large counts as 0, so id 3 gives 4 and
  // an empty list gives 1; 12.5 is rounded down to 12.
  it.each([
    [12, [1, 15], 16],
    [12, [1, 11], 13],
    ['40', [2], 11],
    [0, [3], 4],
    [undefined, [], 11],
    [12.5, [3], 13],
    [-40, [3], 4],
    [1e300, [3], 4],
    [Number.MAX_SAFE_INTEGER + 10, [], 1],
  ])('settles nextId %p with ids %j at %p', (nextId, ids, expected) => {
    loadFrom({ tasks: ids.map((id) => ({ id, title: 't' })), nextId });
    expect(ws.nextId).toBe(expected);
  });

  // The first holder of an id keeps it; only the later ones are renamed.
  it('gives repeated subtask ids fresh ones, so one removal removes one subtask', () => {
    const sub = (title: string) => ({ id: 'st-same', title, done: false });
    loadFrom({ tasks: [{ id: 1, title: 't', subtasks: [sub('a'), sub('b'), sub('c')] }] });
    const ids = (ws.tasks[0]?.subtasks ?? []).map((s) => s.id);
    expect(ids[0]).toBe('st-same');
    expect(new Set(ids).size).toBe(3);
  });

  // Each quadrant falls back field by field: a blank label gives the default while the sub text
  // beside it is kept and cut to 48 characters. A value that is no object, like 'junk', gives both
  // defaults.
  it('reads quadrant labels with their limits and ignores other ids', () => {
    loadFrom({
      tasks: [],
      quadrantLabels: {
        do: { label: '   ', sub: 's'.repeat(60) },
        schedule: { label: 'L'.repeat(40) },
        other: { label: 'x', sub: 'y' },
        delegate: 'junk',
      },
    });
    expect(ws.quadrantLabels?.do).toEqual({ label: 'Do First', sub: 's'.repeat(48) });
    expect(ws.quadrantLabels?.schedule.label).toBe('L'.repeat(32));
    expect(ws.quadrantLabels?.delegate).toEqual({ label: 'Delegate', sub: 'Urgent · Not important' });
    save();
    // All four quadrants are written, including 'eliminate', which the record never named.
    expect(Object.keys(JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}').quadrantLabels)).toEqual([
      'do',
      'schedule',
      'delegate',
      'eliminate',
    ]);
  });
});

describe('malformed entries', () => {
  // Ids 5 and '9' are taken first and raise the counter from 2 to 9. Only then do the waiting
  // tasks get 10, 11 and 12 in list order, so a fresh id cannot clash with a stored one further
  // down. The list order itself does not change, and the four entries that are no objects are
  // dropped.
  it('keeps every task object, repairs ids, and never throws', () => {
    loadFrom({
      tasks: [
        null,
        7,
        'text',
        [1],
        { id: 5, title: 'five' },
        { title: 'no id' },
        { id: '9', title: 'digits' },
        { id: 5, title: 'dup' },
        { id: 'x', title: 123 },
      ],
      nextId: 2,
    });
    expect(ws.tasks.map((t) => [t.id, t.title])).toEqual([
      [5, 'five'],
      [10, 'no id'],
      [9, 'digits'],
      [11, 'dup'],
      [12, '123'],
    ]);
    expect(ws.nextId).toBe(13);
  });

  // The unusable tag is deleted, so the task asks for the default label. No category has it, and
  // "General" is made although '42' already exists.
  it('treats a tag that is not text as missing and drops categories without a usable label', () => {
    loadFrom({
      tasks: [{ id: 1, title: 't', tag: { x: 1 } }],
      categories: [{ id: 'cat-n', label: 42, color: 'sky' }, { id: 'cat-o', label: { no: 1 } }, 'junk'],
    });
    expect(ws.categories.map((c) => c.label)).toEqual(['42', 'General']);
    expect(catLabel(ws.tasks[0])).toBe('General');
  });

  // A part of the wrong type is replaced on its own instead of discarding the record: a task list
  // that is no array, for instance, brings the demonstration tasks.
  it.each([
    ['tasks as an object', { tasks: { 0: { id: 1 } } }],
    ['categories as a text', { tasks: [], categories: 'x' }],
    ['filters as an object', { tasks: [], categoryFilters: { a: 1 } }],
    ['quadrant labels as an array', { tasks: [], quadrantLabels: [1, 2] }],
    ['a huge title', { tasks: [{ id: 1, title: 'x'.repeat(200_000) }] }],
  ])('starts with %s', (_name, record) => {
    expect(() => loadFrom(record)).not.toThrow();
    expect(ws.categories.length).toBeGreaterThan(0);
  });
});

describe('workspace record', () => {
  // Loading what was written must change nothing more. Tasks and categories are compared rather
  // than the whole text, because the counter moves on by one with each load.
  it.each([
    ['the current shape', current],
    ['the tag era', tagEra],
  ])('loads, migrates and round-trips %s', (_name, fixture) => {
    loadFrom(fixture);
    const first = workspaceRecordText();
    resetWorkspaceState();
    store(first);
    load();
    const second = JSON.parse(workspaceRecordText());
    expect(second.tasks).toEqual(JSON.parse(first).tasks);
    expect(second.categories).toEqual(JSON.parse(first).categories);
  });

  it('writes the keys in order and keeps fields it does not know', () => {
    loadFrom(current);
    save();
    const rec = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}');
    expect(Object.keys(rec)).toEqual([
      'tasks',
      'nextId',
      'taskLayout',
      'categories',
      'defaultCategoryId',
      'categoryFilters',
      'catManageOpen',
      'quadrantLabels',
    ]);
    // Fields unknown to the code survive because the load keeps the stored task object and changes
    // it in place. Rebuilding tasks from known fields, as is done for subtasks, would lose them.
    expect(rec.tasks[0].pinned).toBe(true);
    expect(rec.tasks[0].focusMinutes).toBe(15);
    expect(rec.categoryFilters).toEqual(['cat-design-a1']);
    expect(rec.catManageOpen).toBe(true);
    expect(rec.taskLayout).toBe('kanban');
    expect(rec.quadrantLabels.do.label).toBe('Now');
  });

  it('migrates the tag era fixture', () => {
    loadFrom(tagEra);
    expect(ws.taskLayout).toBe('list');
    expect(ws.tasks.map((t) => [t.id, t.place, t.priority, t.stage, catLabel(t)])).toEqual([
      [3, 'today', 'high', 'todo', 'Planning'],
      [7, 'backlog', 'med', 'done', 'Dev'],
      [8, 'today', 'low', 'todo', 'Admin'],
    ]);
    // The ids alone, up to 8, would give 9; the 10 shows that the stored counter takes part.
    expect(ws.nextId).toBe(10);
  });

  it('resets to a fresh workspace and stores it at once', () => {
    loadFrom(current);
    // `freshWorkspace` does not save; the wrapper does, so the record is read below without a
    // separate save.
    changeWorkspace(freshWorkspace);
    expect(ws.tasks).toEqual([]);
    expect(ws.categories.map((c) => [c.label, c.color])).toEqual([['General', 'green']]);
    expect(ws.defaultCategoryId).toBe(ws.categories[0]?.id);
    // Exactly 10, not 11: the reset sets the counter itself and runs only the migration, which
    // does not advance it. The layout is not reset, so 'kanban' stays.
    expect(ws.nextId).toBe(10);
    expect(ws.taskLayout).toBe('kanban');
    const rec = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}');
    expect(rec.tasks).toEqual([]);
    expect(rec.categoryFilters).toEqual([]);
  });
});
