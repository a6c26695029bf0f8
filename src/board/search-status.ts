// What a search found, said in the polite live region beside the find field; silent while none is on.
import { byId, setText } from '../lib/dom';
import { forgetPlace } from './search-place';
import { isSearching, ui } from './ui-state';

export const foundText = (n: number): string =>
  n === 0 ? 'No tasks found' : n === 1 ? '1 task found' : `${n} tasks found`;

/** After each drawing of the task area, with the number of tasks it shows. */
export function syncSearchStatus(shown: number): void {
  setText(byId('taskSearchStatus'), isSearching() ? foundText(shown) : '');
}

/**
 * Ends a search without drawing (the caller draws): the field empties and the view is back. `goBack`:
 * the caller takes the view back to where the search began; otherwise that place is forgotten.
 */
export function clearSearch(goBack = false): void {
  if (!goBack) forgetPlace();
  ui.search = '';
  const field = byId<HTMLInputElement>('taskSearch');
  if (field) field.value = '';
  setText(byId('taskSearchStatus'), '');
}
