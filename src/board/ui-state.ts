// Interface state of the Tasks tab, and the one way its views ask for it to be drawn again. Never
// stored: every start begins with these values.
import { app } from '../lib/app-state';
import { notice } from '../lib/notice';
import type { Stage } from '../workspace/vocab';
import { searchWords } from './task-search';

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
  /** The text of the find field: while it holds words, the Tasks tab shows what they find instead of the view. */
  search: '',
  /** The task whose title is being edited in place on its card, and the category chosen there so far. */
  editingId: null as number | null,
  editCategoryId: null as string | null,
});

export const ui = initial();

/** The words being searched for; none while no search is on. */
export const searchedWords = (): string[] => searchWords(ui.search);

export const isSearching = (): boolean => searchedWords().length > 0;

/**
 * What other views (the phone's Task actions sheet) hear of the selection: a card was chosen; the
 * action bar, drawn, shows a selected task, or none.
 */
export type SelectionChange = { kind: 'chosen' } | { kind: 'shown' } | { kind: 'none' };

export const selectionNotice = notice<SelectionChange>();

/** What draws the Tasks tab: the board's redraw from start-up on (tests put their own). */
let drawBoard: () => void = () => {};

/**
 * After a change of interface state (or of a task that the board shows in place and its model does
 * not announce): a shown Tasks tab is drawn again at once; a hidden one is drawn when it is next shown.
 */
export function redrawBoard(): void {
  if (app.appTab === 'tasks') drawBoard();
}

export function drawBoardWith(draw: () => void): void {
  drawBoard = draw;
}

/** Back to the start-up values (tests). */
export function resetUiState(): void {
  Object.assign(ui, initial());
}
