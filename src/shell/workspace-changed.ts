// When this device's Workspace record last changed, so that a backup merged later can tell which of
// two states of a task is the later one: a file exported after it holds the later state. A fact about
// this browser, like the install choice: never put into a backup.
import { now } from '../lib/clock';
import { onRecordStored } from '../lib/shared-record';
import { readText, writeText } from '../lib/storage';
import { STORAGE_KEY } from '../workspace/vocab';

export const WORKSPACE_CHANGED_KEY = 'lumeo-workspace-changed-v1';

/** Milliseconds since the epoch; null when this device has not noted a change (yet). */
export function workspaceChangedAt(): number | null {
  const text = readText(WORKSPACE_CHANGED_KEY);
  const at = text === null ? NaN : Number(text);
  return Number.isFinite(at) && at > 0 ? at : null;
}

/** Start-up: every move of the stored record, this tab's or another's, is noted with its time. */
export function followWorkspaceChanges(): () => void {
  return onRecordStored((key) => {
    if (key === STORAGE_KEY) writeText(WORKSPACE_CHANGED_KEY, String(now()));
  });
}
