// Live consistency with the app's other open tabs: a record one of them wrote is taken in here by its
// owner (the shared-record rule reads it through the owner's loader) and what shows it is redrawn,
// keeping the interface state that still fits (view, layout, a selection whose task is still there,
// open panels, text being typed).
import { app } from '../lib/app-state';
import { NOTIFY_KEY } from '../lib/notify';
import { keepTyping } from '../lib/keep-typing';
import { initOpenTabs } from '../lib/open-tabs';
import { onRecordTakenIn, settleAll } from '../lib/shared-record';
import { listenForStoredChanges, onStoredChange } from '../lib/stored-changes';
import { followStoredFocus } from '../focus/session-follow';
import { FOCUS_STORAGE_KEY } from '../focus/focus-record';
import { focusChanged } from '../focus/focus-changes';
import { syncNotifyControl } from '../focus/notify-control';
import { TIMER_STORAGE_KEY } from '../focus/timer-record';
import { NOTES_STORAGE_KEY, redrawNotes } from '../memo/memo-store';
import { followStoredOnboarding } from '../onboarding/onboarding-follow';
import { ONBOARDING_STORAGE_KEY } from '../onboarding/onboarding-record';
import { PWA_INSTALL_KEY, followInstallFlag } from '../phone/install-banner';
import { noteChange, workspaceChanged } from '../workspace/changes';
import { STORAGE_KEY } from '../workspace/vocab';

function showWorkspace(): void {
  // A hidden Tasks tab is drawn when it is next shown; the Daily Focus queue lists Today's tasks.
  if (app.appTab === 'tasks') workspaceChanged({ kind: 'reloaded' });
  else noteChange({ kind: 'reloaded' });
  focusChanged('queue');
}

/** Start-up, once: each owned record's owner follows the other tabs' writes. */
export function initTabSync(): void {
  onRecordTakenIn(STORAGE_KEY, () => keepTyping(showWorkspace));
  onRecordTakenIn(NOTES_STORAGE_KEY, () => keepTyping(redrawNotes));
  onRecordTakenIn(TIMER_STORAGE_KEY, () => focusChanged('timer'));
  onRecordTakenIn(FOCUS_STORAGE_KEY, () => keepTyping(followStoredFocus));
  onStoredChange(PWA_INSTALL_KEY, followInstallFlag);
  onStoredChange(ONBOARDING_STORAGE_KEY, followStoredOnboarding);
  onStoredChange(NOTIFY_KEY, syncNotifyControl);
  listenForStoredChanges();
  initOpenTabs();
  // Changes still waiting for their lock are written before the page goes.
  window.addEventListener('pagehide', settleAll);
}
