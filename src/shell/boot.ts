// Start-up: fixed handlers first, then each step once, in order.
import { initTaskBoard } from '../board/board-init';
import { setGreeting } from '../board/chrome';
import { render } from '../board/render';
import { initFocus, initFocusDailyEvents } from '../focus/focus-init';
import { initPomodoroControls } from '../focus/pomodoro-view';
import { initDoublePressGuard } from '../lib/double-press';
import { initEscape } from '../lib/escape';
import { onStorageTrouble } from '../lib/storage';
import { showToast } from '../lib/toast';
import { load } from '../workspace/load';
import { initNotes } from '../memo/memo-view';
import { initPhoneHooks } from '../phone/phone-init';
import { initOnboarding } from '../onboarding/onboarding-init';
import { repositionTourStep } from '../onboarding/tour';
import { initAppNav, setAppTab } from './app-tabs';
import { initPwaMobile } from './pwa-mobile';
import { mountStaticIcons } from './static-icons';
import { initTabSync } from './tab-sync';
import {
  initTabIndicators,
  positionAppNavIndicator,
  scheduleAppNavIndicator,
  setTourStepRepositioner,
} from './tab-indicators';

export function start(): void {
  onStorageTrouble(showToast);
  initEscape();
  initDoublePressGuard();
  initTaskBoard();
  initPhoneHooks();
  initAppNav();
  initPomodoroControls();
  initTabIndicators();
  initPwaMobile();
  load();
  mountStaticIcons();
  setGreeting();
  initFocus();
  initFocusDailyEvents();
  initNotes();
  render();
  initTabSync();
  initOnboarding({ setAppTab, placeAppNavIndicator: () => positionAppNavIndicator(false) });
  setTourStepRepositioner(repositionTourStep);
  // Last: the nav pill is placed once the first frame has laid the buttons out.
  scheduleAppNavIndicator(false);
}
