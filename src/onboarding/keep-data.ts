// When the browser is asked to keep this device's data: once the person has added a task of their
// own, never over the welcome or the tour, and after the app has said what the question is for.
import { askToKeepData } from '../lib/storage';
import { showToast, toastState } from '../lib/toast';
import { workspaceNotice } from '../workspace/changes';
import { isTourActive } from './tour';
import { isWelcomeShown } from './welcome';

export const MSG_KEEP_DATA =
  "Lumeo keeps your data on this device only: if the browser asks, allow it so it's never cleared for space";

/** Start-up: asks at a task the person adds outside the welcome and the tour (storage asks once, ever). */
export function initKeepData(): void {
  workspaceNotice.listen((change) => {
    // A task that went to the Backlog has its own word to say; a later task will do.
    if (change.kind !== 'added' || change.full || change.toBacklog) return;
    // Nothing is said over the welcome, the tour or another word on screen (the add's own toast).
    if (isWelcomeShown() || isTourActive() || toastState.toastTimer !== null) return;
    void askToKeepData(() => showToast(MSG_KEEP_DATA));
  });
}
