// The Workspace record as the open tabs share it: every change of it goes through the shared-record
// rule, and a record another tab wrote comes in through the load.
import { changeRecord, onRecordTakenIn, shareRecord, storeRecord } from '../lib/shared-record';
import type { ChangeOptions } from '../lib/shared-record';
import { workspaceChanged } from './changes';
import { load } from './load';
import { lastWorkspacePieces, workspaceRecordText } from './record-text';
import { STORAGE_KEY } from './vocab';

let stopFollowing: (() => void) | undefined;

/** Start-up, once: the workspace variables are the owner of the Workspace record. */
export function shareWorkspaceRecord(): void {
  shareRecord(STORAGE_KEY, { takeIn: load, text: workspaceRecordText, lastPieces: lastWorkspacePieces });
  stopFollowing?.();
  // Any task may have come or gone.
  stopFollowing = onRecordTakenIn(STORAGE_KEY, () => workspaceChanged({ kind: 'reloaded' }));
}

/**
 * Applies `change` to the freshest Workspace record and stores it. `change` touches the workspace
 * variables only (it may be applied again to a fresher record before it is written); what it did is
 * told after the write, through `told`.
 */
export const changeWorkspace = <R>(change: () => R, options?: ChangeOptions<R>): R =>
  changeRecord(STORAGE_KEY, change, options);

/** Stores the workspace variables as they are. */
export function saveWorkspace(): void {
  storeRecord(STORAGE_KEY);
}
