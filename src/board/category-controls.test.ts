import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from './ui-state';
import { ws } from '../workspace/state';
import { drawWorkspaceWith, resetAll, storedWorkspace } from '../../test-support/tasks';
import { STORAGE_KEY } from '../workspace/vocab';
import type { Category } from '../workspace/vocab';
import { ALL_CATEGORIES, toggleCatManageOpen, toggleCategoryFilter } from '../workspace/settings';
import { renderCategoryChip, setCategoryColorAttr } from './category-chip';
import { categoryFilterChipsHtml } from './category-chips';
import { parseMarkup, setMarkup } from '../lib/dom';
import { resetEscapeLayers } from '../lib/escape';
import { html } from '../lib/html';
import { colorPopHtml, initCategoryManage, renderCategoryManage } from './category-manage';
import { categoryPopoverHtml, popoverPlacement } from './category-popover';

const cat = (id: string, label: string, color = 'green'): Category => ({ id, label, color }) as Category;

beforeEach(() => {
  resetAll();
  ws.categories = [cat('c-a', 'General'), cat('c-b', 'Design', 'violet'), cat('c-c', 'Dev', 'sky')];
  ws.defaultCategoryId = 'c-b';
});

describe('category filter set', () => {
  it.each([
    [[], 'c-a', ['c-a']],
    [['c-a'], 'c-b', ['c-a', 'c-b']],
    [['c-a', 'c-b'], 'c-a', ['c-b']],
    [['c-a', 'c-b'], ALL_CATEGORIES, []],
  ])('from %j, choosing %s gives %j, stored, with the selection cleared', (start, value, after) => {
    ws.categoryFilters = new Set(start);
    ui.selected = 4;
    toggleCategoryFilter(value);
    expect([...ws.categoryFilters]).toEqual(after);
    expect(ui.selected).toBeNull();
    expect(storedWorkspace()?.categoryFilters).toEqual(after);
  });

  it('flips and stores the management panel state', () => {
    toggleCatManageOpen();
    expect(storedWorkspace()?.catManageOpen).toBe(true);
    toggleCatManageOpen();
    expect(ws.catManageOpen).toBe(false);
  });
});

describe('markup', () => {
  it('draws "All" first, active only with an empty filter set, then one chip per category', () => {
    ws.categoryFilters = new Set(['c-c']);
    const box = document.createElement('div');
    setMarkup(box, categoryFilterChipsHtml());
    const chips = [...box.querySelectorAll<HTMLElement>('.cat-chip')];
    expect(chips.map((c) => c.dataset.catFilter)).toEqual(['__all', 'c-a', 'c-b', 'c-c']);
    expect(chips.map((c) => c.classList.contains('active'))).toEqual([false, false, false, true]);
    expect(chips[2]?.querySelector('.cat-chip-dot')?.getAttribute('data-cat-color')).toBe('violet');
  });

  it('escapes labels and ids everywhere they are drawn', () => {
    ws.categories = [cat('x"><b>', '<img src=x onerror=alert(1)>', '#a78bfa')];
    ws.defaultCategoryId = 'x"><b>';
    const box = document.createElement('div');
    setMarkup(
      box,
      html`${categoryFilterChipsHtml()}${categoryPopoverHtml()}${colorPopHtml(ws.categories[0] as Category)}`,
    );
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.querySelector('.cat-chip-label')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(box.querySelector<HTMLElement>('[data-cat-pick-default]')?.dataset.catPickDefault).toBe('x"><b>');
    // A stored hex colour is drawn as its palette key.
    expect(box.querySelector('.category-chip-option-dot')?.getAttribute('data-cat-color')).toBe('violet');
    expect(box.querySelector('.cat-color-swatch.active')?.getAttribute('data-cat-pick')).toBe(
      'x"><b>|violet',
    );
  });

  it('offers each of the seven colours once in the colour pop, the current one chosen', () => {
    const box = document.createElement('div');
    setMarkup(box, colorPopHtml(cat('c-b', 'Design', 'violet')));
    const swatches = [...box.querySelectorAll<HTMLElement>('.cat-color-swatch')];
    expect(new Set(swatches.map((s) => s.dataset.catColor)).size).toBe(7);
    expect(swatches.every((s) => s.dataset.catPick === `c-b|${s.dataset.catColor}`)).toBe(true);
    const chosen = swatches.filter((s) => s.getAttribute('aria-pressed') === 'true');
    expect(chosen.map((s) => [s.dataset.catColor, s.classList.contains('active')])).toEqual([
      ['violet', true],
    ]);
  });

  it('shows the new-category field instead of "+ New category" in new mode', () => {
    const box = document.createElement('div');
    setMarkup(box, categoryPopoverHtml());
    expect(box.querySelector('.category-chip-option.active')?.getAttribute('data-cat-pick-default')).toBe(
      'c-b',
    );
    expect(box.querySelector('#categoryChipNewToggle')?.textContent).toBe('+ New category');
    ui.categoryChipNewMode = true;
    setMarkup(box, categoryPopoverHtml());
    expect(box.querySelector('#categoryChipNewToggle')).toBeNull();
    const field = box.querySelector<HTMLInputElement>('.category-chip-new #categoryChipNewInput');
    expect(field?.placeholder).toBe('New category name…');
    expect(field?.maxLength).toBe(24);
  });
});

