// A small app for the offline worker's build tests: a start, a backup view loaded on first use, and
// sync code (an engine and a dialog) loaded only when sync is used.
import { label } from './lib/label';

document.body.textContent = label('start');
document.addEventListener('click', () => void import('./backup-view').then((view) => view.showBackup()));
document.addEventListener(
  'keydown',
  () => void import('./sync/sync-engine').then((sync) => sync.startSync()),
);
document.addEventListener(
  'focusin',
  () => void import('./sync/sync-dialog').then((dialog) => dialog.showDialog()),
);
