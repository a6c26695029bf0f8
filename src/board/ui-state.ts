// Interface state of the Tasks tab. Never stored: every start begins with these values.
import { notice } from '../lib/notice';
import type { Stage } from '../workspace/vocab';

export type View = 'today' | 'backlog';
export type StatusFilter = 'active' | 'done' | 'all';
export type PriorityFilter = 'all' | 'high' | 'med' | 'low';

const initial = () => ({
  view: 'today' as View,
  filter: 'active' as StatusFilter,
  priorityFilter: 'all' as PriorityFilter,
  selected: null as number | null,
  priorityMenuId: null as number | null,
  catColorPopId: null as string | null,
  categoryChipOpen: false,
  categoryChipNewMode: false,
  expandedSubtasks: new Set<number>(),
  editingSubtaskAdd: new Set<number>(),
  matrixSuppressCardClick: false,
  matrixQuadrantEditOpen: false,
  matrixFocusedQuadrant: null as string | null,
  /** The stage the phone's one-stage kanban board shows. */
  mobileKanbanStage: 'todo' as Stage,
});

export const ui = initial();

/**
 * What other views (the phone's Task actions sheet) hear of the selection: a card was chosen; the
 * action bar, drawn, shows a selected task, or none.
 */
export type SelectionChange = { kind: 'chosen' } | { kind: 'shown' } | { kind: 'none' };

export const selectionNotice = notice<SelectionChange>();

/** Back to the start-up values (tests). */
export function resetUiState(): void {
  Object.assign(ui, initial());
}
