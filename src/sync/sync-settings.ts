// Whether this device syncs, and with which space: the one record of the sync, read in full by the
// engine and the dialog (the start-up only asks `syncMayBeOn`).
import { readJson, writeText } from '../lib/storage';
import { SYNC_STORAGE_KEY } from './sync-key';

export { SYNC_STORAGE_KEY };

/** base64url: a space id of at least 128 bits, a key of exactly 256. */
const SPACE_ID = /^[A-Za-z0-9_-]{22,86}$/;
const SPACE_KEY = /^[A-Za-z0-9_-]{43}$/;

export interface SyncSpace {
  spaceId: string;
  key: string;
}

export interface SyncSettings extends SyncSpace {
  /** Task and memo ids of this device that stand for another id in the space (ids made apart met). */
  ids?: Record<string, unknown>;
}

export const isSpaceId = (v: unknown): v is string => typeof v === 'string' && SPACE_ID.test(v);
export const isSpaceKey = (v: unknown): v is string => typeof v === 'string' && SPACE_KEY.test(v);

/** The space this device syncs with, or null: sync is off (also for a record that does not read). */
export function readSyncSettings(): SyncSettings | null {
  const v = readJson(SYNC_STORAGE_KEY);
  if (typeof v !== 'object' || v === null) return null;
  const { spaceId, key } = v as Record<string, unknown>;
  return isSpaceId(spaceId) && isSpaceKey(key) ? (v as SyncSettings) : null;
}

export function writeSyncSettings(settings: SyncSettings | null): boolean {
  if (settings === null) {
    try {
      globalThis.localStorage.removeItem(SYNC_STORAGE_KEY);
      return true;
    } catch {
      return false;
    }
  }
  return writeText(SYNC_STORAGE_KEY, JSON.stringify(settings));
}
