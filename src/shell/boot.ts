// Start-up: fixed handlers first, then each step once, in order.
import { initTaskBoard } from '../board/board-init';
import { setGreeting } from '../board/chrome';
import { render } from '../board/render';
import { initFocus, initFocusDailyEvents } from '../focus/focus-init';
import { initNotifyControl } from '../focus/notify-control';
import { initPomodoroControls } from '../focus/pomodoro-view';
import { initDoublePressGuard } from '../lib/double-press';
import { initArrowKeys } from '../lib/arrow-keys';
import { initEscape } from '../lib/escape';
import { onStorageTrouble } from '../lib/storage';
import { initToastUndo, showToast } from '../lib/toast';
import { load } from '../workspace/load';
import { initNotes } from '../memo/memo-view';
import { initPhoneHooks } from '../phone/phone-init';
import { initOnboarding } from '../onboarding/onboarding-init';
import { repositionTourStep } from '../onboarding/tour';
import { initAppNav, setAppTab } from './app-tabs';
import { initBackup } from './backup-controls';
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
  initToastUndo();
  initArrowKeys();
  initDoublePressGuard();
  initTaskBoard();
  initPhoneHooks();
  initAppNav();
  initPomodoroControls();
  initNotifyControl();
  initBackup();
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
