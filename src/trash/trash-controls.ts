// The "Recently removed" button beside the backup controls (so in the Filters sheet on a phone).
// The dialog is loaded on first use; a memo is put back into the memo list, whose code it brings.
import { byId } from '../lib/dom';
import { loadOnce } from '../lib/load-once';
import { showToast } from '../lib/toast';
import { notesCode } from '../memo/memo-start';

/** Said when the dialog's code cannot be loaded (the page's files were updated away while offline). */
export const TRASH_UNAVAILABLE = 'Recently removed is unavailable — reload the page and try again';

const trashDialog = loadOnce(
  () => notesCode.ready().then(() => import('./trash-dialog')),
  (view) => view.initTrashDialog(),
);

/** Start-up: the button. */
export function initTrashControls(): void {
  byId('trashBtn')?.addEventListener('click', () => {
    trashDialog().then(
      (view) => view.openTrashDialog(),
      () => showToast(TRASH_UNAVAILABLE),
    );
  });
}
