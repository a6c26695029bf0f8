// Start-up: fixed handlers first, then each step once, in order.
import { initCategoryControls } from '../board/category-controls';
import { initCategoryPopover } from '../board/category-popover';
import { initTaskControls } from '../board/controls';
import { setGreeting } from '../board/chrome';
import { initPriorityBloom } from '../board/priority';
import { render } from '../board/render';
import { initTabIndicators, scheduleAppNavIndicator } from '../board/tab-indicators';
import { initSubtaskView } from '../board/subtasks-view';
import { initTaskActions } from '../board/task-actions';
import { initFocus, initFocusDailyEvents } from '../focus/focus-init';
import { initPomodoroControls } from '../focus/pomodoro-view';
import { onWorkspaceChanged } from '../workspace/changes';
import { load } from '../workspace/load';
import { initNotes } from '../memo/memo-view';
import { initAppNav } from './app-tabs';
import { mountStaticIcons } from './icons';
import { registerOfflineWorker } from './offline';

export function start(): void {
  registerOfflineWorker();
  onWorkspaceChanged(render);
  initTaskControls();
  initCategoryControls();
  initCategoryPopover();
  initTaskActions();
  initPriorityBloom();
  initSubtaskView();
  initAppNav();
  initPomodoroControls();
  initTabIndicators();

  load();
  mountStaticIcons();
  setGreeting();
  initFocus();
  initFocusDailyEvents();
  initNotes();
  render();
  // Last: the nav pill is placed once the first frame has laid the buttons out.
  scheduleAppNavIndicator(false);
}
