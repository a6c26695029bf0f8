// The Workspace record as the open tabs share it: every change of it goes through the shared-record
// rule, and a record another tab wrote comes in through the load.
import { changeRecord, onRecordTakenIn, shareRecord, storeRecord } from '../lib/shared-record';
import { workspaceChanged } from './changes';
import { load } from './load';
import { workspaceRecordText } from './record-text';
import { STORAGE_KEY } from './vocab';

shareRecord(STORAGE_KEY, { takeIn: load, text: workspaceRecordText });
// Any task may have come or gone.
onRecordTakenIn(STORAGE_KEY, () => workspaceChanged({ kind: 'reloaded' }));

/**
 * Applies `change` to the freshest Workspace record and stores it. `change` touches the workspace
 * variables only (it may be applied again to a fresher record before it is written).
 */
export const changeWorkspace = <R>(change: () => R, commit = false): R =>
  changeRecord(STORAGE_KEY, change, commit);

/** Stores the workspace variables as they are. */
export function saveWorkspace(): void {
  storeRecord(STORAGE_KEY);
}
