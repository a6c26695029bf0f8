// The priority bloom: the orb's tray opens and closes, and a new priority is shown on the card
// in place (colour, label, a short swell and pulse) before the list glides into its new order.
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { app } from '../lib/app-state';
import { ui, redrawBoard } from './ui-state';
import { normalizePriority } from '../workspace/normalize';
import { getTask } from '../workspace/queries';
import { assignTaskPriority } from '../workspace/tasks';
import { PRIORITIES } from '../workspace/vocab';
import type { Priority, Task } from '../workspace/vocab';
import { holdFocus, letFocusGo, returnFocus } from './focus-return';
import { reorderVisibleCardsIfNeeded } from './glide';
import { taskTagInnerHtml } from './task-card';

export const BLOOM_CLOSING_MS = 320;
export const ORB_SETTLE_MS = 520;
export const CARD_PULSE_MS = 560;

const PRIORITY_CARD_CLASSES = ['priority-high', 'priority-med', 'priority-low'];
const ORB_COLOR_CLASSES = ['p-high', 'p-med', 'p-low'];

const bloomOf = (id: number): HTMLElement | null =>
  byId('taskList')?.querySelector<HTMLElement>(`.priority-bloom[data-bloom="${id}"]`) ?? null;

const setExpanded = (bloom: HTMLElement, open: boolean): void => {
  bloom.querySelector('.priority-orb')?.setAttribute('aria-expanded', String(open));
};

const setTrayShut = (bloom: HTMLElement, shut: boolean): void => {
  const tray = bloom.querySelector<HTMLElement>('.priority-tray');
  if (tray) tray.inert = shut;
};

export function closePriorityBloom(): void {
  const id = ui.priorityMenuId;
  if (id == null) return;
  ui.priorityMenuId = null;
  const bloom = bloomOf(id);
  if (!bloom) return;
  bloom.classList.remove('is-open');
  bloom.classList.add('is-closing');
  setExpanded(bloom, false);
  // A closed tray holds no Tab stop; a focus inside it goes back to the orb that opened it.
  const inside = bloom.contains(document.activeElement);
  setTrayShut(bloom, true);
  if (inside) bloom.querySelector<HTMLElement>('.priority-orb')?.focus();
  setTimeout(() => bloom.classList.remove('is-closing'), BLOOM_CLOSING_MS);
}

/**
 * `fromKeyboard`: the focus goes into the opened tray, on the task's own priority, so the arrows
 * move among the choices at once; a pointer leaves it on the orb.
 */
export function togglePriorityBloom(id: number, fromKeyboard = false): void {
  if (ui.priorityMenuId === id) {
    closePriorityBloom();
    return;
  }
  if (ui.priorityMenuId != null) {
    // Another tray gives way at once, without its closing animation.
    const other = bloomOf(ui.priorityMenuId);
    if (other) {
      other.classList.remove('is-open', 'is-closing');
      setExpanded(other, false);
      setTrayShut(other, true);
    }
  }
  ui.priorityMenuId = id;
  // Not drawn: the next redraw draws it open.
  const bloom = bloomOf(id);
  if (!bloom) return;
  bloom.classList.remove('is-closing');
  bloom.classList.add('is-open');
  setExpanded(bloom, true);
  setTrayShut(bloom, false);
  if (fromKeyboard) bloom.querySelector<HTMLElement>('.priority-choice.is-current')?.focus();
}

const replayTimers = new WeakMap<Element, Map<string, number>>();

/**
 * Adds a class that plays a one-off animation, restarting it when it is already playing. Only a
 * restart needs the style brought up to date between taking the class off and putting it back; a
 * first play costs no style or layout work of its own.
 */
function replay(el: Element, cls: string, ms: number): void {
  const timers = replayTimers.get(el) ?? new Map<string, number>();
  replayTimers.set(el, timers);
  clearTimeout(timers.get(cls));
  if (el.classList.contains(cls)) {
    el.classList.remove(cls);
    void getComputedStyle(el).animationName;
  }
  el.classList.add(cls);
  timers.set(
    cls,
    window.setTimeout(() => {
      timers.delete(cls);
      el.classList.remove(cls);
    }, ms),
  );
}

export function refreshCardPriorityUI(card: HTMLElement, task: Task, p: Priority): void {
  card.classList.remove(...PRIORITY_CARD_CLASSES);
  card.classList.add(`priority-${p}`);
  const tag = card.querySelector('.task-tag');
  // The fresh subtask pill needs no binding: the task list's delegated listener serves it.
  if (tag) setMarkup(tag, taskTagInnerHtml(task, p));
  const orb = card.querySelector<HTMLElement>('.priority-orb');
  if (orb) {
    const label = PRIORITIES[p].label;
    orb.classList.remove(...ORB_COLOR_CLASSES);
    orb.classList.add(`p-${p}`);
    orb.setAttribute('aria-label', `Priority: ${label}. Change priority`);
    orb.title = label;
    replay(orb, 'is-settling', ORB_SETTLE_MS);
  }
  for (const choice of card.querySelectorAll<HTMLElement>('.priority-choice[data-p]')) {
    choice.classList.toggle('is-current', choice.dataset.p === p);
  }
  replay(card, 'priority-pulse', CARD_PULSE_MS);
}

export function setTaskPriority(id: number, priority: unknown): void {
  const task = getTask(id);
  if (!task) return;
  const p = normalizePriority(priority);
  const changed = assignTaskPriority(id, p);
  // A choice made from the keyboard leaves the focus on the card's orb, wherever the card goes.
  if (bloomOf(id)?.contains(document.activeElement)) holdFocus(id, 'data-priority-toggle');
  closePriorityBloom();
  if (!changed) return letFocusGo();
  if (ui.priorityFilter !== 'all' && ui.priorityFilter !== p) {
    redrawBoard();
    return;
  }
  const card = byId('taskList')?.querySelector<HTMLElement>(`.task-card[data-id="${id}"]`);
  if (!card) {
    redrawBoard();
    return;
  }
  refreshCardPriorityUI(card, task, p);
  reorderVisibleCardsIfNeeded();
  returnFocus();
}

/** Start-up: an outside click on the Tasks tab, or Escape on any tab, closes the open tray. */
export function initPriorityBloom(): void {
  document.addEventListener('click', (e) => {
    if (app.appTab !== 'tasks' || ui.priorityMenuId == null) return;
    if (closestFrom(e.target, '.priority-bloom')) return;
    closePriorityBloom();
  });
  addEscapeLayer(LAYER_DEPTH.priorityControl, {
    isOpen: () => ui.priorityMenuId != null,
    close: closePriorityBloom,
  });
}
