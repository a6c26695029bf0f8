// Dragging a matrix card onto another quadrant: the card stays put while a ghost copy follows the pointer.
import { byId } from '../lib/dom';
import { getTaskQuadrantId, setTaskQuadrant } from '../workspace/placement';
import { getTask } from '../workspace/queries';
import {
  dragThresholdPx,
  isPrimaryPress,
  kanbanDragBlockedTarget,
  kanbanDragSurface,
  preventNativeDrag,
  suppressDragClick,
} from './kanban-drag';

/** The ghost floats this far above the pointer, so the finger or cursor never hides it. */
const GHOST_LIFT_PX = 24;

export interface MatrixDrag {
  taskId: number;
  card: HTMLElement;
  pointerId: number;
  active: boolean;
  ghost: HTMLElement | null;
  overQuadrant: string | null;
  startX: number;
  startY: number;
  threshold: number;
}

/** The press being followed; none while idle. Written only here. */
export const matrixDragState = { matrixDrag: null as MatrixDrag | null };

export const matrixDragBlockedTarget = kanbanDragBlockedTarget;
export const matrixDragSurface = kanbanDragSurface;

export function matrixQuadrantAt(x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y);
  return (hit?.closest('.matrix-quadrant') as HTMLElement | null) ?? null;
}

export function clearMatrixDragOver(): void {
  for (const q of byId('taskList')?.querySelectorAll('.matrix-quadrant.drag-over') ?? []) {
    q.classList.remove('drag-over');
  }
}

function placeGhost(d: MatrixDrag, x: number, y: number): void {
  if (!d.ghost) return;
  const w = d.card.getBoundingClientRect().width;
  d.ghost.style.left = `${x - w / 2}px`;
  d.ghost.style.top = `${y - GHOST_LIFT_PX}px`;
}

function activate(d: MatrixDrag): void {
  const { card } = d;
  d.active = true;
  card.classList.add('dragging');
  document.body.classList.add('matrix-drag-active');
  try {
    card.setPointerCapture(d.pointerId);
  } catch {
    // the drag works without capture
  }
  const ghost = card.cloneNode(true) as HTMLElement;
  ghost.classList.add('matrix-drag-ghost');
  ghost.classList.remove('dragging');
  ghost.removeAttribute('tabindex');
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  ghost.style.width = `${card.getBoundingClientRect().width}px`;
  d.ghost = ghost;
  document.body.append(ghost);
}

function onMove(e: PointerEvent): void {
  const d = matrixDragState.matrixDrag;
  if (!d || e.pointerId !== d.pointerId) return;
  if (!d.active) {
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (dx * dx + dy * dy < d.threshold * d.threshold) return;
    activate(d);
  }
  e.preventDefault();
  placeGhost(d, e.clientX, e.clientY);
  clearMatrixDragOver();
  const q = matrixQuadrantAt(e.clientX, e.clientY);
  if (q) q.classList.add('drag-over');
  d.overQuadrant = q?.dataset.quadrant ?? null;
}

function onRelease(e: PointerEvent): void {
  const d = matrixDragState.matrixDrag;
  if (d && e.pointerId !== d.pointerId) return;
  stopListening();
  if (!d) return;
  endMatrixDrag(d.active && d.overQuadrant !== null);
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

export function endMatrixDrag(apply: boolean): void {
  const d = matrixDragState.matrixDrag;
  if (!d) return;
  if (d.active) suppressDragClick();
  const target = apply && Number.isFinite(d.taskId) ? d.overQuadrant : null;
  d.card.classList.remove('dragging');
  d.ghost?.remove();
  try {
    if (d.card.hasPointerCapture(d.pointerId)) d.card.releasePointerCapture(d.pointerId);
  } catch {
    // the drag works without capture
  }
  clearMatrixDragOver();
  document.body.classList.remove('matrix-drag-active');
  matrixDragState.matrixDrag = null;
  if (target === null) return;
  const t = getTask(d.taskId);
  if (t && getTaskQuadrantId(t) !== target) setTaskQuadrant(d.taskId, target);
}

function onPress(e: PointerEvent): void {
  const card = e.currentTarget as HTMLElement;
  if (!isPrimaryPress(e) || !matrixDragSurface(e.target, card)) return;
  if (matrixDragState.matrixDrag) {
    stopListening();
    endMatrixDrag(false);
  }
  matrixDragState.matrixDrag = {
    taskId: Number(card.dataset.id),
    card,
    pointerId: e.pointerId,
    active: false,
    ghost: null,
    overQuadrant: null,
    startX: e.clientX,
    startY: e.clientY,
    threshold: dragThresholdPx(),
  };
  startListening();
}

export function bindMatrixEvents(): void {
  for (const card of byId('taskList')?.querySelectorAll<HTMLElement>('.matrix-quadrant .task-card') ?? []) {
    card.addEventListener('pointerdown', onPress);
    card.addEventListener('dragstart', preventNativeDrag);
  }
}
