// Start-up wiring of the Tasks tab: every fixed handler, attached once to containers that redraws
// never replace, and the redraw that workspace changes and the board's own views ask for.
import { registerScrollFades } from '../lib/scroll-fade';
import { app } from '../lib/app-state';
import { keepTyping } from '../lib/keep-typing';
import { workspaceNotice } from '../workspace/changes';
import type { WorkspaceChange } from '../workspace/changes';
import { initActionBarKeys } from './action-bar-keys';
import { initCategoryChips } from './category-chips';
import { initCategoryManage } from './category-manage';
import { initCategoryPopover } from './category-popover';
import { applyChangeToUi } from './change-rules';
import { initTaskControls } from './controls';
import { initListEvents } from './list-events';
import { initMoveControls } from './move-controls';
import { initPriorityBloom } from './priority';
import { bindMobileKanbanEvents } from './phone-kanban';
import { render } from './render';
import { sayWorkspaceChange } from './task-toasts';
import { initSubtaskView } from './subtasks-view';
import { initTaskActions } from './task-actions';
import { initTaskEdit } from './task-edit-view';
import { initTaskSearch } from './task-search-view';
import { drawBoardWith } from './ui-state';

/**
 * A workspace change: the interface state it made stale goes, the person hears what they should, and
 * a shown Tasks tab is drawn again (a hidden one is drawn when it is next shown). A record another tab
 * wrote says nothing, and what is being typed stays.
 */
export function showWorkspaceChange(change: WorkspaceChange, draw: () => void = render): void {
  applyChangeToUi(change);
  sayWorkspaceChange(change);
  if (change.kind === 'refused' || app.appTab !== 'tasks') return;
  if (change.kind === 'reloaded') keepTyping(draw);
  else draw();
}

export function initTaskBoard(): void {
  registerScrollFades('#taskList', '.kanban-mobile-cards', '.matrix-grid-focused .matrix-quadrant-body');
  workspaceNotice.listen((change) => showWorkspaceChange(change));
  drawBoardWith(render);
  initTaskControls();
  initCategoryChips();
  initCategoryManage();
  initCategoryPopover();
  initTaskActions();
  initActionBarKeys();
  initPriorityBloom();
  initSubtaskView();
  initListEvents();
  initMoveControls();
  bindMobileKanbanEvents();
  initTaskEdit();
  initTaskSearch();
}
