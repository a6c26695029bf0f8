// The sync's state in words, as the dialog's status line says it.
import { SYNC_TROUBLE_TEXT, type SyncState } from './sync-status';

export const SYNC_STATE_TEXT: Record<Exclude<SyncState, 'off'>, string> = {
  synced: 'Synced',
  syncing: 'Syncing…',
  ...SYNC_TROUBLE_TEXT,
};
