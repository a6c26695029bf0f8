// The phone layout's fixed page parts, as the page holds them, for the DOM tests; and the width
// that decides the tier.
import { resetUiState } from '../src/board/ui-state';
import { setMarkup } from '../src/lib/dom';
import { resetEscapeLayers } from '../src/lib/escape';
import { html } from '../src/lib/html';
import type { Raw } from '../src/lib/html';
import { resetAll } from './tasks';
import { resetAddForm } from '../src/phone/add-sheet';
import { resetPhoneState } from '../src/phone/phone-state';
import { resetSheets } from '../src/phone/sheets';

const sheet = (id: string, name: string, bodyId: string): Raw =>
  html`<section id="${id}" class="mobile-sheet" aria-hidden="true" hidden><button type="button" class="mobile-sheet-close" data-sheet-close="${name}">×</button><div id="${bodyId}"></div></section>`;

export const PHONE_PAGE = html`<div id="mobileSheetBackdrop" hidden></div>${[
  sheet('mobileActionSheet', 'actions', 'mobileActionSheetBody'),
  sheet('mobileFiltersSheet', 'filters', 'mobileFiltersSheetBody'),
  sheet('mobileAddSheet', 'add', 'mobileAddSheetBody'),
]}<button type="button" id="mobileFab" hidden>+</button><button type="button" id="mobileFiltersBtn" aria-expanded="false">Filters</button><aside id="taskSidebar"><div id="sidebarFiltersHost"><button data-filter="all">All</button></div><div id="actionBar"></div></aside>`;

/** The viewport width the context predicates read. */
export function setViewportWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/** A clean store, state and page, at a phone's width. */
export function resetPhonePage(): void {
  resetAll();
  resetUiState();
  resetPhoneState();
  resetAddForm();
  resetSheets();
  resetEscapeLayers();
  document.body.className = '';
  setMarkup(document.body, PHONE_PAGE);
  setViewportWidth(390);
}
