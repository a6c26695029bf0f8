// Renaming the matrix quadrants in place, and the toolbar toggle that opens and closes the editor.
import { byId } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer, focusIn } from '../lib/escape';
import { isRedrawing } from '../lib/keep-typing';
import { setQuadrantLabel } from '../workspace/quadrant-edit';
import { getQuadrants } from '../workspace/quadrants';
import { ui, redrawBoard } from './ui-state';

const FIELD = 'input[data-matrix-q-label], input[data-matrix-q-sub]';

function toggleQuadrantEdit(): void {
  ui.matrixQuadrantEditOpen = !ui.matrixQuadrantEditOpen;
  redrawBoard();
}

/** A quadrant's two fields; either may be the one in use. */
function pairOf(
  field: Element,
  list: HTMLElement,
): { id: string; title: HTMLInputElement; sub: HTMLInputElement } | null {
  const id = field.getAttribute('data-matrix-q-label') ?? field.getAttribute('data-matrix-q-sub') ?? '';
  const title = list.querySelector<HTMLInputElement>(`input[data-matrix-q-label="${CSS.escape(id)}"]`);
  const sub = list.querySelector<HTMLInputElement>(`input[data-matrix-q-sub="${CSS.escape(id)}"]`);
  return title && sub ? { id, title, sub } : null;
}

const fieldOf = (target: EventTarget | null): HTMLInputElement | null =>
  target instanceof HTMLInputElement && target.matches(FIELD) ? target : null;

/** What each quadrant's fields showed when one of them got the focus: Escape puts it back. */
const shownAtFocus = new Map<string, { title: string; sub: string }>();

function remember(field: HTMLInputElement, list: HTMLElement): void {
  const pair = pairOf(field, list);
  if (pair) shownAtFocus.set(pair.id, { title: pair.title.value, sub: pair.sub.value });
}

/** Commits run without a redraw, so moving from one field to the next keeps the field being entered. */
function commit(field: HTMLInputElement, list: HTMLElement): void {
  const pair = pairOf(field, list);
  if (!pair) return;
  const { id, title, sub } = pair;
  const label = title.value.trim();
  const current = getQuadrants().find((q) => q.id === id);
  const last = shownAtFocus.get(id);
  if (!label) {
    title.value = current?.label ?? last?.title ?? title.value;
    sub.value = current?.sub ?? last?.sub ?? sub.value;
    return;
  }
  setQuadrantLabel(id, label, sub.value);
  const stored = getQuadrants().find((q) => q.id === id);
  if (stored) {
    title.value = stored.label;
    sub.value = stored.sub;
  }
  shownAtFocus.set(id, { title: title.value, sub: sub.value });
}

function revert(field: HTMLInputElement, list: HTMLElement): void {
  const pair = pairOf(field, list);
  const last = pair && shownAtFocus.get(pair.id);
  if (pair && last) {
    pair.title.value = last.title;
    pair.sub.value = last.sub;
  }
  field.blur();
}

/**
 * Start-up: the toggle in the toolbar and the fields' delegated listeners on the task area. A field a
 * redraw takes out and hands on to its fresh copy is neither left nor entered.
 */
export function initMatrixQuadrantEdit(list: HTMLElement): void {
  byId('matrixQuadrantEditToggle')?.addEventListener('click', toggleQuadrantEdit);
  list.addEventListener('focusin', (e) => {
    const field = fieldOf(e.target);
    if (field && !isRedrawing()) remember(field, list);
  });
  list.addEventListener('focusout', (e) => {
    const field = fieldOf(e.target);
    if (field && !isRedrawing()) commit(field, list);
  });
  list.addEventListener('keydown', (e) => {
    const field = fieldOf(e.target);
    if (!field || e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    field.blur();
  });
  addEscapeLayer(LAYER_DEPTH.quadrantEditor, {
    isOpen: () => focusIn(FIELD),
    close: () => {
      const field = fieldOf(document.activeElement);
      if (field) revert(field, list);
    },
  });
}
