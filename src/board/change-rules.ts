// What a change to the workspace does to the Tasks tab's interface state: a task that moved away is no
// longer selected, and an open priority control belongs to a drawing that the redraw replaces.
import type { WorkspaceChange } from '../workspace/changes';
import { getCategory, getTask } from '../workspace/queries';
import { undoHasFocus } from '../lib/toast';
import { holdFocus } from './focus-return';
import { ui } from './ui-state';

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
      if (ui.selected !== null && getTask(ui.selected)?.place !== ui.view) ui.selected = null;
      if (ui.priorityMenuId !== null && !getTask(ui.priorityMenuId)) ui.priorityMenuId = null;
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
