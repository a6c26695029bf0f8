// The state of this device's sync as the page shows it. The tab that runs the sync sends it; the
// others hear it over a channel, so every tab shows the same state.
import { notice } from '../lib/notice';

export type SyncState = 'off' | 'synced' | 'syncing' | 'offline' | 'refused';

/** What the states say where they are shown in words; the mark on the Sync button needs the last two. */
export const SYNC_TROUBLE_TEXT = {
  offline: 'Offline — changes are kept on this device',
  refused: 'Sync key not accepted',
} as const;

export const syncStateNotice = notice<SyncState>();

let current: SyncState = 'off';

export const currentSyncState = (): SyncState => current;

export function setSyncState(state: SyncState): void {
  if (state === current) return;
  current = state;
  syncStateNotice.send(state);
}
