import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCategoryFromLabel,
  deleteCategoryById,
  ensureGeneralCategory,
  recolorCategory,
  renameCategory,
  setDefaultCategory,
} from './categories';
import { ws } from './state';
import { makeTask, resetAll, storedWorkspace, toastText } from '../../test-support/tasks';
import { CATEGORY_COLOR_KEYS, STORAGE_KEY } from './vocab';
import type { Category, ColorKey, Task } from './vocab';

const cat = (id: string, label: string, color: ColorKey = 'green'): Category => ({ id, label, color });

const task = (id: number, categoryId: string): Task => makeTask({ id, title: `t${id}`, categoryId });

beforeEach(() => {
  vi.useFakeTimers();
  resetAll();
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => vi.useRealTimers());

describe('creating a category', () => {
  it('stores the label trimmed and cut to 24 characters, with an id from its slug, without saving', () => {
    const made = createCategoryFromLabel('   Deep Work & Focus Time, long label  ');
    expect(made?.label).toBe('Deep Work & Focus Time, ');
    expect(made?.label).toHaveLength(24);
    expect(made?.id).toMatch(/^cat-deep-work-focus-time-[0-9a-z]{1,3}$/);
    expect(ws.categories).toEqual([made]);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it.each([undefined, null, '', '    '])('makes nothing of %p', (label) => {
    expect(createCategoryFromLabel(label)).toBeUndefined();
    expect(ws.categories).toHaveLength(0);
  });

  it('returns the existing category for a label in another letter case', () => {
    const design = cat('cat-design-1', 'Design', 'violet');
    ws.categories = [design];
    expect(createCategoryFromLabel(' dESIGN ')).toBe(design);
    expect(ws.categories).toHaveLength(1);
  });

  it.each([
    [[], 'green'],
    [['green', 'amber'], 'lime'],
    [['lime', 'green', 'rose'], 'amber'],
    [['green', 'green', 'green'], 'lime'],
    [[...CATEGORY_COLOR_KEYS], 'green'],
    [[...CATEGORY_COLOR_KEYS, 'green'], 'lime'],
    [[...CATEGORY_COLOR_KEYS, 'green', 'green', 'green'], 'rose'],
  ] as [ColorKey[], ColorKey][])('with colours %j in use the new one is %s', (used, expected) => {
    ws.categories = used.map((color, i) => cat(`cat-c${i}-1`, `C${i}`, color));
    expect(createCategoryFromLabel('Fresh')?.color).toBe(expected);
  });
});

describe('relabelling', () => {
  beforeEach(() => {
    ws.categories = [cat('cat-a-1', 'Design'), cat('cat-b-1', 'Dev')];
  });

  it('relabels, keeps the id and saves', () => {
    expect(renameCategory('cat-a-1', '  Product design  ')).toBe(true);
    expect(ws.categories[0]).toEqual(cat('cat-a-1', 'Product design'));
    expect(storedWorkspace()?.categories).toEqual(ws.categories);
  });

  it('allows changing only the letter case of its own label', () => {
    expect(renameCategory('cat-a-1', 'DESIGN')).toBe(true);
    expect(ws.categories[0]?.label).toBe('DESIGN');
  });

  it('refuses another category’s label in any case with a toast', () => {
    expect(renameCategory('cat-a-1', 'dev')).toBe(false);
    expect(ws.categories[0]?.label).toBe('Design');
    expect(toastText()).toBe('That name is already taken');
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it.each([
    ['an unknown id', 'cat-zzz', 'New'],
    ['an empty label', 'cat-a-1', '   '],
  ])('does nothing silently for %s', (_name, id, label) => {
    expect(renameCategory(id, label)).toBe(false);
    expect(ws.categories.map((c) => c.label)).toEqual(['Design', 'Dev']);
    expect(toastText()).toBeNull();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it('cuts a long label to 24 characters', () => {
    renameCategory('cat-b-1', 'y'.repeat(30));
    expect(ws.categories[1]?.label).toBe('y'.repeat(24));
  });
});

describe('recolouring and the default', () => {
  beforeEach(() => {
    ws.categories = [cat('cat-a-1', 'Design'), cat('cat-b-1', 'Dev')];
    ws.defaultCategoryId = 'cat-a-1';
  });

  it('recolours to a palette key and saves', () => {
    expect(recolorCategory('cat-b-1', 'sky')).toBe(true);
    expect(ws.categories[1]?.color).toBe('sky');
    expect(storedWorkspace()).not.toBeNull();
  });

  it.each([
    ['a key outside the palette', 'cat-b-1', 'purple'],
    ['a hex colour', 'cat-b-1', '#38bdf8'],
    ['an unknown id', 'cat-x', 'sky'],
  ])('changes nothing and saves nothing for %s', (_name, id, key) => {
    expect(recolorCategory(id, key)).toBe(false);
    expect(ws.categories[1]?.color).toBe('green');
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it('makes a category the default and saves; an unknown id changes nothing', () => {
    expect(setDefaultCategory('cat-x')).toBe(false);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(setDefaultCategory('cat-b-1')).toBe(true);
    expect(ws.defaultCategoryId).toBe('cat-b-1');
    expect(storedWorkspace()?.defaultCategoryId).toBe('cat-b-1');
  });
});

describe('the "General" fallback', () => {
  it('finds "General" in any case, else appends a green one', () => {
    ws.categories = [cat('cat-a-1', 'Design'), cat('cat-g-1', 'gENERAL', 'rose')];
    expect(ensureGeneralCategory().id).toBe('cat-g-1');
    ws.categories = [cat('cat-a-1', 'Design')];
    const made = ensureGeneralCategory();
    expect(made).toMatchObject({ label: 'General', color: 'green' });
    expect(made.id).toMatch(/^cat-general-[0-9a-z]{1,3}$/);
    expect(ws.categories.at(-1)).toBe(made);
  });
});

describe('deleting', () => {
  it('refuses to delete the only category', () => {
    ws.categories = [cat('cat-a-1', 'Design')];
    expect(deleteCategoryById('cat-a-1')).toBe(false);
    expect(ws.categories).toHaveLength(1);
    expect(toastText()).toBe('Keep at least one category');
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it('does nothing silently for an unknown id', () => {
    ws.categories = [cat('cat-a-1', 'Design'), cat('cat-b-1', 'Dev')];
    expect(deleteCategoryById('cat-x')).toBe(false);
    expect(ws.categories).toHaveLength(2);
    expect(toastText()).toBeNull();
  });

  it.each([
    // categories before, deleted id, the fallback's id ("new" when "General" must be made)
    [[cat('cat-a-1', 'Design'), cat('cat-g-1', 'General')], 'cat-a-1', 'cat-g-1'],
    [[cat('cat-a-1', 'Design'), cat('cat-b-1', 'Dev')], 'cat-a-1', 'new'],
    [[cat('cat-g-1', 'General'), cat('cat-a-1', 'Design')], 'cat-g-1', 'new'],
  ] as [Category[], string, string][])(
    'moves the tasks of a deleted category to "General" (%#)',
    (categories, gone, fallback) => {
      ws.categories = categories.map((c) => ({ ...c }));
      ws.tasks = [task(1, gone), task(2, 'cat-keep'), task(3, gone)];
      ws.defaultCategoryId = gone;
      ws.categoryFilters = new Set([gone, 'cat-other']);
      expect(deleteCategoryById(gone)).toBe(true);

      const general = ws.categories.find((c) => c.label === 'General');
      expect(general).toBeDefined();
      if (fallback === 'new') {
        expect(general?.id).not.toBe(gone);
        expect(general).toMatchObject({ color: 'green' });
        expect(ws.categories.at(-1)).toBe(general);
      } else {
        expect(general?.id).toBe(fallback);
      }
      expect(ws.categories.some((c) => c.id === gone)).toBe(false);
      expect(ws.tasks.map((t) => t.categoryId)).toEqual([general?.id, 'cat-keep', general?.id]);
      expect([...ws.categoryFilters]).toEqual(['cat-other']);
      expect(ws.defaultCategoryId).toBe(general?.id);
      expect(storedWorkspace()?.categories).toEqual(ws.categories);
    },
  );

  it('keeps the default when another category is deleted', () => {
    ws.categories = [cat('cat-a-1', 'Design'), cat('cat-b-1', 'Dev')];
    ws.defaultCategoryId = 'cat-a-1';
    deleteCategoryById('cat-b-1');
    expect(ws.defaultCategoryId).toBe('cat-a-1');
  });
});

describe('category ids', () => {
  beforeEach(() => resetAll());
  afterEach(() => vi.restoreAllMocks());

  it('never repeat the id of a category that exists', () => {
    const taken = `cat-design-${Math.floor(0.5 * 10_000).toString(36)}`;
    ws.categories = [{ id: taken, label: 'Renamed since', color: 'green' }];
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValue(0.6);
    const made = createCategoryFromLabel('Design');
    expect(made?.id).toMatch(/^cat-design-/);
    expect(made?.id).not.toBe(taken);
  });
});
