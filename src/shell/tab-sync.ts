// Live consistency with the app's other open tabs. The records are shared through one rule
// (`lib/shared-record`): each owner takes in what another tab wrote and tells its views. What is
// left here: the facts of this browser another tab may change, knowing which tabs are open, and
// writing what still waits for a lock before the page goes.
import { initOpenTabs } from '../lib/open-tabs';
import { writeAllWaiting } from '../lib/shared-record';
import { listenForStoredChanges, onStoredChange } from '../lib/stored-changes';
import { followStoredOnboarding } from '../onboarding/onboarding-follow';
import { ONBOARDING_STORAGE_KEY } from '../onboarding/onboarding-record';
import { PWA_INSTALL_KEY, followInstallFlag } from '../phone/install-banner';

/** Start-up, once. */
export function initTabSync(): void {
  onStoredChange(PWA_INSTALL_KEY, followInstallFlag);
  onStoredChange(ONBOARDING_STORAGE_KEY, followStoredOnboarding);
  listenForStoredChanges();
  initOpenTabs();
  window.addEventListener('pagehide', writeAllWaiting);
}
