// What a change to the workspace does to the Tasks tab's interface state: a task that moved away is no
// longer selected, and an open priority control belongs to a drawing that the redraw replaces.
import type { WorkspaceChange } from '../workspace/changes';
import { getCategory, getTask } from '../workspace/queries';
import { undoHasFocus } from '../lib/toast';
import { holdFocus } from './focus-return';
import { isSearching, ui } from './ui-state';

/** A search shows tasks of both places; otherwise only the view's own. */
function selectionStillShown(id: number): boolean {
  const place = getTask(id)?.place;
  return isSearching() ? place === 'today' || place === 'backlog' : place === ui.view;
}

export function applyChangeToUi(change: WorkspaceChange): void {
  switch (change.kind) {
    case 'added':
      // Keep the new task in sight: a "Done" or "All" filter could hide or bury it.
      if (ui.view !== 'backlog' && change.place === 'today') ui.filter = 'active';
      ui.selected = null;
      break;
    case 'placed':
      ui.selected = null;
      ui.priorityMenuId = null;
      break;
    case 'removed':
      if (ui.selected === change.id) ui.selected = null;
      if (ui.editingId === change.id) ui.editingId = null;
      ui.priorityMenuId = null;
      break;
    case 'restored':
      // Undone from the toast's button: the focus goes on to the task that came back.
      if (undoHasFocus()) holdFocus(change.id);
      break;
    case 'staged':
      ui.priorityMenuId = null;
      break;
    case 'finished':
      if (ui.selected === change.id) ui.selected = null;
      break;
    case 'reloaded':
      // Another tab wrote the record: what still names a task of this view stays open.
      if (ui.selected !== null && !selectionStillShown(ui.selected)) ui.selected = null;
      if (ui.priorityMenuId !== null && !getTask(ui.priorityMenuId)) ui.priorityMenuId = null;
      if (ui.editingId !== null && !getTask(ui.editingId)) ui.editingId = null;
      if (ui.catColorPopId !== null && !getCategory(ui.catColorPopId)) ui.catColorPopId = null;
      for (const ids of [ui.expandedSubtasks, ui.editingSubtaskAdd]) {
        for (const id of ids) if (!getTask(id)) ids.delete(id);
      }
      break;
    case 'filtered':
      // A selected card may no longer be shown.
      ui.selected = null;
      break;
    case 'edited':
    case 'other':
      break;
  }
}
