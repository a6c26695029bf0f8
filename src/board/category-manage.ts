// The category management panel: relabel, recolour, delete (with an Undo) and add categories.
import { byId, closestFrom, parseMarkup, setIfChanged, setMarkup, setText } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer, focusIn } from '../lib/escape';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { icon } from '../lib/icons';
import { showToast, undoHasFocus } from '../lib/toast';
import {
  CATEGORY_LABEL_MAX,
  addCategory,
  recolorCategory,
  removeCategory,
  renameCategory,
} from '../workspace/categories';
import { normalizeCategoryColorKey } from '../workspace/normalize';
import { getCategory } from '../workspace/queries';
import { toggleCatManageOpen } from '../workspace/settings';
import { ws } from '../workspace/state';
import { CATEGORY_COLOR_KEYS } from '../workspace/vocab';
import type { Category } from '../workspace/vocab';
import { renderCategoryChip } from './category-chip';
import { renderCategoryFilter } from './category-chips';
import { ui, redrawBoard } from './ui-state';

/** The label each name field showed when it got the focus or was drawn: Escape puts it back. */
const labelAtFocus = new Map<string, string>();

/** Set while the rows are being replaced, so blurs caused by the replacement are not edits. */
let replacingRows = false;

function rowHtml(c: Category): Raw {
  const key = normalizeCategoryColorKey(c.color);
  return html`<div class="cat-row" data-cat-row="${c.id}">
    <button
      type="button"
      class="cat-row-color"
      data-cat-color-btn="${c.id}"
      data-cat-color="${key}"
      title="Change color"
      aria-label="Change color"
      aria-expanded="false"
    ></button
    ><input
      type="text"
      class="cat-row-name"
      data-cat-name="${c.id}"
      value="${c.label}"
      maxlength="${CATEGORY_LABEL_MAX}"
      autocomplete="off"
      spellcheck="false"
      aria-label="Category name"
    /><button
      type="button"
      class="cat-row-delete"
      data-cat-delete="${c.id}"
      title="Delete category"
      aria-label="Delete category"
    >
      ${icon('close', 14)}
    </button>
  </div>`;
}

export function colorPopHtml(c: Category): Raw {
  const current = normalizeCategoryColorKey(c.color);
  const swatches = CATEGORY_COLOR_KEYS.map(
    (k) =>
      html`<button
        type="button"
        class="cat-color-swatch${k === current ? ' active' : ''}"
        data-cat-pick="${c.id}|${k}"
        data-cat-color="${k}"
        aria-label="${k}"
        aria-pressed="${String(k === current)}"
      ></button>`,
  );
  return html`<div class="cat-color-pop" role="group" aria-label="Colors">${swatches}</div>`;
}

const rowIds = (list: HTMLElement): string[] =>
  [...list.querySelectorAll<HTMLElement>('.cat-row')].map((r) => r.dataset.catRow ?? '');

const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Brings the drawn rows to the state with no colour pop. When the same categories are drawn in
 * the same order the rows are refreshed where they stand: a field being typed in keeps its text
 * and the focus, and a click that is under way still lands on its button.
 */
function drawRows(list: HTMLElement): void {
  const ids = ws.categories.map((c) => c.id);
  if (!sameIds(rowIds(list), ids)) {
    replacingRows = true;
    try {
      setMarkup(list, html`${ws.categories.map(rowHtml)}`);
    } finally {
      replacingRows = false;
    }
    labelAtFocus.clear();
    for (const c of ws.categories) labelAtFocus.set(c.id, c.label);
    return;
  }
  for (const pop of list.querySelectorAll('.cat-color-pop')) pop.remove();
  for (const c of ws.categories) {
    const row = list.querySelector<HTMLElement>(`.cat-row[data-cat-row="${CSS.escape(c.id)}"]`);
    if (!row) continue;
    const btn = row.querySelector<HTMLElement>('.cat-row-color');
    // Only what differs is written: an unchanged row costs the page no style or layout work.
    if (btn) {
      setIfChanged(btn, 'data-cat-color', normalizeCategoryColorKey(c.color));
      setIfChanged(btn, 'aria-expanded', 'false');
    }
    const name = row.querySelector<HTMLInputElement>('.cat-row-name');
    if (name && document.activeElement !== name) {
      if (name.value !== c.label) name.value = c.label;
      if (name.defaultValue !== c.label) name.defaultValue = c.label;
      labelAtFocus.set(c.id, c.label);
    }
  }
}

export function renderCategoryManage(): void {
  const list = byId('catManageList');
  const panel = byId('catManage');
  const toggle = byId('catManageToggle');
  if (!list || !panel || !toggle) return;
  const open = ws.catManageOpen;
  panel.classList.toggle('collapsed', !open);
  setIfChanged(panel, 'aria-hidden', String(!open));
  // A collapsed panel holds no Tab stop.
  if (panel.inert !== !open) panel.inert = !open;
  setIfChanged(toggle, 'aria-expanded', String(open));
  toggle.classList.toggle('active', open);
  setText(toggle, open ? 'Done' : 'Manage');
  // The rows are drawn without a pop, so none is open any more.
  ui.catColorPopId = null;
  drawRows(list);
}

function onColorButton(btn: HTMLElement, list: HTMLElement): void {
  const id = btn.dataset.catColorBtn ?? '';
  if (ui.catColorPopId === id) {
    ui.catColorPopId = null;
    renderCategoryManage();
    return;
  }
  const cat = getCategory(id);
  const row = btn.closest<HTMLElement>('.cat-row');
  if (!cat || !row) return;
  for (const pop of list.querySelectorAll('.cat-color-pop')) pop.remove();
  for (const b of list.querySelectorAll('.cat-row-color')) b.setAttribute('aria-expanded', 'false');
  ui.catColorPopId = id;
  row.append(parseMarkup(colorPopHtml(cat)));
  btn.setAttribute('aria-expanded', 'true');
}

