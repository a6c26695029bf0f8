// The category filter chips above the task list: "All" and one chip per category.
import { byId, closestFrom } from '../lib/dom';
import { patchHtml } from '../lib/dom-patch';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { normalizeCategoryColorKey } from '../workspace/normalize';
import { ALL_CATEGORIES, toggleCategoryFilter } from '../workspace/settings';
import { ws } from '../workspace/state';
import type { Category } from '../workspace/vocab';
import { isSearching } from './ui-state';

/** Where a category chip is: among the filter chips, or the phone's New task or Edit task choices. */
export type ChipRow = 'filter' | 'pick' | 'edit';

/** One category's chip, its dot in the category's colour: the same for the filter and the phone's picker. */
export function categoryChipHtml(
  row: ChipRow,
  c: Pick<Category, 'id' | 'color' | 'label'>,
  on: boolean,
  disabled = false,
): Raw {
  const cls = row === 'filter' ? 'cat-chip' : 'mobile-add-cat';
  const id =
    row === 'filter'
      ? html`data-cat-filter="${c.id}"`
      : row === 'pick'
        ? html`data-mobile-add-cat="${c.id}"`
        : html`data-mobile-edit-cat="${c.id}"`;
  return html`<button
    type="button"
    class="${cls}${on ? ' active' : ''}"
    ${id}
    aria-pressed="${String(on)}"
    ${disabled ? html`disabled` : ''}
  >
    <span
      class="${cls}-dot"
      data-cat-color="${normalizeCategoryColorKey(c.color)}"
      aria-hidden="true"
    ></span
    ><span class="${cls}-label">${c.label}</span>
  </button>`;
}

/** `off`: a search, which looks past the filter, is on: no chip is lit or can be pressed. */
export function categoryFilterChipsHtml(off = false): Raw {
  const allOn = !off && ws.categoryFilters.size === 0;
  const all = html`<button
    type="button"
    class="cat-chip${allOn ? ' active' : ''}"
    data-cat-filter="${ALL_CATEGORIES}"
    aria-pressed="${String(allOn)}"
    ${off ? html`disabled` : ''}
  >
    All
  </button>`;
  const chips = ws.categories.map((c) =>
    categoryChipHtml('filter', c, !off && ws.categoryFilters.has(c.id), off),
  );
  return html`${all}${chips}`;
}

export function renderCategoryFilter(): void {
  const box = byId('categoryFilterChips');
  if (!box) return;
  // A chip chosen from the keyboard keeps the focus across the redraw.
  const focused = box.contains(document.activeElement)
    ? (document.activeElement as HTMLElement).dataset.catFilter
    : undefined;
  // Unchanged chips are kept; a chip that changed is drawn afresh.
  patchHtml(box, categoryFilterChipsHtml(isSearching()), { key: 'data-cat-filter' });
  if (focused !== undefined && !box.contains(document.activeElement)) {
    box.querySelector<HTMLElement>(`[data-cat-filter="${CSS.escape(focused)}"]`)?.focus();
  }
}

/** Start-up: the chips' container is never replaced, so one listener serves every redraw. */
export function initCategoryChips(): void {
  byId('categoryFilterChips')?.addEventListener('click', (e) => {
    const chip = closestFrom(e.target, '[data-cat-filter]');
    if (chip && !isSearching()) toggleCategoryFilter(chip.dataset.catFilter ?? ALL_CATEGORIES);
  });
}
