// What the person hears of a change to the workspace: the Tasks tab's toasts. A record taken in
// from another tab says nothing.
import { showToast } from '../lib/toast';
import type { Refusal, WorkspaceChange } from '../workspace/changes';
import { getTask } from '../workspace/queries';
import { taskMatches } from './task-search';
import { searchedWords } from './ui-state';

export const MSG_TODAY_FULL_SAVED = 'Today is full — task saved to backlog';
export const MSG_SAVED_TO_BACKLOG = 'Task saved to backlog';
export const MSG_TODAY_FULL_REFUSED = 'Today is full — move a task to backlog first';
export const MSG_MOVED_TO_BACKLOG = 'Moved to backlog';
export const MSG_ADDED_TO_TODAY = 'Added to today';
export const MSG_TASK_REMOVED = 'Task removed';
export const MSG_NAME_TAKEN = 'That name is already taken';
export const MSG_KEEP_ONE = 'Keep at least one category';
export const MSG_SUBTASK_REMOVED = 'Subtask removed';
export const MSG_ADDED_TODAY_UNFOUND = 'Added to today — not among the tasks found';
export const MSG_ADDED_BACKLOG_UNFOUND = 'Added to backlog — not among the tasks found';

/**
 * Typed as a Record over Refusal, so a new reason without a message fails to compile.
 */
const REFUSED: Record<Refusal, string> = {
  'today-full': MSG_TODAY_FULL_REFUSED,
  'name-taken': MSG_NAME_TAKEN,
  'last-category': MSG_KEEP_ONE,
};

/** A task a search on now does not find, so it is not drawn. */
function outOfSearch(id: number): boolean {
  const words = searchedWords();
  const task = getTask(id);
  return words.length > 0 && task !== undefined && !taskMatches(task, words);
}

export function sayWorkspaceChange(change: WorkspaceChange): void {
  switch (change.kind) {
    case 'added':
      // The search stays as the person typed it; a task its words do not find is said where it went.
      if (outOfSearch(change.id))
        showToast(change.place === 'backlog' ? MSG_ADDED_BACKLOG_UNFOUND : MSG_ADDED_TODAY_UNFOUND);
      else if (change.full && !change.toBacklog) showToast(MSG_TODAY_FULL_SAVED);
      else if (change.toBacklog && !change.full) showToast(MSG_SAVED_TO_BACKLOG);
      break;
    case 'placed':
      showToast(change.place === 'backlog' ? MSG_MOVED_TO_BACKLOG : MSG_ADDED_TO_TODAY);
      break;
    case 'removed':
      showToast(MSG_TASK_REMOVED, change.restore);
      break;
    case 'restored':
      if (change.full && !change.fromList) showToast(MSG_TODAY_FULL_SAVED);
      break;
    case 'refused':
      showToast(REFUSED[change.reason]);
      break;
    default:
      break;
  }
}

/** A subtask removed, with the same offer to put it back as a task's removal. */
export function saySubtaskRemoved(restore: () => void): void {
  showToast(MSG_SUBTASK_REMOVED, restore);
}
