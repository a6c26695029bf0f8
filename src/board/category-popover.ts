// The new-task chip's popover: choose the default category for new tasks, or create one.
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer, focusIn } from '../lib/escape';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { ui } from './ui-state';
import { CATEGORY_LABEL_MAX, createCategoryFromLabel, setDefaultCategory } from '../workspace/categories';
import { normalizeCategoryColorKey } from '../workspace/normalize';
import { getDefaultCategory } from '../workspace/queries';
import { ws } from '../workspace/state';
import { renderCategoryChip } from './category-chip';
import { renderCategoryFilter } from './category-chips';
import { renderCategoryManage } from './category-manage';

/** Counted for a size that measures 0 (content not laid out yet). */
const FALLBACK_SIZE = 220;
/**
 * Serves twice: as the distance between chip and popover, and as the least margin kept to the
 * viewport's edges.
 */
const GAP = 8;

/**
 * Distances in CSS pixels that positionCategoryPopover writes into inline styles. `right` is
 * measured inward from the viewport's right edge, so a larger value moves the popover left.
 */
export interface PopoverPlacement {
  top: number;
  right: number;
  /** Below the chip, growing from its top-right corner; otherwise above, from its bottom-right. */
  below: boolean;
}

/** Above the chip with right edges aligned; below when that leaves under 8 px at the top. */
export function popoverPlacement(
  chip: { top: number; bottom: number; right: number },
  size: { width: number; height: number },
  viewportWidth: number,
): PopoverPlacement {
  const w = size.width || FALLBACK_SIZE;
  const h = size.height || FALLBACK_SIZE;
  // A chip at top 300 with a popover 200 high gives 300 - 200 - 8 = 92, so it stays above. A chip
  // at top 210 and bottom 240 gives 2, which is under 8, so it flips below at 240 + 8 = 248.
  let top = chip.top - h - GAP;
  let below = false;
  if (top < GAP) {
    top = chip.bottom + GAP;
    below = true;
  }
  // The inner minimum keeps the left edge on screen: with a viewport of 1000, a width of 220 and a
  // chip ending at 100, 900 is cut to 772, which leaves 8 px on the left. The outer maximum wins
  // when the popover is wider than the viewport, so the right margin holds and the left side
  // overflows.
  const right = Math.max(GAP, Math.min(viewportWidth - chip.right, viewportWidth - w - GAP));
  return { top, right, below };
}

export function categoryPopoverHtml(): Raw {
  // Stays undefined when there is no default category; then no option is marked as checked.
  const current = getDefaultCategory()?.id;
  const options = ws.categories.map((c) => {
    const on = c.id === current;
    return html`<button
      type="button"
      class="category-chip-option${on ? ' active' : ''}"
      role="menuitemradio"
      aria-checked="${String(on)}"
      data-cat-pick-default="${c.id}"
    >
      <span
        class="category-chip-option-dot"
        data-cat-color="${normalizeCategoryColorKey(c.color)}"
        aria-hidden="true"
      ></span
      ><span class="category-chip-option-label">${c.label}</span>
    </button>`;
  });
  // The last entry is either the button or the text field, never both. The click, key and focus
  // code finds them by these ids, so the ids must change together with that code.
  const create = ui.categoryChipNewMode
    ? html`<div class="category-chip-new" role="none"><input id="categoryChipNewInput" class="category-chip-new-input" type="text" placeholder="New category name…" maxlength="${CATEGORY_LABEL_MAX}" autocomplete="off" spellcheck="false" aria-label="New category name" /></div>`
    : html`<button type="button" id="categoryChipNewToggle" class="category-chip-option" role="menuitem"><span class="category-chip-option-dot is-empty" aria-hidden="true"></span><span class="category-chip-option-label">+ New category</span></button>`;
  return html`${options}<div class="category-chip-divider" role="separator"></div>${create}`;
}

/**
 * Measures the live popover, so it has to run after the content is drawn. Callers that have just
 * rendered wait for an animation frame; the resize and scroll listeners call it directly.
 */
export function positionCategoryPopover(): void {
  const chip = byId('categoryChip');
  const pop = byId('categoryChipPopover');
  if (!chip || !pop) return;
  const r = chip.getBoundingClientRect();
  // `right` counts from the edge of the layout viewport, which leaves out a scroll bar.
  const vw = document.documentElement.clientWidth || window.innerWidth;
  // offsetWidth and offsetHeight give the layout size and ignore CSS transforms, so a scaled
  // popover is still placed by its full size.
  const place = popoverPlacement(r, { width: pop.offsetWidth, height: pop.offsetHeight }, vw);
  pop.style.top = `${place.top}px`;
  pop.style.right = `${place.right}px`;
  pop.style.left = '';
  pop.classList.toggle('is-below', place.below);
}

/**
 * One delegated listener on the popover itself, so the entries can be redrawn without binding
 * anything again.
 */
