// Putting an item of the list of removed items back into its own list, once, whichever tab or
// device asks first.
import { restoreNote } from '../memo/memo-store';
import { restoreTask } from '../workspace/tasks';
import { sayRestored, takeFromTrash } from './trash-record';

/**
 * Takes the item `key` out of the list and puts it back where it stood. A memo goes back into the
 * memo list, whose owner must be set up (the Memo code come) before this is asked.
 */
export function restoreRemoved(key: string): void {
  takeFromTrash(key, (item) => {
    if (item.kind === 'task') restoreTask(item, (full) => sayRestored('task', full));
    else restoreNote(item, () => sayRestored('memo', false));
  });
}
