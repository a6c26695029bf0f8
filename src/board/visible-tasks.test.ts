/*
 * Checks which tasks the Tasks tab shows and in what order, and which text stands in when there
 * are none. The code under test takes its input from the shared ui and ws objects rather than from
 * arguments, so the cases write to those and then call it. Both objects are reset before each
 * test, which keeps one case's filters out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetUiState, ui } from './ui-state';
import { resetWorkspaceState, ws } from '../workspace/state';
import type { Task } from '../workspace/vocab';
import { emptyStateChoice } from './empty-state';
import { getVisibleTasks, sortByPriority } from './visible-tasks';

let nextId = 1;
/**
 * Fields in `over` win, being spread last. The counter moves on even when an id is given.
 */
const makeTask = (over: Partial<Task> = {}): Task => ({
  id: nextId++,
  title: 'task',
  priority: 'med',
  done: false,
  stage: 'todo',
  place: 'today',
  categoryId: 'cat-a',
  ...over,
});

// The reset also empties the search text; with words left in it, getVisibleTasks would ignore the
// view and the filters.
beforeEach(() => {
  nextId = 1;
  resetWorkspaceState();
  resetUiState();
});

describe('task order', () => {
  // The two high tasks come first, 15 before 12 by id. "weird" counts as med, so 25 leads 20, and
  // the low 3 ends the list.
  it('puts higher priority first, newest first within one, unknown priorities as med', () => {
    const list = [
      makeTask({ id: 12, priority: 'high' }),
      makeTask({ id: 20, priority: 'med' }),
      makeTask({ id: 15, priority: 'high' }),
      makeTask({ id: 3, priority: 'low' }),
      makeTask({ id: 25, priority: 'weird' as never }),
    ];
    // Kept to show that sorting leaves the caller's array in its old order.
    const copy = [...list];
    expect(sortByPriority(list).map((t) => t.id)).toEqual([15, 12, 25, 20, 3]);
    expect(list).toEqual(copy);
  });
});

describe('visible tasks', () => {
  // Runs after the outer reset, which would otherwise clear these tasks again. Task 5 has an
  // unknown priority and so counts as med.
  beforeEach(() => {
    ws.tasks = [
      makeTask({ id: 1, title: 'open today' }),
      makeTask({ id: 2, title: 'done today', done: true, stage: 'done', priority: 'high' }),
      makeTask({ id: 3, title: 'open backlog', place: 'backlog', priority: 'low', categoryId: 'cat-b' }),
      makeTask({ id: 4, title: 'done backlog', place: 'backlog', done: true, stage: 'done' }),
      makeTask({ id: 5, title: 'odd priority', priority: 'urgent' as never, categoryId: 'cat-b' }),
    ];
  });

  // Columns: view, status, priority, layout, category filters, expected ids in order. Kanban
  // ignores status and priority, so today with active and low still gives 2, 5, 1: the high task,
  // then the two med ones by id. Outside kanban the backlog hides done tasks whatever the layout,
  // leaving only 3. With cat-b, today gives 5 alone, since 3 has that category but lives in the
  // backlog.
  it.each([
    ['today', 'active', 'all', 'list', [], [5, 1]],
    ['today', 'done', 'all', 'list', [], [2]],
    ['today', 'all', 'all', 'list', [], [2, 5, 1]],
    ['today', 'active', 'med', 'list', [], [5, 1]],
    ['today', 'all', 'high', 'list', [], [2]],
    ['backlog', 'active', 'all', 'list', [], [3]],
    ['backlog', 'active', 'all', 'eisenhower', [], [3]],
    ['backlog', 'done', 'all', 'kanban', [], [4, 3]],
    ['today', 'active', 'low', 'kanban', [], [2, 5, 1]],
    ['today', 'all', 'all', 'list', ['cat-b'], [5]],
    ['backlog', 'all', 'all', 'kanban', ['cat-b'], [3]],
  ] as const)(
    '%s view, status %s, priority %s, %s layout, filters %j: %j',
    (view, filter, prio, layout, cats, ids) => {
      ui.view = view;
      ui.filter = filter;
      ui.priorityFilter = prio;
      ws.taskLayout = layout;
      ws.categoryFilters = new Set(cats);
      expect(getVisibleTasks().map((t) => t.id)).toEqual(ids);
    },
  );
});

describe('empty state', () => {
  // The rows pin an order of precedence: a category filter decides over all else, then a priority
  // filter, then the backlog view, and the status only for today. The first row sets all four and
  // still reads as the category case.
  it.each([
    [
      { cats: ['x'], prio: 'high', view: 'backlog', filter: 'done' },
      'No matching tasks',
      'Try clearing a category filter.',
      'filter',
    ],
    [
      { prio: 'med', view: 'today' },
      'No medium priority tasks',
      'Change the priority filter or add a task.',
      'filter',
    ],
    [
      { prio: 'high', view: 'backlog' },
      'No high priority tasks',
      'Nothing in backlog at this priority.',
      'filter',
    ],
    [
      { view: 'backlog', filter: 'done' },
      'Backlog is empty',
      'Tasks saved for later appear here when today is full.',
      'default',
    ],
    [{ filter: 'done' }, 'Nothing completed yet', 'Finished tasks show up here.', 'done'],
    [{ filter: 'active' }, 'All clear', 'Add a task below to get started.', 'default'],
    [{ filter: 'all' }, 'No tasks for today', 'Add something new below.', 'default'],
  ] as const)('%j reads %p', (state, title, sub, kind) => {
    // The constant rows don't share the same keys, so each is read through one type with optional
    // fields; what a row leaves out gets its start-up value below.
    const s = state as {
      cats?: string[];
      prio?: 'all' | 'high' | 'med' | 'low';
      view?: 'today' | 'backlog';
      filter?: 'active' | 'done' | 'all';
    };
    ws.categoryFilters = new Set(s.cats ?? []);
    ui.priorityFilter = s.prio ?? 'all';
    ui.view = s.view ?? 'today';
    ui.filter = s.filter ?? 'active';
    expect(emptyStateChoice()).toEqual({ title, sub, kind });
  });
});
