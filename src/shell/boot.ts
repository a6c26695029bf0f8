// The start-up, in its order: every fixed handler first, attached once to what redraws never
// replace; then each step once. Nothing is torn down: every change was stored when it was made.
import { initTaskBoard } from '../board/board-init';
import { setGreeting } from '../board/chrome';
import { render } from '../board/render';
import { startFocus } from '../focus/focus-start';
import { initDoublePressGuard } from '../lib/double-press';
import { afterFirstScreen } from '../lib/after-first-screen';
import { initArrowKeys } from '../lib/arrow-keys';
import { initEscape } from '../lib/escape';
import { whenPageReady } from '../lib/page-ready';
import { onStorageTrouble } from '../lib/storage';
import { initToastUndo, showToast } from '../lib/toast';
import { load } from '../workspace/load';
import { shareWorkspaceRecord } from '../workspace/record';
import { loadTrash, shareTrashRecord } from '../trash/trash-record';
import { initTrashControls } from '../trash/trash-controls';
import { startNotes } from '../memo/memo-start';
import { initOnboarding } from '../onboarding/onboarding-init';
import { repositionTourStep } from '../onboarding/tour';
import { followBoardSelection, initMobileActionSheet } from '../phone/action-sheet';
import { initMobileAddSheet } from '../phone/add-sheet';
import { initMobileEditSheet } from '../phone/edit-sheet';
import { initInstallBanner } from '../phone/install-banner';
import { initMobileSheetEscape, initMobileSheets } from '../phone/sheets';
import { initAppUiLock, initNativeShellChrome, initPhoneResize } from '../phone/ui-lock';
import { initSyncControls } from '../sync/sync-controls';
import { initAppNav, setAppTab } from './app-tabs';
import { initBackup } from './backup-controls';
import { initDoubleTapEdit } from './double-tap';
import { registerOfflineWorker } from './offline';
import { mountStaticIcons } from './static-icons';
import { initTabSync } from './tab-sync';
import { followWorkspaceChanges } from './workspace-changed';
import { startSync } from '../sync/sync-start';
import {
  initTabIndicators,
  positionAppNavIndicator,
  scheduleAppNavIndicator,
  setTourStepRepositioner,
} from './tab-indicators';

/** The handlers of the page's fixed parts, and who follows which change. */
function attachFixedHandlers(): void {
  onStorageTrouble(showToast);
  initEscape();
  initToastUndo();
  initArrowKeys();
  initDoublePressGuard();
  initDoubleTapEdit();
  initTaskBoard();
  // The phone's Task actions sheet follows the board's selection.
  followBoardSelection();
  initAppNav();
  initBackup();
  followWorkspaceChanges();
  initSyncControls();
  initTrashControls();
  initTabIndicators();
}

/** The phone tier's page classes and viewport lock, its sheets and banner; the offline worker. */
function startPhoneAndOffline(): void {
  initAppUiLock();
  initMobileSheets();
  initMobileAddSheet();
  initMobileEditSheet();
  initMobileActionSheet();
  initInstallBanner();
  // Registering costs the start a worker container of its own, and serves no first screen.
  afterFirstScreen(registerOfflineWorker);
  initNativeShellChrome();
  initPhoneResize();
  initMobileSheetEscape();
}

/** The entry script runs as soon as it has come: the start waits for the page it works on. */
export function start(): void {
  whenPageReady(startNow);
}

function startNow(): void {
  attachFixedHandlers();
  startPhoneAndOffline();
  // The records, then what shows them. The Focus and Memo records have their owners when their
  // code is set up (below): until then another tab's write of them brings that code.
  shareWorkspaceRecord();
  load();
  // The list of removed items: a removal made from the first screen on goes into it.
  shareTrashRecord();
  loadTrash();
  mountStaticIcons();
  setGreeting();
  // The Focus and Memo tabs are set up when their code comes: after the first screen, or sooner
  // when a countdown left running needs it.
  startFocus();
  startNotes();
  render();
  // Other tabs' writes are followed from the first screen on.
  initTabSync();
  initOnboarding({ setAppTab, placeAppNavIndicator: () => positionAppNavIndicator(false) });
  setTourStepRepositioner(repositionTourStep);
  // With sync on, its engine comes once the first screen is up.
  startSync();
  // Last: the nav pill is placed once the first frame has laid the buttons out.
  scheduleAppNavIndicator(false);
}
