// The find field of the Tasks tab: while it holds words the task area shows every task of Today and
// the Backlog that they find, in the current layout; emptying it or Escape gives the view back as it
// was. "/" puts the focus in it from anywhere outside a text field.
import { app } from '../lib/app-state';
import { byId } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { closeCategoryChipPopover } from './category-popover';
import { closePriorityBloom } from './priority';
import { followPageScroll, keepPlace, placeKept, returnToPlace } from './search-place';
import { clearSearch } from './search-status';
import { isSearching, ui, redrawBoard } from './ui-state';

/** What takes typed text, where "/" is a character and not a shortcut. */
const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

function onInput(field: HTMLInputElement): void {
  if (field.value === ui.search) return;
  const was = isSearching();
  if (!was && !placeKept()) keepPlace();
  ui.search = field.value;
  const now = isSearching();
  // Spaces alone are no search: nothing changes on screen.
  if (!was && !now) return;
  if (was && !now) {
    returnToPlace(redrawBoard);
    return;
  }
  // Like a filter: the selection belonged to what was shown before.
  ui.selected = null;
  ui.editingId = null;
  redrawBoard();
}

export function endSearch(): void {
  if (ui.search === '') return;
  const was = isSearching();
  clearSearch(was);
  if (was) returnToPlace(redrawBoard);
  else redrawBoard();
}

function onSlash(e: KeyboardEvent): void {
  if (e.key !== '/' || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
  if (e.target instanceof Element && e.target.closest(TEXT_ENTRY)) return;
  const field = byId<HTMLInputElement>('taskSearch');
  // Only where the field can be seen: the Tasks tab, with no dialog or tour over it.
  if (app.appTab !== 'tasks' || !field || field.getClientRects().length === 0 || field.closest('[inert]'))
    return;
  e.preventDefault();
  // A menu left open would lie over the search and take its Escape; it closes as Escape would.
  closePriorityBloom();
  if (ui.categoryChipOpen) closeCategoryChipPopover();
  field.focus();
  field.select();
}

/** Start-up: the field and the page-wide "/" are never replaced. */
export function initTaskSearch(): void {
  const field = byId<HTMLInputElement>('taskSearch');
  if (!field) return;
  field.addEventListener('input', () => onInput(field));
  // Where the person was before the field took the focus: focusing it may scroll the page to it.
  followPageScroll(field);
  field.addEventListener('focus', () => {
    if (!isSearching()) keepPlace();
  });
  document.addEventListener('keydown', onSlash);
  addEscapeLayer(LAYER_DEPTH.taskSearch, { isOpen: () => ui.search !== '', close: endSearch });
}