describe('panel and chip drawing', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <button id="catManageToggle">Manage</button>
      <div id="catManage" class="cat-manage collapsed"><div id="catManageList"></div></div>
      <span id="categoryChipDot" style="background: red"></span><span id="categoryChipLabel">Task</span>`;
    resetEscapeLayers();
    initCategoryManage();
  });

  it.each([
    [false, 'Manage', true],
    [true, 'Done', false],
  ])('open=%s: toggle reads %s, panel collapsed=%s', (open, text, collapsed) => {
    ws.catManageOpen = open;
    renderCategoryManage();
    const panel = document.getElementById('catManage') as HTMLElement;
    const toggle = document.getElementById('catManageToggle') as HTMLElement;
    expect(panel.classList.contains('collapsed')).toBe(collapsed);
    expect(panel.getAttribute('aria-hidden')).toBe(String(collapsed));
    expect(toggle.textContent).toBe(text);
    expect(toggle.getAttribute('aria-expanded')).toBe(String(open));
    expect(toggle.classList.contains('active')).toBe(open);
    expect(document.querySelectorAll('#catManageList .cat-row')).toHaveLength(3);
  });

  it('draws rows without a colour pop, and forgets the pop that was open', () => {
    renderCategoryManage();
    const row = document.querySelector('.cat-row[data-cat-row="c-b"]') as HTMLElement;
    row.append(parseMarkup(colorPopHtml(ws.categories[1] as Category)));
    ui.catColorPopId = 'c-b';
    ws.categories[1]!.label = 'Art';
    renderCategoryManage();
    expect(document.querySelectorAll('.cat-color-pop')).toHaveLength(0);
    expect(ui.catColorPopId).toBeNull();
    expect(document.querySelector<HTMLInputElement>('[data-cat-name="c-b"]')?.value).toBe('Art');
  });

  it('renames on blur and redraws; a blank or unchanged name saves nothing', () => {
    const redraw = vi.fn();
    drawWorkspaceWith(redraw);
    ws.catManageOpen = true;
    renderCategoryManage();
    const field = document.querySelector('[data-cat-name="c-c"]') as HTMLInputElement;
    field.focus();
    field.value = '   ';
    field.blur();
    expect(field.value).toBe('Dev');
    field.focus();
    field.value = 'Dev';
    field.blur();
    expect(redraw).not.toHaveBeenCalled();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    field.focus();
    field.value = ' Code ';
    field.blur();
    expect(ws.categories[2]?.label).toBe('Code');
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('shows the default category on the new-task chip, through its palette mark', () => {
    renderCategoryChip();
    const dot = document.getElementById('categoryChipDot') as HTMLElement;
    expect(dot.dataset.catColor).toBe('violet');
    expect(dot.style.background).toBe('');
    expect(document.getElementById('categoryChipLabel')?.textContent).toBe('Design');
    ws.defaultCategoryId = 'gone';
    renderCategoryChip();
    expect(document.getElementById('categoryChipLabel')?.textContent).toBe('General');
  });
});

describe('popover placement', () => {
  const chip = { top: 600, bottom: 632, right: 900 };
  it.each([
    [
      'above, right edges aligned',
      chip,
      { width: 220, height: 180 },
      1280,
      { top: 412, right: 380, below: false },
    ],
    [
      'below when too close to the top',
      { top: 100, bottom: 132, right: 900 },
      { width: 220, height: 180 },
      1280,
      { top: 140, right: 380, below: true },
    ],
    [
      'exactly 8 px from the top stays above',
      { top: 196, bottom: 228, right: 900 },
      { width: 220, height: 180 },
      1280,
      { top: 8, right: 380, below: false },
    ],
    [
      'a size of 0 counts as 220',
      chip,
      { width: 0, height: 0 },
      1280,
      { top: 372, right: 380, below: false },
    ],
    [
      'kept 8 px from the left edge',
      { top: 600, bottom: 632, right: 120 },
      { width: 240, height: 180 },
      1280,
      { top: 412, right: 1032, below: false },
    ],
    [
      'kept 8 px from the right edge',
      { top: 600, bottom: 632, right: 1279 },
      { width: 240, height: 180 },
      1280,
      { top: 412, right: 8, below: false },
    ],
    [
      'a window narrower than the popover pins the right offset at 8',
      { top: 600, bottom: 632, right: 150 },
      { width: 240, height: 180 },
      200,
      { top: 412, right: 8, below: false },
    ],
  ])('%s', (_name, c, size, vw, expected) => {
    expect(popoverPlacement(c, size, vw)).toEqual(expected);
  });
});

describe('painting a category colour', () => {
  it.each([
    ['sky', 'sky'],
    ['#A78BFA', 'violet'],
    ['purple', 'green'],
    [undefined, 'green'],
  ])('%p paints %p and drops an inline background', (given, key) => {
    const el = document.createElement('span');
    el.style.background = 'red';
    el.style.backgroundColor = 'blue';
    setCategoryColorAttr(el, given);
    expect(el.getAttribute('data-cat-color')).toBe(key);
    expect(el.style.background).toBe('');
    expect(el.style.backgroundColor).toBe('');
  });
});
