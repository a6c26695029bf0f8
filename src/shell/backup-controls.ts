// The backup controls at the foot of the filter block (so in the Filters sheet on a phone). What
// they run (gathering, reading and applying a file, the dialog) is loaded on first use: a start
// that never backs up never downloads it.
import { byId } from '../lib/dom';
import { loadOnce } from '../lib/load-once';
import { showToast } from '../lib/toast';
import { focusCode } from '../focus/focus-start';
import { notesCode } from '../memo/memo-start';

/** Said when the backup code cannot be loaded (the page's files were updated away while offline). */
export const BACKUP_UNAVAILABLE = 'Backup is unavailable — reload the page and try again';

type BackupView = typeof import('./backup-view');

// A backup holds the timer, the plan and the memos as their owners hold them: those are set up first.
const backupView = loadOnce(
  () => Promise.all([focusCode.ready(), notesCode.ready()]).then(() => import('./backup-view')),
  (view) => view.initBackupDialog(),
);

function withBackupView(run: (view: BackupView) => void | Promise<void>): void {
  backupView().then(run, () => showToast(BACKUP_UNAVAILABLE));
}

/** Start-up: the two controls and the file field. */
export function initBackup(): void {
  const input = byId<HTMLInputElement>('importDataInput');
  byId('exportDataBtn')?.addEventListener('click', () => withBackupView((view) => view.exportData()));
  // The chooser opens within the click itself; the code is fetched meanwhile.
  byId('importDataBtn')?.addEventListener('click', () => {
    void backupView().catch(() => {});
    input?.click();
  });
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Emptied, so that choosing the same file again is a change again.
    input.value = '';
    if (file) withBackupView((view) => view.readChosenFile(file));
  });
}
