// The message shown when no task matches.
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { tickSvg } from '../lib/icons';
import { isSearching, ui } from './ui-state';
import { ws } from '../workspace/state';

/**
 * `kind` becomes the `state-…` class of the drawing, and "done" also ticks its boxes.
 */
interface EmptyChoice {
  title: string;
  sub: string;
  kind: 'filter' | 'default' | 'done';
}

/**
 * Covers the priority filter's values other than "all", which emptyStateChoice has ruled out
 * before it looks a word up here.
 */
const PRIORITY_WORDS = { high: 'high', med: 'medium', low: 'low' } as const;

export const MSG_NO_TASKS_FOUND = 'No tasks found';

/**
 * The first matching reason wins, so the order of the checks decides the message. A search comes
 * first; with both a category and a priority filter on, only the category is mentioned.
 */
export function emptyStateChoice(): EmptyChoice {
  if (isSearching()) return { title: MSG_NO_TASKS_FOUND, sub: 'Try fewer or other words.', kind: 'filter' };
  if (ws.categoryFilters.size > 0) {
    return { title: 'No matching tasks', sub: 'Try clearing a category filter.', kind: 'filter' };
  }
  if (ui.priorityFilter !== 'all') {
    return {
      title: `No ${PRIORITY_WORDS[ui.priorityFilter]} priority tasks`,
      sub:
        ui.view === 'backlog'
          ? 'Nothing in backlog at this priority.'
          : 'Change the priority filter or add a task.',
      kind: 'filter',
    };
  }
  // Asked before the status filter, which belongs to Today: a "done" filter left on while the
  // backlog is shown still gives "Backlog is empty".
  if (ui.view === 'backlog') {
    return {
      title: 'Backlog is empty',
      sub: 'Tasks saved for later appear here when today is full.',
      kind: 'default',
    };
  }
  if (ui.filter === 'done')
    return { title: 'Nothing completed yet', sub: 'Finished tasks show up here.', kind: 'done' };
  if (ui.filter === 'active')
    return { title: 'All clear', sub: 'Add a task below to get started.', kind: 'default' };
  // Reached in Today with no search, category or priority filter on and a status filter that is
  // neither "done" nor "active".
  return { title: 'No tasks for today', sub: 'Add something new below.', kind: 'default' };
}

/** One line of the drawing; the three lines shorten one after another (their widths are style rules). */
const row = (ticked: boolean): Raw =>
  html`<span class="task-empty-row"><span class="task-empty-box">${ticked ? tickSvg('task-empty-tick') : ''}</span><span class="task-empty-line"></span></span>`;

export function renderTaskEmptyState(): Raw {
  const c = emptyStateChoice();
  const ticked = c.kind === 'done';
  // A search's "No tasks found" is said by the find field's own count; said here too, it would be heard twice.
  const live = isSearching() ? '' : html` role="status"`;
  return html`<div class="task-empty state-${c.kind}"${live}>
    <div class="task-empty-art" aria-hidden="true">${[row(ticked), row(ticked), row(ticked)]}</div>
    <p class="task-empty-title">${c.title}</p>
    <p class="task-empty-sub">${c.sub}</p>
  </div>`;
}
