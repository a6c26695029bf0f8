// The keyboard focus across a redraw of the task area. A redraw replaces every card, so the focus
// would drop to the page: it goes back to the same control of the same card where that card is
// still drawn, else to the next card of the list (the previous one at its end), else to the add field.
import { byId } from '../lib/dom';

/** The card controls the focus comes back to by name; anything else in a card comes back to the card. */
const CONTROL_ATTRS = ['data-check', 'data-priority-toggle', 'data-move-today', 'data-subtask-toggle'];

interface Held {
  id: number;
  /** The attribute of the control that had the focus; null for the card itself. */
  control: string | null;
  /** The cards in drawn order when the focus was taken. */
  order: number[];
}

let held: Held | null = null;

const drawnIds = (list: HTMLElement): number[] =>
  [...list.querySelectorAll<HTMLElement>('.task-card[data-id]')].map((c) => Number(c.dataset.id));

const cardIn = (list: HTMLElement, id: number): HTMLElement | null =>
  list.querySelector<HTMLElement>(`.task-card[data-id="${id}"]`);

/** Holds the focus for task `id` (its `control`, or the card) until the next `returnFocus`. */
export function holdFocus(id: number, control: string | null = null): void {
  const list = byId('taskList');
  if (list && Number.isFinite(id)) held = { id, control, order: drawnIds(list) };
}

/** Before a redraw: a focus inside the task area is held, unless an action already holds one. */
export function holdFocusInTaskArea(): void {
  const active = document.activeElement;
  // A text field keeps its own focus across redraws (the subtask field puts it back itself).
  if (!held && active instanceof HTMLElement && !active.matches('input, textarea')) holdFocusOn(active);
}

/** Holds the focus for `active`, a card or a control of one in the task area (anything else is left). */
export function holdFocusOn(active: HTMLElement): void {
  const list = byId('taskList');
  if (!list || !list.contains(active)) return;
  const card = active.closest<HTMLElement>('.task-card[data-id]');
  if (!card) return;
  const control = CONTROL_ATTRS.find((a) => active !== card && active.hasAttribute(a)) ?? null;
  holdFocus(Number(card.dataset.id), control);
}

/** After a redraw (or a reorder in place): the held focus lands, and is let go. */
export function returnFocus(): void {
  const list = byId('taskList');
  const h = held;
  held = null;
  if (!h || !list) return;
  const same = cardIn(list, h.id);
  if (same) {
    const control = h.control ? same.querySelector<HTMLElement>(`[${h.control}]`) : null;
    const target = control && !control.closest('[inert]') ? control : same;
    if (document.activeElement !== target) target.focus();
    return;
  }
  const at = h.order.indexOf(h.id);
  const after = h.order.slice(at + 1);
  const before = h.order.slice(0, Math.max(at, 0)).reverse();
  for (const id of [...after, ...before]) {
    const card = cardIn(list, id);
    if (card) {
      card.focus();
      return;
    }
  }
  byId('addInput')?.focus();
}

/** An action that redrew nothing lets the held focus go where it is. */
export function letFocusGo(): void {
  held = null;
}
