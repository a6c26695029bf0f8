// The one way to the sync engine. It is fetched on first use, so a start that never syncs never
// downloads it.
import type { SyncEngine } from './sync-engine-api';

/** Said when the sync code cannot be loaded (the page's files were updated away while offline). */
export const SYNC_UNAVAILABLE = 'Sync is unavailable — reload the page and try again';

export const loadSyncEngine = (): Promise<SyncEngine> => import('./sync-engine').then((m) => m.syncEngine);