/** Whatever shows a category's name or colour, after a change to one. */
function redrawAfterCategoryChange(): void {
  renderCategoryManage();
  renderCategoryFilter();
  renderCategoryChip();
  redrawBoard();
}

function onSwatch(swatch: HTMLElement): void {
  const pick = swatch.dataset.catPick ?? '';
  // Ids may hold any character; the colour key after the last bar never does.
  const bar = pick.lastIndexOf('|');
  if (bar < 0) return;
  recolorCategory(pick.slice(0, bar), pick.slice(bar + 1));
  ui.catColorPopId = null;
  redrawAfterCategoryChange();
}

export const MSG_CATEGORY_DELETED = 'Category deleted';

/** The row's delete button of category `id`, once it is drawn again. */
const deleteButton = (id: string): HTMLElement | null =>
  byId('catManageList')?.querySelector<HTMLElement>(`[data-cat-delete="${CSS.escape(id)}"]`) ?? null;

function onDelete(btn: HTMLElement): void {
  const id = btn.dataset.catDelete;
  if (!getCategory(id)) return;
  const restore = removeCategory(id);
  ui.catColorPopId = null;
  redrawAfterCategoryChange();
  if (!restore) return;
  // Its tasks went to "General" with it: the Undo brings the category back and them into it.
  showToast(MSG_CATEGORY_DELETED, () => {
    const fromButton = undoHasFocus();
    const back = restore();
    redrawAfterCategoryChange();
    if (back && fromButton) deleteButton(back.id)?.focus();
  });
}

function onListClick(e: MouseEvent, list: HTMLElement): void {
  const swatch = closestFrom(e.target, '[data-cat-pick]');
  if (swatch) {
    e.stopPropagation();
    onSwatch(swatch);
    return;
  }
  const colorBtn = closestFrom(e.target, '[data-cat-color-btn]');
  if (colorBtn) {
    e.stopPropagation();
    onColorButton(colorBtn, list);
    return;
  }
  const del = closestFrom(e.target, '[data-cat-delete]');
  if (del) {
    e.stopPropagation();
    onDelete(del);
  }
}

function nameField(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.matches('[data-cat-name]') ? target : null;
}

function onNameKey(e: KeyboardEvent): void {
  const field = nameField(e.target);
  if (!field || e.isComposing || e.key !== 'Enter') return;
  e.preventDefault();
  field.blur();
}

/** Escape in a name field puts back the label it showed when it got the focus. */
function revertNameField(field: HTMLInputElement): void {
  const id = field.dataset.catName ?? '';
  field.value = labelAtFocus.get(id) ?? getCategory(id)?.label ?? field.value;
  field.blur();
}

function onNameBlur(e: FocusEvent, list: HTMLElement): void {
  const field = nameField(e.target);
  if (!field || replacingRows) return;
  const id = field.dataset.catName ?? '';
  const cat = getCategory(id);
  if (!cat) return;
  const text = field.value.trim();
  if (!text || text === cat.label) {
    field.value = cat.label;
    return;
  }
  renameCategory(id, text);
  field.value = getCategory(id)?.label ?? cat.label;
  labelAtFocus.set(id, field.value);
  renderCategoryFilter();
  renderCategoryChip();
  redrawBoard();
  // A field the focus was moving to is kept focused even if the redraw had to rebuild the rows.
  const next = e.relatedTarget;
  if (next instanceof HTMLElement && !next.isConnected && next.dataset.catName) {
    list.querySelector<HTMLElement>(`[data-cat-name="${CSS.escape(next.dataset.catName)}"]`)?.focus();
  }
}

function onAddKey(e: KeyboardEvent): void {
  const input = e.currentTarget as HTMLInputElement;
  if (e.isComposing || e.key !== 'Enter') return;
  if (!input.value.trim() || !addCategory(input.value)) return;
  input.value = '';
  renderCategoryFilter();
  renderCategoryManage();
  renderCategoryChip();
}

/** A click outside every colour pop and every category dot closes the open pop. */
function onPageClick(e: MouseEvent): void {
  if (ui.catColorPopId == null) return;
  if (closestFrom(e.target, '.cat-color-pop, [data-cat-color]')) return;
  ui.catColorPopId = null;
  renderCategoryManage();
}

const NAME_FIELD = 'input[data-cat-name]';

/** Start-up: the panel's list is never replaced, so its delegated listeners serve every redraw. */
export function initCategoryManage(): void {
  byId('catManageToggle')?.addEventListener('click', () => {
    toggleCatManageOpen();
    renderCategoryManage();
  });
  const add = byId<HTMLInputElement>('catAddInput');
  add?.addEventListener('keydown', onAddKey);
  const list = byId('catManageList');
  if (list) {
    list.addEventListener('click', (e) => onListClick(e, list));
    list.addEventListener('keydown', onNameKey);
    list.addEventListener('focusin', (e) => {
      const field = nameField(e.target);
      if (field) labelAtFocus.set(field.dataset.catName ?? '', field.value);
    });
    list.addEventListener('focusout', (e) => onNameBlur(e, list));
  }
  document.addEventListener('click', onPageClick);
  addEscapeLayer(LAYER_DEPTH.categoryManage, {
    isOpen: () => focusIn(`${NAME_FIELD}, #catAddInput`),
    close: () => {
      const field = document.activeElement;
      if (field instanceof HTMLInputElement && field.matches(NAME_FIELD)) revertNameField(field);
      else if (field instanceof HTMLInputElement) {
        field.value = '';
        field.blur();
      }
    },
  });
}
