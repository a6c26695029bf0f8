// Live reordering of the list: the existing cards move into the new order and glide there
// from where they were (first, last, invert, play), so nothing is redrawn.
import { byId, prefersReducedMotion } from '../lib/dom';
import { ws } from '../workspace/state';
import { LIST_BATCH, taskBatches } from './task-batches';
import { getVisibleTasks } from './visible-tasks';
import { redrawBoard } from './ui-state';

export const GLIDE_TRANSITION = 'transform 0.48s cubic-bezier(0.34, 1.2, 0.64, 1)';
/** Moves smaller than this are not worth a glide. */
const MIN_SHIFT_PX = 0.5;

const sameOrder = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

const sameMembers = (a: readonly number[], b: readonly number[]): boolean => {
  const ids = new Set(a);
  return a.length === b.length && b.every((id) => ids.has(id));
};

function glide(card: HTMLElement, dx: number, dy: number): void {
  card.style.transition = 'none';
  card.style.transform = `translate(${dx}px, ${dy}px)`;
  // Two frames: the first paints the card at its old place, the second starts the move.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const settle = (e: TransitionEvent): void => {
        if (e.target !== card || e.propertyName !== 'transform') return;
        card.style.transition = '';
        card.removeEventListener('transitionend', settle);
      };
      card.addEventListener('transitionend', settle);
      card.style.transition = GLIDE_TRANSITION;
      card.style.transform = '';
    }),
  );
}

/** Puts the cards into the target order, moving only the cards that are out of place. */
function reorderCards(list: HTMLElement, target: readonly number[], byTask: Map<number, HTMLElement>): void {
  let at: Element | null = list.querySelector(':scope > .task-card[data-id]');
  for (const id of target) {
    const card = byTask.get(id);
    if (!card) continue;
    if (card === at) at = card.nextElementSibling;
    else list.insertBefore(card, at);
  }
}

/** Whether a box lies within the viewport, give or take a screen. */
const nearViewport = (r: DOMRect, height: number): boolean => r.bottom > -height && r.top < 2 * height;

export function reorderVisibleCardsIfNeeded(): void {
  if (ws.taskLayout !== 'list') return;
  const list = byId('taskList');
  if (!list) return;
  const cards = [...list.querySelectorAll<HTMLElement>(':scope > .task-card[data-id]')];
  const visible = getVisibleTasks();
  // A long list has only its first cards drawn; they glide among themselves.
  const target = visible.slice(0, cards.length).map((t) => t.id);
  const drawn = cards.map((c) => Number(c.dataset.id));
  if (sameOrder(target, drawn)) return;
  if (!sameMembers(target, drawn)) {
    // The change took a card past the drawn ones or brought one in from beyond them.
    redrawBoard();
    return;
  }
  taskBatches.reorder(LIST_BATCH, visible);

  const reduced = prefersReducedMotion();
  // All reads happen before any write, so the browser lays the list out once on each side of the move.
  const before = reduced ? null : cards.map((c) => c.getBoundingClientRect());
  reorderCards(list, target, new Map(cards.map((c) => [Number(c.dataset.id), c] as const)));
  // With reduced motion the cards simply take their new places.
  if (!before) return;
  const height = window.innerHeight;
  const after = cards.map((c) => c.getBoundingClientRect());
  cards.forEach((card, i) => {
    const was = before[i] as DOMRect;
    const now = after[i] as DOMRect;
    // A card that is off screen before and after the move has nothing to show.
    if (!nearViewport(was, height) && !nearViewport(now, height)) return;
    const dx = was.left - now.left;
    const dy = was.top - now.top;
    if (Math.abs(dx) < MIN_SHIFT_PX && Math.abs(dy) < MIN_SHIFT_PX) return;
    glide(card, dx, dy);
  });
}
