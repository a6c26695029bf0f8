// Live reordering of the list: the existing cards move into the new order and glide there
// from where they were (first, last, invert, play), so nothing is redrawn.
import { byId, prefersReducedMotion } from '../lib/dom';
import { ws } from '../workspace/state';
import { getVisibleTasks } from './visible-tasks';

export const GLIDE_TRANSITION = 'transform 0.48s cubic-bezier(0.34, 1.2, 0.64, 1)';
/** Moves smaller than this are not worth a glide. */
const MIN_SHIFT_PX = 0.5;

const sameOrder = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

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

export function reorderVisibleCardsIfNeeded(): void {
  if (ws.taskLayout !== 'list') return;
  const list = byId('taskList');
  if (!list) return;
  const cards = [...list.querySelectorAll<HTMLElement>(':scope > .task-card[data-id]')];
  const target = getVisibleTasks().map((t) => t.id);
  if (
    sameOrder(
      target,
      cards.map((c) => Number(c.dataset.id)),
    )
  )
    return;

  const before = new Map(cards.map((c) => [c, c.getBoundingClientRect()] as const));
  const byTask = new Map(cards.map((c) => [Number(c.dataset.id), c] as const));
  for (const id of target) {
    const card = byTask.get(id);
    if (card) list.appendChild(card);
  }
  // With reduced motion the cards simply take their new places.
  if (prefersReducedMotion()) return;
  for (const card of cards) {
    const was = before.get(card);
    if (!was) continue;
    const now = card.getBoundingClientRect();
    const dx = was.left - now.left;
    const dy = was.top - now.top;
    if (Math.abs(dx) < MIN_SHIFT_PX && Math.abs(dy) < MIN_SHIFT_PX) continue;
    glide(card, dx, dy);
  }
}
