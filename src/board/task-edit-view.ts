// Editing a task on its card: "Edit" in the action bar or a double-click on the title turns the title
// into a field with the category chooser beside it. Enter or leaving the editor saves, Escape cancels;
// either way from the keyboard the focus comes back to the card.
import { isPhoneViewport } from '../lib/context';
import { byId, closestFrom } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { getCategory, getDefaultCategory, getTask } from '../workspace/queries';
import { editTask } from '../workspace/task-edit';
import { holdFocus, holdFocusOn, letFocusGo } from './focus-return';
import { closePriorityBloom } from './priority';
import { render } from './render';
import { ui } from './ui-state';

const editorField = (id: number): HTMLInputElement | null =>
  byId('taskList')?.querySelector<HTMLInputElement>(`[data-edit-title="${id}"]`) ?? null;

/** Opens the editor on the card of task `id`, its title selected, and selects the task. */
export function openTaskEdit(id: number): void {
  const task = getTask(id);
  if (!task) return;
  if (ui.editingId !== null && ui.editingId !== id) finishTaskEdit(true);
  ui.selected = id;
  ui.editingId = id;
  ui.editCategoryId = (getCategory(task.categoryId) ?? getDefaultCategory())?.id ?? null;
  closePriorityBloom();
  render();
  const field = editorField(id);
  field?.focus();
  field?.select();
}

/**
 * Closes the editor; `save`: its title and category are stored by the rules of adding (a blank title
 * keeps the old one). `backToCard`: the focus goes to the card, as it should after Enter or Escape.
 */
export function finishTaskEdit(save: boolean, backToCard = false): void {
  const id = ui.editingId;
  if (id === null) return;
  const title = editorField(id)?.value;
  const categoryId = ui.editCategoryId ?? undefined;
  // Closed before the change is stored, so the redraw it brings draws the card without the editor.
  ui.editingId = null;
  ui.editCategoryId = null;
  if (backToCard) holdFocus(id);
  const outcome = save && title !== undefined ? editTask(id, { title, categoryId }) : 'unchanged';
  if (outcome !== 'edited') render();
  letFocusGo();
}

/** Chooses a category in the open editor, drawn in place so that what is typed stays as it is. */
function chooseCategory(button: HTMLElement): void {
  ui.editCategoryId = button.dataset.editCat ?? null;
  const group = button.closest('[role="radiogroup"]');
  for (const b of group?.querySelectorAll<HTMLElement>('[data-edit-cat]') ?? []) {
    const on = b === button;
    b.classList.toggle('active', on);
    b.setAttribute('aria-checked', String(on));
    b.tabIndex = on ? 0 : -1;
  }
}

function onClick(e: MouseEvent): void {
  const cat = closestFrom(e.target, '[data-edit-cat]');
  if (cat) chooseCategory(cat);
}

function onDoubleClick(e: MouseEvent): void {
  // The phone edits in its Edit task sheet, reached from the Task actions.
  if (isPhoneViewport() || !closestFrom(e.target, '.task-title')) return;
  const card = closestFrom(e.target, '.task-card[data-id]');
  if (card) openTaskEdit(Number(card.dataset.id));
}

/** Enter that confirms an input-method composition is not a submit. */
function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || e.isComposing || ui.editingId === null) return;
  const cat = closestFrom(e.target, '[data-edit-cat]');
  if (!cat && !closestFrom(e.target, '[data-edit-title]')) return;
  e.preventDefault();
  // Enter on a category chooses it and saves, as Enter in the title does.
  if (cat) chooseCategory(cat);
  finishTaskEdit(true, true);
}

/** Leaving the editor saves; the focus then lands where it was going, even on a card drawn anew. */
function onFocusOut(e: FocusEvent): void {
  const editor = closestFrom(e.target, '[data-task-edit]');
  // A field taken out by a redraw (another tab's write) is handed on by the redraw, not left.
  if (!editor || !editor.isConnected || ui.editingId === null) return;
  const to = e.relatedTarget;
  if (to instanceof Node && editor.contains(to)) return;
  if (to instanceof HTMLElement) holdFocusOn(to);
  finishTaskEdit(true);
}

/** Start-up: one listener per event type on the task area, which redraws never replace. */
export function initTaskEdit(): void {
  const list = byId('taskList');
  list?.addEventListener('click', onClick);
  list?.addEventListener('dblclick', onDoubleClick);
  list?.addEventListener('keydown', onKey);
  list?.addEventListener('focusout', onFocusOut);
  byId('actEdit')?.addEventListener('click', () => {
    if (ui.selected != null) openTaskEdit(ui.selected);
  });
  addEscapeLayer(LAYER_DEPTH.taskEdit, {
    isOpen: () => ui.editingId !== null,
    close: () => finishTaskEdit(false, true),
  });
}
