// Dragging a kanban card onto another column: the card itself floats, leaving a placeholder behind.
import { isStage } from '../workspace/normalize';
import { setTaskStage } from '../workspace/placement';
import type { Stage } from '../workspace/vocab';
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

export const kanbanDragBlockedTarget = dragBlockedTarget;
export const kanbanDragSurface = dragSurface;

export interface KanbanDrag extends FollowedPress {
  placeholder: HTMLElement | null;
  offsetX: number;
  offsetY: number;
  overStage: Stage | null;
}

/** The press being followed; none while idle. Written only here. */
export const kanbanDragState = { kanbanDrag: null as KanbanDrag | null };

const COLUMN = '.kanban-col[data-stage]';

export const kanbanColumnAt = (x: number, y: number): HTMLElement | null => zoneAt(x, y, COLUMN);

export const clearKanbanDragOver = (): void => clearDragOver('.kanban-col');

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
  d.placeholder = placeholder;
  d.offsetX = e.clientX - rect.left;
  d.offsetY = e.clientY - rect.top;
  document.body.classList.add('kanban-drag-active');
}

function move(d: KanbanDrag, e: PointerEvent): void {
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

/** Puts the board back as it was and, when asked and the column differs, moves the task. */
export function endKanbanDrag(apply: boolean): void {
  const d = kanbanDragState.kanbanDrag;
  if (!d) return;
  const target = apply && d.active && Number.isFinite(d.taskId) ? d.overStage : null;
  const { card, placeholder } = d;
  if (d.active) {
    card.classList.remove('dragging');
    for (const p of ['position', 'left', 'top', 'width']) card.style.removeProperty(p);
    // A redraw during the drag took the column away: the floating card belongs to no board any more.
    if (placeholder?.isConnected) placeholder.replaceWith(card);
    else card.remove();
    placeholder?.remove();
  }
  settlePress(d, '.kanban-col', 'kanban-drag-active');
  kanbanDragState.kanbanDrag = null;
  // A drop on the card's own column changes nothing.
  if (target !== null) setTaskStage(d.taskId, target);
}

const onPress = followPresses<KanbanDrag>({
  current: () => kanbanDragState.kanbanDrag,
  begin: (press) => {
    kanbanDragState.kanbanDrag = { ...press, placeholder: null, offsetX: 0, offsetY: 0, overStage: null };
  },
  activate,
  move,
  release: (d) => endKanbanDrag(d.active && d.overStage !== null),
  end: endKanbanDrag,
});

export function bindKanbanEvents(): void {
  setCardPresses('.kanban-col .task-card', onPress);
}
