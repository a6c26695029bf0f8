// The phone layout's bottom sheets and the backdrop under them. At most one sheet is open; a
// short guard keeps the tap that opened a sheet from closing it again through the backdrop.
import { ui } from '../board/ui-state';
import { now } from '../lib/clock';
import { isPhoneViewport } from '../lib/context';
import { byId, closestFrom } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { phoneUi } from './phone-state';

export const MOBILE_BACKDROP_GUARD_MS = 350;
/** The guard is looked at again once it has surely run out, so the backdrop starts catching taps. */
export const MOBILE_BACKDROP_RECHECK_MS = MOBILE_BACKDROP_GUARD_MS + 30;

export type SheetName = 'filters' | 'actions' | 'add' | 'edit';

/** In the order they are closed. Each sheet's open state is its body class. */
const SHEETS: Record<SheetName, { id: string; bodyClass: string }> = {
  filters: { id: 'mobileFiltersSheet', bodyClass: 'mobile-filters-open' },
  actions: { id: 'mobileActionSheet', bodyClass: 'mobile-actions-open' },
  add: { id: 'mobileAddSheet', bodyClass: 'mobile-add-open' },
  edit: { id: 'mobileEditSheet', bodyClass: 'mobile-edit-open' },
};
const SHEET_NAMES = Object.keys(SHEETS) as SheetName[];

export const sheetState = {
  /** Until this time (ms since the epoch) the backdrop lets taps through and ignores its own. */
  mobileBackdropGuardUntil: 0,
};

/** The control each open sheet was opened from, where the focus goes back when it closes. */
const openers: Partial<Record<SheetName, HTMLElement>> = {};

function noteOpener(name: SheetName, sheet: HTMLElement): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || active.closest('.mobile-sheet')) return;
  openers[name] = active;
  // A sheet opened from the keyboard takes the focus, so the next Tab goes into it.
  sheet.focus({ preventScroll: true });
}

/** A card is drawn anew by every redraw: the opener is then the card of the same task. */
function stillDrawn(opener: HTMLElement | undefined): HTMLElement | null {
  if (!opener || opener.isConnected) return opener ?? null;
  const id = opener.matches('.task-card') ? opener.dataset.id : undefined;
  return id === undefined
    ? null
    : document.querySelector<HTMLElement>(`#taskList .task-card[data-id="${id}"]`);
}

/** A closed sheet forgets its opener; `lost`: the focus went with the sheet, and goes back to it. */
function returnFocus(name: SheetName, lost: boolean): void {
  const opener = stillDrawn(openers[name]);
  delete openers[name];
  if (lost && opener && opener.getClientRects().length > 0) opener.focus({ preventScroll: true });
}

export const isSheetOpen = (name: SheetName): boolean =>
  document.body.classList.contains(SHEETS[name].bodyClass);

export const anyMobileSheetOpen = (): boolean => SHEET_NAMES.some(isSheetOpen);

export function updateMobileBackdrop(): void {
  const backdrop = byId('mobileSheetBackdrop');
  if (!backdrop) return;
  const open = anyMobileSheetOpen();
  backdrop.hidden = !open;
  backdrop.classList.toggle('is-open', open);
  backdrop.setAttribute('aria-hidden', String(!open));
  backdrop.classList.toggle('is-guarded', open && now() < sheetState.mobileBackdropGuardUntil);
}

export function armMobileBackdropGuard(): void {
  sheetState.mobileBackdropGuardUntil = now() + MOBILE_BACKDROP_GUARD_MS;
  updateMobileBackdrop();
  setTimeout(updateMobileBackdrop, MOBILE_BACKDROP_RECHECK_MS);
}

/**
 * The shape every sheet opens and closes by. Opening a sheet that is already open changes nothing,
 * so a second tap on the control that opened it neither restarts the guard nor clears a form.
 * Returns true when the sheet was closed and is now open.
 */
export function setSheetOpen(name: SheetName, open: boolean): boolean {
  const sheet = byId(SHEETS[name].id);
  if (!sheet) return false;
  const wasOpen = isSheetOpen(name);
  if (open) {
    for (const other of SHEET_NAMES) if (other !== name) setSheetOpen(other, false);
  } else if (name === 'actions' && isPhoneViewport() && ui.selected != null) {
    // However the sheet was closed, it stays closed for this task through later redraws.
    phoneUi.mobileActionDismissedId = ui.selected;
  }
  const closing = wasOpen && !open;
  const focusWasInside = closing && sheet.contains(document.activeElement);
  document.body.classList.toggle(SHEETS[name].bodyClass, open);
  sheet.hidden = !open;
  sheet.classList.toggle('is-open', open);
  sheet.setAttribute('aria-hidden', String(!open));
  if (name === 'filters') byId('mobileFiltersBtn')?.setAttribute('aria-expanded', String(open));
  const opened = open && !wasOpen;
  if (opened) noteOpener(name, sheet);
  if (closing) returnFocus(name, focusWasInside || document.activeElement === document.body);
  if (opened) armMobileBackdropGuard();
  updateMobileBackdrop();
  return opened;
}

/**
 * The filter block is one region, moved and never copied, so its controls keep their handlers: in the
 * Filters sheet on the phone tier, otherwise first in the sidebar, ahead of the action bar.
 */
export function layoutMobileFiltersHost(): void {
  const block = byId('sidebarFiltersHost');
  const sheetBody = byId('mobileFiltersSheetBody');
  const sidebar = byId('taskSidebar');
  if (!block || !sheetBody || !sidebar) return;
  if (isPhoneViewport()) {
    if (block.parentElement !== sheetBody) sheetBody.append(block);
    return;
  }
  const bar = byId('actionBar');
  if (bar && block.parentElement !== sidebar) bar.before(block);
}

export function setMobileFiltersOpen(open: boolean): void {
  if (open) layoutMobileFiltersHost();
  setSheetOpen('filters', open);
}

export function setMobileActionSheetOpen(open: boolean): void {
  setSheetOpen('actions', open);
}

export function closeAllMobileSheets(): void {
  for (const name of SHEET_NAMES) setSheetOpen(name, false);
}

function onBackdropClick(): void {
  if (now() < sheetState.mobileBackdropGuardUntil) return;
  closeAllMobileSheets();
}

/** Start-up: the backdrop, the close buttons and the Filters button. */
export function initMobileSheets(): void {
  byId('mobileSheetBackdrop')?.addEventListener('click', onBackdropClick);
  for (const name of SHEET_NAMES) {
    const sheet = byId(SHEETS[name].id);
    sheet?.addEventListener('click', (e) => {
      if (closestFrom(e.target, '[data-sheet-close]')) setSheetOpen(name, false);
    });
  }
  byId('mobileFiltersBtn')?.addEventListener('click', (e) => {
    // The page-wide taps that close the priority control and the category popover never see it.
    e.stopPropagation();
    setMobileFiltersOpen(!isSheetOpen('filters'));
  });
}

/** Start-up: Escape closes every sheet, after whatever open control lies inside one. */
export function initMobileSheetEscape(): void {
  addEscapeLayer(LAYER_DEPTH.sheet, { isOpen: anyMobileSheetOpen, close: closeAllMobileSheets });
}

/** Every sheet closed and the guard forgotten (tests). */
export function resetSheets(): void {
  for (const { bodyClass } of Object.values(SHEETS)) document.body.classList.remove(bodyClass);
  sheetState.mobileBackdropGuardUntil = 0;
}
