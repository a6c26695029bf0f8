// The add area and the action bar, wired once at start-up to the task operations.
import { byId } from '../lib/dom';
import { addTask, moveToBacklog, moveToToday, removeTask } from '../workspace/tasks';
import type { Task } from '../workspace/vocab';
import { holdFocus, letFocusGo } from './focus-return';
import { ui } from './ui-state';

/** The add field's text becomes a task (in the Backlog while it is shown); the field empties on success. */
export function addTaskFromField(input: HTMLInputElement): Task | undefined {
  const task = addTask({ title: input.value, toBacklog: ui.view === 'backlog' });
  if (task) input.value = '';
  return task;
}

/**
 * An action bar button acts on the selected task. The bar goes with the selection, and the button
 * with it, so the focus stays near the task whether the button was clicked or pressed: on its card
 * where that is still drawn, else on the next card, as a removal from the keyboard leaves it.
 */
const onSelected = (op: (id: number) => void) => (): void => {
  if (ui.selected == null) return;
  holdFocus(ui.selected);
  op(ui.selected);
  letFocusGo();
};

export function initTaskActions(): void {
  const input = byId<HTMLInputElement>('addInput');
  if (input) {
    input.addEventListener('keydown', (e) => {
      // Enter that confirms an input-method composition is not a submit.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      addTaskFromField(input);
    });
    byId('addBtn')?.addEventListener('click', () => addTaskFromField(input));
  }
  byId('actMoveBacklog')?.addEventListener('click', onSelected(moveToBacklog));
  byId('actMoveToday')?.addEventListener('click', onSelected(moveToToday));
  byId('actDelete')?.addEventListener('click', onSelected(removeTask));
}
