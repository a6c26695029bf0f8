// The sync at start-up: with sync on, its engine is loaded once the first screen is up (the page
// never waits for it or for the server); with sync off nothing of it is fetched. Sync turned on or
// off in another tab starts or stops it here too.
import { afterFirstScreen } from '../lib/after-first-screen';
import { loadOnce } from '../lib/load-once';
import { SYNC_STORAGE_KEY, syncMayBeOn } from './sync-key';

const engineModule = loadOnce(
  () => import('./sync-engine'),
  () => {},
);
/** The engine was asked for: sync turned off later stops it. */
let asked = false;

function settingsMoved(): void {
  const on = syncMayBeOn();
  if (!on && !asked) return;
  asked = true;
  void engineModule().then(
    (m) => (on ? m.resumeSync() : m.stopHere()),
    () => {},
  );
}

export function startSync(): void {
  window.addEventListener('storage', (e) => {
    if (e.key === SYNC_STORAGE_KEY || e.key === null) settingsMoved();
  });
  if (syncMayBeOn()) afterFirstScreen(settingsMoved);
}