function onPopoverClick(e: MouseEvent): void {
  const option = closestFrom(e.target, '[data-cat-pick-default]');
  if (option) {
    e.stopPropagation();
    setDefaultCategory(option.dataset.catPickDefault);
    closeCategoryChipPopover();
    renderCategoryChip();
    return;
  }
  if (closestFrom(e.target, '#categoryChipNewToggle')) {
    // Drawing the field takes the clicked button out of the popover. If the click still reached
    // onPageClick, its target would no longer lie inside the popover and the click would count as
    // one outside, closing it.
    e.stopPropagation();
    ui.categoryChipNewMode = true;
    renderCategoryPopover();
    // The field exists only after the render above. The position is computed again because the
    // field may differ in size from the button it replaces.
    requestAnimationFrame(() => {
      byId('categoryChipNewInput')?.focus();
      positionCategoryPopover();
    });
    return;
  }
  if (closestFrom(e.target, '#categoryChipNewInput')) e.stopPropagation();
}

function onNewFieldKey(e: KeyboardEvent): void {
  const input = e.target;
  if (!(input instanceof HTMLInputElement) || input.id !== 'categoryChipNewInput') return;
  // An Enter that confirms an input method's composition belongs to the text being typed and must
  // not create a category.
  if (e.isComposing || e.key !== 'Enter') return;
  e.preventDefault();
  const cat = createCategoryFromLabel(input.value);
  // With no category returned, the popover stays open and the typed text stays in the field.
  if (!cat) return;
  // The default is set before the chip is redrawn, since the chip shows it. The filter and the
  // manage list are redrawn too because the set of categories has grown; picking an existing one
  // needs only the chip.
  setDefaultCategory(cat.id);
  ui.categoryChipNewMode = false;
  closeCategoryChipPopover();
  renderCategoryChip();
  renderCategoryFilter();
  renderCategoryManage();
}

/** Escape in the new-category field goes back to the list; elsewhere it closes the popover. */
function leaveNewMode(): void {
  ui.categoryChipNewMode = false;
  renderCategoryPopover();
  // The button is back in the document only once the list has been rendered, so the focus call has
  // to follow it.
  byId('categoryChipNewToggle')?.focus();
  requestAnimationFrame(positionCategoryPopover);
}

/**
 * Replaces the content only. Opening, focus and position are left to the caller.
 */
export function renderCategoryPopover(): void {
  const pop = byId('categoryChipPopover');
  if (!pop) return;
  setMarkup(pop, categoryPopoverHtml());
}

export function openCategoryChipPopover(): void {
  const pop = byId('categoryChipPopover');
  const chip = byId('categoryChip');
  if (!pop || !chip) return;
  ui.categoryChipOpen = true;
  ui.categoryChipNewMode = false;
  renderCategoryPopover();
  // An inert element cannot take the focus, so this has to come before the focus call below.
  pop.inert = false;
  pop.classList.add('open');
  chip.setAttribute('aria-expanded', 'true');
  // A menu opened from its chip takes the focus on the chosen entry, where the arrows start.
  if (document.activeElement === chip) {
    // The first match in document order wins: the checked category if there is one, otherwise the
    // "+ New category" button. The popover is placed only in the next frame, so preventScroll
    // keeps the page from jumping to its old position.
    const entry = pop.querySelector<HTMLElement>('[aria-checked="true"], [role="menuitem"]');
    entry?.focus({ preventScroll: true });
  }
  requestAnimationFrame(positionCategoryPopover);
}

export function closeCategoryChipPopover(): void {
  const pop = byId('categoryChipPopover');
  const chip = byId('categoryChip');
  if (!pop || !chip) return;
  // Both flags are reset here, so every way of closing also leaves the new-category mode.
  ui.categoryChipOpen = false;
  ui.categoryChipNewMode = false;
  // The focus goes back to the chip rather than being lost inside an invisible popover.
  if (pop.contains(document.activeElement)) chip.focus();
  pop.classList.remove('open');
  pop.inert = true;
  chip.setAttribute('aria-expanded', 'false');
}

/**
 * Clicks on the chip are left out because its own listener does the toggling.
 */
function onPageClick(e: MouseEvent): void {
  if (!ui.categoryChipOpen) return;
  if (closestFrom(e.target, '#categoryChipPopover, #categoryChip')) return;
  closeCategoryChipPopover();
}

function replaceIfOpen(): void {
  if (ui.categoryChipOpen) positionCategoryPopover();
}

/**
 * Meant to run once: the chip's listener is a new function on each run, so a second run would
 * toggle twice per click and the popover would open and close at once.
 */
export function initCategoryPopover(): void {
  byId('categoryChip')?.addEventListener('click', (e) => {
    e.stopPropagation();
    if (ui.categoryChipOpen) closeCategoryChipPopover();
    else openCategoryChipPopover();
  });
  const pop = byId('categoryChipPopover');
  if (pop) {
    pop.inert = true;
    pop.addEventListener('click', onPopoverClick);
    pop.addEventListener('keydown', onNewFieldKey);
  }
  document.addEventListener('click', onPageClick);
  addEscapeLayer(LAYER_DEPTH.categoryPopover, {
    isOpen: () => ui.categoryChipOpen,
    close: () => (focusIn('#categoryChipNewInput') ? leaveNewMode() : closeCategoryChipPopover()),
  });
  window.addEventListener('resize', replaceIfOpen);
  // Capture also hears scrolls of inner scrolling boxes, which move the chip as well.
  window.addEventListener('scroll', replaceIfOpen, { passive: true, capture: true });
}
