// What the lazily loaded sync engine offers the page. The views load it through `loadSyncEngine`.

/** Why the server would not open a space, or could not be reached to ask. */
export type SyncRefusal =
  | 'invitation-required'
  | 'invitation-not-accepted'
  | 'key-not-accepted'
  | 'malformed-credentials'
  | 'unreachable';

export type SyncOutcome = { ok: true } | { ok: false; reason: SyncRefusal };

export interface SyncEngine {
  /** Makes a new space on the server that served the page, puts this device's records in it, syncs. */
  turnOnSync: (invite?: string) => Promise<SyncOutcome>;
  /** Joins the space of a pairing link; nothing changes on the device unless the space opens. */
  joinSync: (space: import('./sync-settings').SyncSpace) => Promise<SyncOutcome>;
  /** Stops connecting; every record stays on the device. */
  turnOffSync: () => Promise<void>;
}
