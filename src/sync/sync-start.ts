// The sync at start-up: with sync on, its engine is loaded once the first screen is up (the page
// never waits for it or for the server); with sync off nothing of it is fetched. Sync turned on or
// off in another tab starts or stops it here too.
import { SYNC_STORAGE_KEY, syncMayBeOn } from './sync-key';

type EngineModule = typeof import('./sync-engine');

let loading: Promise<EngineModule> | null = null;

export function engineModule(): Promise<EngineModule> {
  loading ??= import('./sync-engine').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function settingsMoved(): void {
  if (syncMayBeOn())
    void engineModule().then(
      (m) => m.resumeSync(),
      () => {},
    );
  else if (loading)
    void loading.then(
      (m) => m.stopHere(),
      () => {},
    );
}

/** After the first screen: the browser's first idle moment, or a short wait where it has none. */
function afterFirstScreen(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  requestAnimationFrame(() => (idle ? idle(run, { timeout: 1000 }) : setTimeout(run, 100)));
}

export function startSync(): void {
  window.addEventListener('storage', (e) => {
    if (e.key === SYNC_STORAGE_KEY || e.key === null) settingsMoved();
  });
  if (syncMayBeOn()) afterFirstScreen(settingsMoved);
}
