// The Tasks tab's redraw: surrounding controls first, then the whole task area from one markup text.
import { syncScrollFades } from '../lib/scroll-fade';
import { byId, markChosen } from '../lib/dom';
import { patchHtml } from '../lib/dom-patch';
import type { Raw } from '../lib/html';
import { keepTyping } from '../lib/keep-typing';
import { isSearching, ui } from './ui-state';
import { canAddToToday } from '../workspace/queries';
import { ws } from '../workspace/state';
import { renderCategoryChip } from './category-chip';
import { renderCategoryFilter } from './category-chips';
import { renderCategoryManage } from './category-manage';
import { updateChrome } from './chrome';
import { renderTaskEmptyState } from './empty-state';
import { holdFocusInTaskArea, holdFocusOn, returnFocus } from './focus-return';
import { renderKanbanBoard } from './kanban';
import { syncLayoutTabs } from './layout-sync';
import { bindListEvents } from './list-events';
import { renderEisenhowerMatrix } from './matrix';
import { updateMoveControls } from './move-controls';
import { markScroll, restoreScroll, type ScrollMark } from './scroll-keep';
import { syncSearchStatus } from './search-status';
import { renderTaskCard } from './task-card';
import { focusedEditor } from './task-edit-field';
import { LIST_BATCH, taskBatchContext, taskBatches } from './task-batches';
import { getVisibleTasks } from './visible-tasks';
import type { Task } from '../workspace/vocab';

/** None is lit or can be pressed while a search, which looks past every filter, is on. */
export function syncPriorityFilterButtons(): void {
  const searching = isSearching();
  for (const b of document.querySelectorAll<HTMLButtonElement>('[data-priority-filter]')) {
    markChosen(b, !searching && b.dataset.priorityFilter === ui.priorityFilter);
    b.disabled = searching;
  }
}

function listMarkup(visible: readonly Task[]): Raw {
  const inBacklog = ui.view === 'backlog';
  const room = canAddToToday();
  const opts = { inBacklog, canAddToToday: room };
  return taskBatches.markup(LIST_BATCH, visible, (t) => renderTaskCard(t, opts));
}

/** The kanban board stays on screen empty unless a category filter hid everything; the matrix always does. */
function taskAreaMarkup(visible: readonly Task[]): Raw {
  const layout = ws.taskLayout;
  // A search that finds nothing says so in every layout, rather than showing empty columns.
  if (visible.length === 0 && isSearching()) return renderTaskEmptyState();
  if (visible.length === 0) {
    if (layout === 'kanban' && ws.categoryFilters.size === 0) return renderKanbanBoard(visible);
    if (layout === 'eisenhower') return renderEisenhowerMatrix(visible);
    return renderTaskEmptyState();
  }
  if (layout === 'kanban') return renderKanbanBoard(visible);
  if (layout === 'eisenhower') return renderEisenhowerMatrix(visible);
  return listMarkup(visible);
}

/**
 * Before a redraw: where the focus is to land after it. An open editor drawn again keeps its own
 * (`keepTyping` hands it on); one that is not (its task went, or out of the view) hands it on as any
 * control of its card does.
 */
function holdFocusAcrossRedraw(visible: readonly Task[]): void {
  const editor = focusedEditor();
  const active = document.activeElement;
  if (!editor) return holdFocusInTaskArea();
  const id = Number(editor.dataset.taskEdit);
  const drawnAgain = id === ui.editingId && visible.some((t) => t.id === id);
  if (!drawnAgain && active instanceof HTMLElement) holdFocusOn(active);
}

/** What the task area showed at the last redraw: the state has already changed when `render` runs. */
let drawnContext = '';

export function render(): void {
  const list = byId('taskList');
  const context = taskBatchContext();
  const scroll = list ? markScroll(list, drawnContext) : null;
  // Whatever asked for the redraw, a field open in the tab comes out of it as the person left it; the
  // focus of anything else lands first (`returnFocus`), so only a focus dropped is handed on. Begun
  // before anything is written, so that what it reads of the focused element costs no layout.
  keepTyping(() => {
    updateChrome();
    syncPriorityFilterButtons();
    syncLayoutTabs();
    renderCategoryFilter();
    renderCategoryManage();
    renderCategoryChip();
    if (list && scroll) drawTaskArea(list, scroll, context);
  });
  if (list && scroll) syncScrollFades();
}

function drawTaskArea(list: HTMLElement, scroll: ScrollMark, context: string): void {
  const visible = getVisibleTasks();
  taskBatches.begin(context);
  holdFocusAcrossRedraw(visible);
  // Most changes touch a card or a count: the area is patched, so unchanged cards are left as they are.
  patchHtml(list, taskAreaMarkup(visible));
  // The list layout's cards are the task area's own items; the boards group theirs in columns.
  if (ws.taskLayout === 'list' && visible.length > 0) list.setAttribute('role', 'list');
  else list.removeAttribute('role');
  drawnContext = context;
  restoreScroll(list, scroll, context);
  syncSearchStatus(visible.length);
  taskBatches.watch(list);
  bindListEvents();
  updateMoveControls();
  returnFocus();
}
