// Editing a task on its card: "Edit" in the action bar or a double-click on the title turns the title
// into a field with the category chooser beside it. Enter or leaving the editor saves, Escape cancels;
// either way from the keyboard the focus comes back to the card.
import { isPhoneViewport } from '../lib/context';
import { byId, closestFrom } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { isRedrawing } from '../lib/keep-typing';
import { getTask } from '../workspace/queries';
import { commitTaskDraft, taskDraft } from '../workspace/task-edit';
import type { TaskDraft } from '../workspace/task-edit';
import { holdFocus, holdFocusOn, letFocusGo } from './focus-return';
import { closePriorityBloom } from './priority';
import { ui, redrawBoard } from './ui-state';

const editorField = (id: number): HTMLInputElement | null =>
  byId('taskList')?.querySelector<HTMLInputElement>(`[data-edit-title="${id}"]`) ?? null;

/** What the open editor showed when it opened: a commit stores only what differs from it. */
const editor = { opened: null as TaskDraft | null };

/** Opens the editor on the card of task `id`, its title selected, and selects the task. */
export function openTaskEdit(id: number): void {
  const task = getTask(id);
  if (!task) return;
  if (ui.editingId !== null && ui.editingId !== id) finishTaskEdit(true);
  editor.opened = taskDraft(task);
  ui.selected = id;
  ui.editingId = id;
  ui.editCategoryId = editor.opened.categoryId;
  closePriorityBloom();
  redrawBoard();
  const field = editorField(id);
  field?.focus();
  field?.select();
}

/**
 * Closes the editor; `save`: what the person changed of its title and category is stored by the rules
 * of adding (a blank title keeps the old one), onto the task as stored now. An editor no redraw could
 * draw again (its task went, or out of the view) saves nothing. `backToCard`: the focus goes to the
 * card, as it should after Enter or Escape.
 */
export function finishTaskEdit(save: boolean, backToCard = false): void {
  const id = ui.editingId;
  const opened = editor.opened;
  if (id === null) return;
  const title = editorField(id)?.value;
  const categoryId = ui.editCategoryId;
  // Closed before the change is stored, so the redraw it brings draws the card without the editor.
  ui.editingId = null;
  ui.editCategoryId = null;
  editor.opened = null;
  if (backToCard) holdFocus(id);
  const outcome =
    save && opened && title !== undefined ? commitTaskDraft(id, opened, { title, categoryId }) : 'unchanged';
  if (outcome !== 'edited') redrawBoard();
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

/**
 * A press that takes the focus out of the editor: the editor is saved once the press has become its
 * click, not as the focus leaves. Saving redraws the card, shorter without its editor, and a redraw
 * between press and release would take the pressed control away (or move another card under the
 * pointer), so the click would never reach what the person aimed at.
 */
const press = { down: false, leftEditor: false, x: 0, y: 0 };

/**
 * A press that moves this far is a drag, not a click on a spot: the editor is saved at once, before
 * the drag lifts a card or its drop redraws the board (which would draw the editor anew, without
 * what was typed). A drag starts a little further on (`dragThresholdPx`).
 */
const PRESS_MOVED_PX = 3;

/** Saves the editor the last press left, before that press's click does what it was aimed at. */
function finishLeftEditor(): void {
  if (!press.leftEditor) return;
  press.leftEditor = false;
  if (ui.editingId === null) return;
  const to = document.activeElement;
  if (to instanceof HTMLElement) holdFocusOn(to);
  finishTaskEdit(true);
}

function onPressStart(e: MouseEvent): void {
  press.down = ui.editingId !== null;
  press.x = e.clientX;
  press.y = e.clientY;
}

function onPressMove(e: PointerEvent): void {
  if (!press.leftEditor) return;
  if (Math.hypot(e.clientX - press.x, e.clientY - press.y) >= PRESS_MOVED_PX) finishLeftEditor();
}

/**
 * A press that ends without a click of its own (a drag, a release elsewhere) saves all the same,
 * once the release's click, dispatched in the same turn, would have come.
 */
function onPressEnd(): void {
  press.down = false;
  if (press.leftEditor) setTimeout(finishLeftEditor, 0);
}

/** Leaving the editor saves; the focus then lands where it was going, even on a card drawn anew. */
function onFocusOut(e: FocusEvent): void {
  const open = closestFrom(e.target, '[data-task-edit]');
  // A field taken out by a redraw is handed on by the redraw, not left.
  if (!open || !open.isConnected || ui.editingId === null || isRedrawing()) return;
  const to = e.relatedTarget;
  if (to instanceof Node && open.contains(to)) return;
  if (press.down) {
    press.leftEditor = true;
    return;
  }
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
  // Heard ahead of every other handler of the press and of its click. The mouse events, not the
  // pointer ones: a tap moves the focus with the mouse press it makes after the finger is lifted.
  window.addEventListener('mousedown', onPressStart, true);
  window.addEventListener('mouseup', onPressEnd, true);
  window.addEventListener('pointermove', onPressMove, true);
  window.addEventListener('click', finishLeftEditor, true);
  byId('actEdit')?.addEventListener('click', () => {
    if (ui.selected != null) openTaskEdit(ui.selected);
  });
  addEscapeLayer(LAYER_DEPTH.taskEdit, {
    isOpen: () => ui.editingId !== null,
    close: () => finishTaskEdit(false, true),
  });
}
