// The Memo tab at start-up. Its code serves no first screen: it is fetched, and the memos loaded and
// drawn, once that is up, and sooner when another tab writes the memo list, the tab is shown or a
// backup reads the memos.
import { bringAfterFirstScreen, deferredCode } from '../lib/deferred-code';
import { NOTES_STORAGE_KEY } from './memo-key';

export const notesCode = deferredCode(
  () => import('./memo-view'),
  (view) => view.initNotes(),
);

/** Start-up, once: when the Memo code comes. */
export function startNotes(): void {
  bringAfterFirstScreen(notesCode, [NOTES_STORAGE_KEY]);
}
