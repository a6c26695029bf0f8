// The Memo tab at start-up. Its code serves no first screen: it is fetched, and the memos loaded and
// drawn, once that is up, and sooner when another tab writes the memo list, the tab is shown or a
// backup reads the memos.
import { afterFirstScreen } from '../lib/after-first-screen';
import { deferredCode } from '../lib/deferred-code';
import { NOTES_STORAGE_KEY } from './memo-key';

export const notesCode = deferredCode(
  () => import('./memo-view'),
  (view) => view.initNotes(),
);

const setUpNow = (): void => {
  notesCode.ready().catch(() => {
    // Tried again when the tab is opened.
  });
};

/** Start-up, once: when the Memo code comes. */
export function startNotes(): void {
  // Until it is here, nothing of it listens: another tab's memo list brings it, and it reads that.
  window.addEventListener('storage', (e) => {
    if (!notesCode.loaded() && (e.key === null || e.key === NOTES_STORAGE_KEY)) setUpNow();
  });
  afterFirstScreen(setUpNow);
}
