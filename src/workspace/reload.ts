// Another tab wrote the Workspace record: it is read again, and this tab's own saves of the last
// moments that it lacks are put back and stored.
import { load } from './load';
import { save, workspaceRecordText } from './save';
import { replayRecentSaves } from './tab-merge';

export function reloadWorkspace(): void {
  load();
  if (replayRecentSaves(workspaceRecordText)) save();
}
