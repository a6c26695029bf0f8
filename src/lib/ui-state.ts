// Interface state shared by the shell and the views. Never stored: every start begins with these values.

export type AppTab = 'tasks' | 'focus' | 'notes';
export type View = 'today' | 'backlog';
export type StatusFilter = 'active' | 'done' | 'all';
export type PriorityFilter = 'all' | 'high' | 'med' | 'low';

/**
 * One shared, mutable object: importers write its fields directly, so a change is seen by every
 * holder of `ui` at once. The casts widen each literal, so `view` can later take 'backlog' and not
 * only 'today'.
 */
export const ui = {
  appTab: 'tasks' as AppTab,
  view: 'today' as View,
  filter: 'active' as StatusFilter,
  priorityFilter: 'all' as PriorityFilter,
  selected: null as number | null,
  priorityMenuId: null as number | null,
  toastTimer: null as ReturnType<typeof setTimeout> | null,
  catColorPopId: null as string | null,
  categoryChipOpen: false,
  categoryChipNewMode: false,
  expandedSubtasks: new Set<number>(),
  editingSubtaskAdd: new Set<number>(),
  matrixSuppressCardClick: false,
  matrixQuadrantEditOpen: false,
  matrixFocusedQuadrant: null as string | null,
  mobileKanbanStage: 'todo' as string,
  mobileActionDismissedId: null as number | null,
};

/** Back to the start-up values (tests). */
export function resetUiState(): void {
  // Copied into the same object, since importers hold a reference to `ui`. The two sets are
  // replaced by new ones, so a set taken out before the reset no longer belongs to the state.
  // `toastTimer` is left out because its handle is still needed below.
  Object.assign(ui, {
    appTab: 'tasks',
    view: 'today',
    filter: 'active',
    priorityFilter: 'all',
    selected: null,
    priorityMenuId: null,
    catColorPopId: null,
    categoryChipOpen: false,
    categoryChipNewMode: false,
    expandedSubtasks: new Set<number>(),
    editingSubtaskAdd: new Set<number>(),
    matrixSuppressCardClick: false,
    matrixQuadrantEditOpen: false,
    matrixFocusedQuadrant: null,
    mobileKanbanStage: 'todo',
    mobileActionDismissedId: null,
  });
  // Cancelled before the handle is dropped; with the handle gone, the timer could no longer be
  // stopped.
  if (ui.toastTimer) clearTimeout(ui.toastTimer);
  ui.toastTimer = null;
}
