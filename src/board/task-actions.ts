// The add area and the action bar, wired once at start-up to the task operations.
import { byId } from '../lib/dom';
import { ui } from '../lib/ui-state';
import { addTask, connectAddField, moveToBacklog, moveToToday, removeTask } from '../workspace/tasks';

const onSelected = (op: (id: number) => void) => (): void => {
  if (ui.selected != null) op(ui.selected);
};

export function initTaskActions(): void {
  const input = byId<HTMLInputElement>('addInput');
  if (input) {
    connectAddField({
      read: () => input.value,
      clear: () => {
        input.value = '';
      },
    });
    input.addEventListener('keydown', (e) => {
      // Enter that confirms an input-method composition is not a submit.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      addTask();
    });
  }
  byId('addBtn')?.addEventListener('click', () => addTask());
  byId('actMoveBacklog')?.addEventListener('click', onSelected(moveToBacklog));
  byId('actMoveToday')?.addEventListener('click', onSelected(moveToToday));
  byId('actDelete')?.addEventListener('click', onSelected(removeTask));
}
