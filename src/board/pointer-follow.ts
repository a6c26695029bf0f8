// Following a press on a board card until it is released: the press rules and window listeners both card drags share.
import { byId, closestFrom } from '../lib/dom';
import { ui } from './ui-state';
import { isCoarsePointer } from '../lib/context';

/** No drag may start inside these: each is a control with its own press or click. */
export const DRAG_BLOCKED_SELECTOR = [
  '.priority-bloom',
  '.priority-orb',
  '[data-priority-toggle]',
  '[data-choose-priority]',
  '[data-subtask-toggle]',
  '.subtask-pill',
  '.subtask-region',
  '[data-subtask-region]',
  '[data-check]',
  '.check-wrap',
  '[data-move-today]',
  '[data-task-edit]',
  'button',
  'input',
  'textarea',
  'select',
  'a',
].join(', ');

/** Asked at every press: a finger needs a little more slack than a mouse before a press becomes a drag. */
export const dragThresholdPx = (): number => (isCoarsePointer() ? 8 : 6);

export function dragBlockedTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(DRAG_BLOCKED_SELECTOR) !== null;
}

export function dragSurface(target: EventTarget | null, card: Element): boolean {
  return target instanceof Node && card.contains(target) && !dragBlockedTarget(target);
}

/** Only the primary contact of a mouse's main button, a finger or a pen starts a drag. */
export const isPrimaryPress = (e: PointerEvent): boolean => e.isPrimary && e.button === 0;

/** The card's text must never start a native drag or a selection in place of ours. */
export const preventNativeDrag = (e: Event): void => e.preventDefault();

let suppressTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Swallows the click that the release of a drag produces. That click, when there is one, is dispatched
 * in the same event turn as the release; if it lands off the card (the drop redrew the board) or never
 * comes (touch), the flag must not linger and eat the user's next, unrelated click.
 */
export function suppressDragClick(): void {
  ui.matrixSuppressCardClick = true;
  if (suppressTimer !== null) clearTimeout(suppressTimer);
  suppressTimer = setTimeout(() => {
    suppressTimer = null;
    ui.matrixSuppressCardClick = false;
  }, 0);
}

/** What every followed press knows; each board adds its own drop details. */
export interface FollowedPress {
  taskId: number;
  card: HTMLElement;
  pointerId: number;
  active: boolean;
  startX: number;
  startY: number;
  threshold: number;
}

export interface PressFollower<D extends FollowedPress> {
  /** The press being followed; none while idle. */
  current: () => D | null;
  /** Stores the record of a new press, built on the shared fields. */
  begin: (press: FollowedPress) => void;
  /** The press has moved past its threshold: lift the card (capture follows). */
  activate: (d: D, e: PointerEvent) => void;
  /** Every move of a drag once it is active. */
  move: (d: D, e: PointerEvent) => void;
  /** The pointer was lifted or the browser cancelled it. */
  release: (d: D) => void;
  /** Puts the board back; `apply` false drops nothing. */
  end: (apply: boolean) => void;
}

export function capturePointer(el: HTMLElement, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // the drag works without capture
  }
}

export function releasePointer(el: HTMLElement, pointerId: number): void {
  try {
    if (el.hasPointerCapture(pointerId)) el.releasePointerCapture(pointerId);
  } catch {
    // the drag works without capture
  }
}

/** The drop zone under a point, if any. */
export function zoneAt(x: number, y: number, selector: string): HTMLElement | null {
  const hit = document.elementFromPoint(x, y);
  return (hit?.closest(selector) as HTMLElement | null) ?? null;
}

export function clearDragOver(zoneSelector: string): void {
  for (const zone of byId('taskList')?.querySelectorAll(`${zoneSelector}.drag-over`) ?? []) {
    zone.classList.remove('drag-over');
  }
}

/**
 * What every board does when a followed press ends, after putting its own card back: the click the
 * release causes is swallowed, and pointer capture, drop marks and the page's drag class go.
 */
export function settlePress(d: FollowedPress, zoneSelector: string, bodyClass: string): void {
  if (d.active) suppressDragClick();
  releasePointer(d.card, d.pointerId);
  clearDragOver(zoneSelector);
  document.body.classList.remove(bodyClass);
}

export type CardPress = (e: PointerEvent, card: HTMLElement) => void;

/** Builds the press handler of one board's cards, with the window listeners that follow each press. */
export function followPresses<D extends FollowedPress>(f: PressFollower<D>): CardPress {
  const onMove = (e: PointerEvent): void => {
    const d = f.current();
    if (!d || e.pointerId !== d.pointerId) return;
    if (!d.active) {
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (dx * dx + dy * dy < d.threshold * d.threshold) return;
      f.activate(d, e);
      d.active = true;
      capturePointer(d.card, d.pointerId);
    }
    e.preventDefault();
    f.move(d, e);
  };

  const onRelease = (e: PointerEvent): void => {
    const d = f.current();
    if (d && e.pointerId !== d.pointerId) return;
    stopListening();
    if (d) f.release(d);
  };

  const startListening = (): void => {
    window.addEventListener('pointermove', onMove, { passive: false });
    window.addEventListener('pointerup', onRelease);
    window.addEventListener('pointercancel', onRelease);
  };

  function stopListening(): void {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onRelease);
    window.removeEventListener('pointercancel', onRelease);
  }

  return (e: PointerEvent, card: HTMLElement): void => {
    if (!isPrimaryPress(e) || !dragSurface(e.target, card)) return;
    if (f.current()) {
      stopListening();
      f.end(false);
    }
    f.begin({
      taskId: Number(card.dataset.id),
      card,
      pointerId: e.pointerId,
      active: false,
      startX: e.clientX,
      startY: e.clientY,
      threshold: dragThresholdPx(),
    });
    startListening();
  };
}

/** The board whose cards can be dragged now: its cards' selector and press handler. */
let pressable: { selector: string; onPress: CardPress } | null = null;

function onAreaPointerDown(e: PointerEvent): void {
  const card = pressable && closestFrom(e.target, pressable.selector);
  if (card && pressable) pressable.onPress(e, card);
}

function onAreaDragStart(e: DragEvent): void {
  if (pressable && closestFrom(e.target, pressable.selector)) preventNativeDrag(e);
}

/**
 * Start-up: presses are delegated to the task area, so cards drawn after the render (a long list's
 * later batches) are draggable too.
 */
export function initCardPresses(area: HTMLElement): void {
  area.addEventListener('pointerdown', onAreaPointerDown);
  area.addEventListener('dragstart', onAreaDragStart);
}

/** Makes the cards matching `selector` draggable with `onPress`; null makes none. */
export function setCardPresses(selector: string | null, onPress?: CardPress): void {
  pressable = selector && onPress ? { selector, onPress } : null;
}
