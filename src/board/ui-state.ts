// Interface state of the Tasks tab. Never stored: every start begins with these values.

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
});

export const ui = initial();

type Hook = () => void;
const noop: Hook = () => {};

/**
 * What the phone layout hears of the selection: a card was selected; the action bar's update found
 * a selected task, or none.
 */
export const selectionHooks = { cardSelected: noop, somethingSelected: noop, nothingSelected: noop };

export function onSelection(hooks: Partial<typeof selectionHooks>): void {
  Object.assign(selectionHooks, hooks);
}

/** Back to the start-up values (tests). */
export function resetUiState(): void {
  Object.assign(ui, initial());
}
