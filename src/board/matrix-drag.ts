// Dragging a matrix card onto another quadrant: the card stays put while a ghost copy follows the pointer.
import { setTaskQuadrant } from '../workspace/placement';
import {
  clearDragOver,
  dragBlockedTarget,
  dragSurface,
  followPresses,
  setCardPresses,
  settlePress,
  zoneAt,
} from './pointer-follow';
import type { FollowedPress } from './pointer-follow';

/** The ghost floats this far above the pointer, so the finger or cursor never hides it. */
const GHOST_LIFT_PX = 24;

export interface MatrixDrag extends FollowedPress {
  ghost: HTMLElement | null;
  overQuadrant: string | null;
}

/** The press being followed; none while idle. Written only here. */
export const matrixDragState = { matrixDrag: null as MatrixDrag | null };

export const matrixDragBlockedTarget = dragBlockedTarget;
export const matrixDragSurface = dragSurface;

export const matrixQuadrantAt = (x: number, y: number): HTMLElement | null =>
  zoneAt(x, y, '.matrix-quadrant');

export const clearMatrixDragOver = (): void => clearDragOver('.matrix-quadrant');

function placeGhost(d: MatrixDrag, x: number, y: number): void {
  if (!d.ghost) return;
  const w = d.card.getBoundingClientRect().width;
  d.ghost.style.left = `${x - w / 2}px`;
  d.ghost.style.top = `${y - GHOST_LIFT_PX}px`;
}

function activate(d: MatrixDrag): void {
  const { card } = d;
  card.classList.add('dragging');
  document.body.classList.add('matrix-drag-active');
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

function move(d: MatrixDrag, e: PointerEvent): void {
  placeGhost(d, e.clientX, e.clientY);
  clearMatrixDragOver();
  const q = matrixQuadrantAt(e.clientX, e.clientY);
  if (q) q.classList.add('drag-over');
  d.overQuadrant = q?.dataset.quadrant ?? null;
}

export function endMatrixDrag(apply: boolean): void {
  const d = matrixDragState.matrixDrag;
  if (!d) return;
  const target = apply && Number.isFinite(d.taskId) ? d.overQuadrant : null;
  d.card.classList.remove('dragging');
  d.ghost?.remove();
  settlePress(d, '.matrix-quadrant', 'matrix-drag-active');
  matrixDragState.matrixDrag = null;
  // A drop on the card's own quadrant changes nothing.
  if (target !== null) setTaskQuadrant(d.taskId, target);
}

const onPress = followPresses<MatrixDrag>({
  current: () => matrixDragState.matrixDrag,
  begin: (press) => {
    matrixDragState.matrixDrag = { ...press, ghost: null, overQuadrant: null };
  },
  activate,
  move,
  release: (d) => endMatrixDrag(d.active && d.overQuadrant !== null),
  end: endMatrixDrag,
});

export function bindMatrixEvents(): void {
  setCardPresses('.matrix-quadrant .task-card', onPress);
}
