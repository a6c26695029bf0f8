// Every test of the page starts on a fresh page: each record's owner registered as the start-up
// registers it, no stored record seen yet, no change waiting for its lock. Tests that run in Node
// (the server, the build, the benches) have no page and no records: they load none of it.
import { beforeEach } from 'vitest';

if (typeof window !== 'undefined') {
  const [focus, pomodoro, shared, memo, workspace, trash] = await Promise.all([
    import('../src/focus/focus-record'),
    import('../src/focus/pomodoro'),
    import('../src/lib/shared-record'),
    import('../src/memo/memo-store'),
    import('../src/workspace/record'),
    import('../src/trash/trash-record'),
  ]);
  workspace.shareWorkspaceRecord();
  memo.shareNotesRecord();
  focus.shareFocusRecord();
  pomodoro.shareTimerRecord();
  trash.shareTrashRecord();
  beforeEach(() => {
    shared.resetSharedRecords();
  });
}
