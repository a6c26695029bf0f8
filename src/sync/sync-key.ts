// Where the sync settings are stored; apart from the settings' reading so that the start-up, which
// only asks whether sync is on, carries nothing more.
import { readText } from '../lib/storage';

export const SYNC_STORAGE_KEY = 'lumeo-sync-v1';

/** Sync may be on: settings naming a space are stored (the engine reads them in full). */
export const syncMayBeOn = (): boolean => readText(SYNC_STORAGE_KEY)?.includes('"spaceId"') === true;
