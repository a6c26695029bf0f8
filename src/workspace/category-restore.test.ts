/*
 * Deletes a category and runs the function `removeCategory` hands back, checking that the
 * workspace returns to what it was, or keeps what changed in between. The tests work directly on
 * the shared `ws`: `setUp` fills it, the deletion moves tasks to a "General", and some tests then
 * edit `ws` before restoring. Because that state is shared, `resetAll` has to run before each
 * test. `categoryState` takes a detached copy of all that a deletion touches, so states before and
 * after can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCategoryFromLabel, removeCategory } from './categories';
import type { CategoryRestore } from './categories';
import { ws } from './state';
import { makeTask, resetAll, storedWorkspace } from '../../test-support/tasks';
import type { Category, ColorKey, Task } from './vocab';

const cat = (id: string, label: string, color: ColorKey = 'green'): Category => ({ id, label, color });

const task = (id: number, categoryId: string): Task => makeTask({ id, title: `t${id}`, categoryId });

/** What a deletion touches, as it stands. */
const categoryState = () => ({
  categories: ws.categories.map((c) => ({ ...c })),
  taskCategories: ws.tasks.map((t) => [t.id, t.categoryId]),
  defaultCategoryId: ws.defaultCategoryId,
  categoryFilters: [...ws.categoryFilters].sort(),
});

/** `categories`, two tasks in `gone` and one in "cat-b-1"; `gone` is the default and filtered. */
function setUp(categories: Category[], gone: string): void {
  // Copied, because operations change category objects in place and the table's own are compared
  // with the stored record afterwards.
  ws.categories = categories.map((c) => ({ ...c }));
  ws.tasks = [task(1, gone), task(2, 'cat-b-1'), task(3, gone)];
  ws.defaultCategoryId = gone;
  ws.categoryFilters = new Set([gone, 'cat-b-1']);
}

/**
 * For tests where the deletion must succeed; throwing here keeps a refused one from passing
 * unnoticed.
 */
function deleteFrom(categories: Category[], gone: string): CategoryRestore {
  setUp(categories, gone);
  const restore = removeCategory(gone);
  if (!restore) throw new Error('not deleted');
  return restore;
}

/**
 * Gives a list rather than the first match, so a second "General" left behind would show.
 */
const general = (): Category[] => ws.categories.filter((c) => c.label.toLowerCase() === 'general');

beforeEach(() => {
  vi.useFakeTimers();
  resetAll();
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => vi.useRealTimers());

describe('undoing a category deletion', () => {
  it.each([
    [
      '"General" stays',
      [cat('cat-g-1', 'General'), cat('cat-a-1', 'Design', 'violet'), cat('cat-b-1', 'Dev')],
      'cat-a-1',
    ],
    ['"General" had to be made', [cat('cat-a-1', 'Design', 'violet'), cat('cat-b-1', 'Dev')], 'cat-a-1'],
    ['"General" itself was deleted', [cat('cat-g-1', 'General'), cat('cat-b-1', 'Dev')], 'cat-g-1'],
  ] as [string, Category[], string][])(
    'puts everything back as it was when %s',
    (_case, categories, gone) => {
      setUp(categories, gone);
      const before = categoryState();
      const restore = removeCategory(gone);
      // Also matters when "General" itself is deleted: the one made in its place must have another
      // id, or the restore would take the category as already back.
      expect(ws.categories.some((c) => c.id === gone)).toBe(false);
      expect(restore?.()?.id).toBe(gone);
      // The restored id goes to the end of the filter set, so the comparison relies on
      // `categoryState` sorting the filters.
      expect(categoryState()).toEqual(before);
      expect(storedWorkspace()?.categories).toEqual(categories);
    },
  );

  // Tasks 1 and 3 go to the "General" made. Task 3 is then moved to Dev and stays there, as only
  // tasks still in the fallback return; task 4 keeps the made "General" in use, so it isn't merged
  // away.
  it('leaves what the person changed meanwhile: a task moved on, a task added to the "General" made', () => {
    const restore = deleteFrom([cat('cat-a-1', 'Design'), cat('cat-b-1', 'Dev')], 'cat-a-1');
    const [made] = general();
    const moved = ws.tasks.find((t) => t.id === 3);
    if (!made || !moved) throw new Error('no fallback');
    moved.categoryId = 'cat-b-1';
    ws.tasks.unshift(task(4, made.id));
    restore();
    expect(ws.tasks.map((t) => [t.id, t.categoryId])).toEqual([
      [4, made.id],
      [1, 'cat-a-1'],
      [2, 'cat-b-1'],
      [3, 'cat-b-1'],
    ]);
    expect(ws.categories.map((c) => c.label)).toEqual(['Design', 'Dev', 'General']);
  });

  // Here the made "General" bears the returning name, so it is merged into the old one although
  // task 4 still uses it, and task 4 follows.
  it('gives the returning "General" what was added to the one made in its place', () => {
    const restore = deleteFrom([cat('cat-g-1', 'General'), cat('cat-b-1', 'Dev')], 'cat-g-1');
    const [made] = general();
    if (!made) throw new Error('no fallback');
    ws.tasks.unshift(task(4, made.id));
    restore();
    expect(general()).toEqual([cat('cat-g-1', 'General')]);
    expect(ws.tasks.find((t) => t.id === 4)?.categoryId).toBe('cat-g-1');
    expect(ws.defaultCategoryId).toBe('cat-g-1');
  });

  // The new "design" has an id of its own, so nothing is inserted: it keeps its place at the end
  // and its lower-case label, and takes tasks 1 and 3 and the default.
  it('hands the tasks to a category of the same name made meanwhile, never making a second', () => {
    const restore = deleteFrom(
      [cat('cat-g-1', 'General'), cat('cat-a-1', 'Design'), cat('cat-b-1', 'Dev')],
      'cat-a-1',
    );
    const again = createCategoryFromLabel('design');
    restore();
    expect(ws.categories.map((c) => c.label)).toEqual(['General', 'Dev', 'design']);
    expect(ws.tasks.filter((t) => t.categoryId === again?.id).map((t) => t.id)).toEqual([1, 3]);
    expect(ws.defaultCategoryId).toBe(again?.id);
  });

  it('puts back once', () => {
    const restore = deleteFrom(
      [cat('cat-g-1', 'General'), cat('cat-a-1', 'Design'), cat('cat-b-1', 'Dev')],
      'cat-a-1',
    );
    restore();
    const once = categoryState();
    // The second call finds the category's id present again and stops before changing anything.
    expect(restore()).toBeUndefined();
    expect(categoryState()).toEqual(once);
  });

  it('offers nothing to put back when nothing was deleted', () => {
    ws.categories = [cat('cat-a-1', 'Design')];
    // The last category is refused, while an unknown id isn't found at all; both give undefined,
    // so a caller can't tell them apart by the result.
    expect(removeCategory('cat-a-1')).toBeUndefined();
    expect(removeCategory('cat-x')).toBeUndefined();
  });
});
