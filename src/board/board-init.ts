// Start-up wiring of the Tasks tab: every fixed handler, attached once to containers that redraws
// never replace, and the redraw that workspace changes ask for.
import { registerScrollFades } from '../lib/scroll-fade';
import { onWorkspaceChanged } from '../workspace/changes';
import { initActionBarKeys } from './action-bar-keys';
import { initCategoryChips } from './category-chips';
import { initCategoryManage } from './category-manage';
import { initCategoryPopover } from './category-popover';
import { applyChangeToUi } from './change-rules';
import { initTaskControls } from './controls';
import { initListEvents } from './list-events';
import { initMoveControls } from './move-controls';
import { initPriorityBloom } from './priority';
import { render } from './render';
import { initSubtaskView } from './subtasks-view';
import { initTaskActions } from './task-actions';

export function initTaskBoard(): void {
  registerScrollFades('#taskList', '.kanban-mobile-cards', '.matrix-grid-focused .matrix-quadrant-body');
  onWorkspaceChanged({ note: applyChangeToUi, redraw: render });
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
}
