// The Tasks tab's fixed controls: view tabs, status and priority filters, layout buttons.
import { closestFrom } from '../lib/dom';
import { isSearching, ui, redrawBoard } from './ui-state';
import type { PriorityFilter, StatusFilter, View } from './ui-state';
import { isTaskLayout, setTaskLayout } from '../workspace/settings';
import { ws } from '../workspace/state';
import { closePriorityBloom } from './priority';
import { clearSearch } from './search-status';
import { scheduleLayoutTabIndicator } from './layout-pill';

export function setView(view: View): void {
  // Choosing a list asks for that list: a search on shows neither, so it ends.
  clearSearch();
  ui.view = view;
  ui.selected = null;
  ui.matrixFocusedQuadrant = null;
  ui.priorityMenuId = null;
  redrawBoard();
}

export function setLayout(layout: string): void {
  if (!isTaskLayout(layout) || layout === ws.taskLayout) return;
  if (layout !== 'eisenhower') {
    ui.matrixQuadrantEditOpen = false;
    ui.matrixFocusedQuadrant = null;
  }
  closePriorityBloom();
  setTaskLayout(layout);
  redrawBoard();
  scheduleLayoutTabIndicator(true);
}

/** The status and priority filters are handled on their block itself, so they keep working
 * wherever the block is placed. */
function onFilterClick(e: MouseEvent): void {
  // Off while a search is on (the buttons are disabled; a click on a label inside may still come).
  if (isSearching()) return;
  const status = closestFrom(e.target, '[data-filter]');
  if (status) {
    ui.filter = status.dataset.filter as StatusFilter;
    ui.selected = null;
    redrawBoard();
    return;
  }
  const prio = closestFrom(e.target, '[data-priority-filter]');
  if (prio) {
    ui.priorityFilter = prio.dataset.priorityFilter as PriorityFilter;
    ui.selected = null;
    ui.priorityMenuId = null;
    redrawBoard();
  }
}

export function initTaskControls(): void {
  document.getElementById('sidebarFiltersHost')?.addEventListener('click', onFilterClick);
  document.getElementById('tasksPanel')?.addEventListener('click', (e) => {
    const viewTab = closestFrom(e.target, '.view-tab[data-view]');
    if (viewTab) {
      const v = viewTab.dataset.view;
      if (v === 'today' || v === 'backlog') setView(v);
      return;
    }
    const layout = closestFrom(e.target, '.layout-tab[data-layout]');
    if (layout) setLayout(layout.dataset.layout ?? '');
  });
}
