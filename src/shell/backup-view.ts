// The download, the reading of a chosen file, and the dialog that says what it holds before
// anything of it is written. Loaded the first time a backup control is used.
import '../styles/dialog.css';
import './backup-dialog.css';
import { BACKUP_MAX_BYTES } from '../lib/backup-format';
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { showToast } from '../lib/toast';
import {
  REFUSALS,
  applyBackup,
  count,
  exportBackup,
  keepReplaced,
  readBackup,
  summariseBackup,
} from './backup';
import type { BackupChoice, BackupContents, BackupSummary } from './backup';

const pending = { contents: null as BackupContents | null };

const dialogEl = (): HTMLDialogElement | null => byId<HTMLDialogElement>('backupDialog');

export const exportedToast = (name: string): string => `Backup downloaded: ${name}`;

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken the data by the next task; the address is not needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function exportData(): void {
  const { name, text } = exportBackup();
  download(name, text);
  showToast(exportedToast(name));
}

function summaryMarkup(s: BackupSummary): Raw {
  const when =
    s.exportedAt === null
      ? null
      : new Date(s.exportedAt).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  const plan =
    s.focusTasks === null
      ? 'No focus plan'
      : s.focusTasks === 0
        ? 'No focus plan for today'
        : `Today's focus plan: ${count(s.focusTasks, 'focus task')}`;
  return html`${when === null ? '' : html`<p class="backup-when">Exported ${when}</p>`}
    <ul class="backup-counts">
      <li>${count(s.tasks, 'task')}</li>
      <li>${count(s.categories, 'category', 'categories')}</li>
      <li>${count(s.memos, 'memo')}</li>
      <li>${plan}</li>
    </ul>
    <p class="backup-hint">
      <strong>Merge</strong> adds these tasks and memos beside yours and keeps today's focus plan.
      <strong>Replace</strong> puts the file's records in place of yours.
    </p>`;
}

function openDialog(contents: BackupContents): void {
  const dialog = dialogEl();
  const summary = byId('backupDialogSummary');
  if (!dialog || !summary) return;
  pending.contents = contents;
  setMarkup(summary, summaryMarkup(summariseBackup(contents)));
  dialog.showModal();
}

/** Closes the dialog, handing the focus back to the button that chose the file. */
function closeDialog(): void {
  const dialog = dialogEl();
  pending.contents = null;
  if (!dialog?.open) return;
  dialog.close();
  byId('importDataBtn')?.focus();
}

function choose(choice: BackupChoice | 'cancel'): void {
  const contents = pending.contents;
  closeDialog();
  if (!contents || choice === 'cancel') return;
  const undo = choice === 'replace' ? keepReplaced(contents) : undefined;
  showToast(applyBackup(contents, choice), undo);
}

export async function readChosenFile(file: File): Promise<void> {
  if (file.size > BACKUP_MAX_BYTES) return showToast(REFUSALS['too-large']);
  let text: string;
  try {
    text = await file.text();
  } catch {
    return showToast(REFUSALS.unreadable);
  }
  const read = readBackup(text);
  if (typeof read === 'string') showToast(read);
  else openDialog(read);
}

const isChoice = (v: unknown): v is BackupChoice | 'cancel' =>
  v === 'merge' || v === 'replace' || v === 'cancel';

/** The dialog's own handlers; run once, when this code is first loaded. */
export function initBackupDialog(): void {
  const dialog = dialogEl();
  if (!dialog) return;
  dialog.addEventListener('click', (e) => {
    const choice = closestFrom(e.target, '[data-backup-choice]')?.dataset.backupChoice;
    if (isChoice(choice)) choose(choice);
  });
  // Escape reaches the dialog through the page's one Escape handler; other requests to close it
  // (a phone's back gesture) end the same way.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    closeDialog();
  });
  addEscapeLayer(LAYER_DEPTH.dialog, { isOpen: () => dialog.open, close: closeDialog });
}
