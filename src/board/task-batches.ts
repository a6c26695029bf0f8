// The task area's long lists (the list, each kanban column, each quadrant) are drawn in batches.
import { createBatches } from '../lib/batches';
import { searchedWords, ui } from './ui-state';
import { ws } from '../workspace/state';

export const taskBatches = createBatches({
  scroller: '.kanban-col-body, .matrix-quadrant-body, .kanban-mobile-cards',
});

export const LIST_BATCH = 'list';

/** What the task area shows: a change of any of these starts every list short again. */
export const taskBatchContext = (): string =>
  [
    ui.view,
    ws.taskLayout,
    ui.filter,
    ui.priorityFilter,
    [...ws.categoryFilters].sort().join(','),
    ui.matrixFocusedQuadrant ?? '',
    searchedWords().join(' '),
  ].join('|');
