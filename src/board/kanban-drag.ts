// Dragging a kanban card onto another column, and the press rules the matrix drag shares.
import { byId } from '../lib/dom';
import { ui } from '../lib/ui-state';
import { isCoarsePointer } from '../shell/context';
import { getTaskStage, isStage } from '../workspace/normalize';
import { setTaskStage } from '../workspace/placement';
import { getTask } from '../workspace/queries';
import type { Stage } from '../workspace/vocab';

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
  'button',
  'input',
  'textarea',
  'select',
  'a',
].join(', ');

/** Asked at every press: a finger needs a little more slack than a mouse before a press becomes a drag. */
export const dragThresholdPx = (): number => (isCoarsePointer() ? 8 : 6);

export function kanbanDragBlockedTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(DRAG_BLOCKED_SELECTOR) !== null;
}

export function kanbanDragSurface(target: EventTarget | null, card: Element): boolean {
  return target instanceof Node && card.contains(target) && !kanbanDragBlockedTarget(target);
}

/** Only the primary contact of a mouse's main button, a finger or a pen starts a drag. */
export const isPrimaryPress = (e: PointerEvent): boolean => e.isPrimary && e.button === 0;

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

export interface KanbanDrag {
  taskId: number;
  card: HTMLElement;
  pointerId: number;
  active: boolean;
  placeholder: HTMLElement | null;
  offsetX: number;
  offsetY: number;
  overStage: Stage | null;
  startX: number;
  startY: number;
  threshold: number;
}

/** The press being followed; none while idle. Written only here. */
export const kanbanDragState = { kanbanDrag: null as KanbanDrag | null };

export function kanbanColumnAt(x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y);
  return (hit?.closest('.kanban-col[data-stage]') as HTMLElement | null) ?? null;
}

export function clearKanbanDragOver(): void {
  for (const col of byId('taskList')?.querySelectorAll('.kanban-col.drag-over') ?? []) {
    col.classList.remove('drag-over');
  }
}

function releaseCapture(el: HTMLElement, pointerId: number): void {
  try {
    if (el.hasPointerCapture(pointerId)) el.releasePointerCapture(pointerId);
  } catch {
    // the drag works without capture
  }
}

function activate(d: KanbanDrag, e: PointerEvent): void {
  const { card } = d;
  const rect = card.getBoundingClientRect();
  const placeholder = document.createElement('div');
  placeholder.className = 'kanban-drag-placeholder';
  placeholder.style.height = `${rect.height}px`;
  card.before(placeholder);
  document.body.append(card);
  card.classList.add('dragging');
  card.style.position = 'fixed';
  card.style.left = `${rect.left}px`;
  card.style.top = `${rect.top}px`;
  card.style.width = `${rect.width}px`;
  d.active = true;
  d.placeholder = placeholder;
  d.offsetX = e.clientX - rect.left;
  d.offsetY = e.clientY - rect.top;
  document.body.classList.add('kanban-drag-active');
  try {
    card.setPointerCapture(d.pointerId);
  } catch {
    // the drag works without capture
  }
}

function onMove(e: PointerEvent): void {
  const d = kanbanDragState.kanbanDrag;
  if (!d || e.pointerId !== d.pointerId) return;
  if (!d.active) {
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (dx * dx + dy * dy < d.threshold * d.threshold) return;
    activate(d, e);
  }
  e.preventDefault();
  d.card.style.left = `${e.clientX - d.offsetX}px`;
  d.card.style.top = `${e.clientY - d.offsetY}px`;
  clearKanbanDragOver();
  const col = kanbanColumnAt(e.clientX, e.clientY);
  const stage = col?.dataset.stage;
  if (col && isStage(stage)) {
    col.classList.add('drag-over');
    d.overStage = stage;
  } else {
    d.overStage = null;
  }
}

function onRelease(e: PointerEvent): void {
  const d = kanbanDragState.kanbanDrag;
  if (d && e.pointerId !== d.pointerId) return;
  stopListening();
  if (!d) return;
  endKanbanDrag(d.active && d.overStage !== null);
}

function startListening(): void {
  window.addEventListener('pointermove', onMove, { passive: false });
  window.addEventListener('pointerup', onRelease);
  window.addEventListener('pointercancel', onRelease);
}

function stopListening(): void {
  window.removeEventListener('pointermove', onMove);
  window.removeEventListener('pointerup', onRelease);
  window.removeEventListener('pointercancel', onRelease);
}

/** Puts the board back as it was and, when asked and the column differs, moves the task. */
export function endKanbanDrag(apply: boolean): void {
  const d = kanbanDragState.kanbanDrag;
  if (!d) return;
  const target = apply && d.active && Number.isFinite(d.taskId) ? d.overStage : null;
  const { card, placeholder } = d;
  if (d.active) {
    suppressDragClick();
    card.classList.remove('dragging');
    for (const p of ['position', 'left', 'top', 'width']) card.style.removeProperty(p);
    // A redraw during the drag took the column away: the floating card belongs to no board any more.
    if (placeholder?.isConnected) placeholder.replaceWith(card);
    else card.remove();
    placeholder?.remove();
  }
  releaseCapture(card, d.pointerId);
  clearKanbanDragOver();
  document.body.classList.remove('kanban-drag-active');
  kanbanDragState.kanbanDrag = null;
  if (target === null) return;
  const t = getTask(d.taskId);
  if (t && getTaskStage(t) !== target) setTaskStage(d.taskId, target);
}

function onPress(e: PointerEvent): void {
  const card = e.currentTarget as HTMLElement;
  if (!isPrimaryPress(e) || !kanbanDragSurface(e.target, card)) return;
  if (kanbanDragState.kanbanDrag) {
    stopListening();
    endKanbanDrag(false);
  }
  kanbanDragState.kanbanDrag = {
    taskId: Number(card.dataset.id),
    card,
    pointerId: e.pointerId,
    active: false,
    placeholder: null,
    offsetX: 0,
    offsetY: 0,
    overStage: null,
    startX: e.clientX,
    startY: e.clientY,
    threshold: dragThresholdPx(),
  };
  startListening();
}

/** The card's text must never start a native drag or a selection in place of ours. */
export const preventNativeDrag = (e: Event): void => e.preventDefault();

export function bindKanbanEvents(): void {
  for (const card of byId('taskList')?.querySelectorAll<HTMLElement>('.kanban-col .task-card') ?? []) {
    card.addEventListener('pointerdown', onPress);
    card.addEventListener('dragstart', preventNativeDrag);
  }
}
