// Every test starts on a fresh page: each record's owner registered as the start-up registers it, no
// stored record seen yet, no change waiting for its lock.
import { beforeEach } from 'vitest';
import { shareFocusRecord } from '../src/focus/focus-record';
import { shareTimerRecord } from '../src/focus/pomodoro';
import { resetSharedRecords } from '../src/lib/shared-record';
import { shareNotesRecord } from '../src/memo/memo-store';
import { shareWorkspaceRecord } from '../src/workspace/record';

shareWorkspaceRecord();
shareNotesRecord();
shareFocusRecord();
shareTimerRecord();

beforeEach(() => {
  resetSharedRecords();
});
