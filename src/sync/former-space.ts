// The space this device synced with before sync was turned off on it: kept so that the dialog can
// offer to join it again, and so that joining it goes on from this device's copy of it.
import { readJson, writeJson } from '../lib/storage';
import { isSpaceId, isSpaceKey, type SyncSettings, type SyncSpace } from './sync-settings';

export const FORMER_SPACE_KEY = 'lumeo-sync-former-v1';

/** Kept as sync is turned off: the space, its key, and the ids this device gave its entries. */
export function writeFormerSpace(settings: SyncSettings): void {
  writeJson(FORMER_SPACE_KEY, { formerSpace: settings.spaceId, key: settings.key, ids: settings.ids ?? {} });
}

/** The space to join again; null without one, or for a record kept without its key (it cannot open). */
export function readFormerSpace(): SyncSpace | null {
  const v = readJson(FORMER_SPACE_KEY);
  if (typeof v !== 'object' || v === null) return null;
  const { formerSpace, key } = v as Record<string, unknown>;
  return isSpaceId(formerSpace) && isSpaceKey(key) ? { spaceId: formerSpace, key } : null;
}
