// Which tasks the Tasks tab shows, and in what order.
import { searchedWords, ui } from './ui-state';
import { taskMatches } from './task-search';
import { ws } from '../workspace/state';
import { normalizePriority } from '../workspace/normalize';
import { PRIORITIES } from '../workspace/vocab';
import type { Task } from '../workspace/vocab';

const rank = (t: Task): number => PRIORITIES[normalizePriority(t.priority)].rank;

/** High first, then med, then low (anything else counts as med); newest (highest id) first within one. */
export const sortByPriority = (list: readonly Task[]): Task[] =>
  [...list].sort((a, b) => rank(a) - rank(b) || b.id - a.id);

export const applyPriorityFilter = (list: readonly Task[]): Task[] =>
  ui.priorityFilter === 'all'
    ? [...list]
    : list.filter((t) => normalizePriority(t.priority) === ui.priorityFilter);

export const applyCategoryFilter = (list: readonly Task[]): Task[] =>
  ws.categoryFilters.size === 0
    ? [...list]
    : list.filter((t) => ws.categoryFilters.has(t.categoryId as string));

/**
 * A search looks through all of Today and the Backlog, whatever the view and the filters: a task is
 * found wherever it lives, done or not.
 */
function foundTasks(words: readonly string[]): Task[] {
  return sortByPriority(
    ws.tasks.filter((t) => (t.place === 'today' || t.place === 'backlog') && taskMatches(t, words)),
  );
}

export function getVisibleTasks(): Task[] {
  const words = searchedWords();
  if (words.length > 0) return foundTasks(words);
  const kanban = ws.taskLayout === 'kanban';
  let list: Task[];
  if (ui.view === 'backlog') {
    list = ws.tasks.filter((t) => t.place === 'backlog' && (kanban || !t.done));
  } else {
    const f = ui.filter;
    list = ws.tasks.filter(
      (t) => t.place === 'today' && (kanban || f === 'all' || (f === 'done' ? t.done : !t.done)),
    );
  }
  if (!kanban) list = applyPriorityFilter(list);
  return sortByPriority(applyCategoryFilter(list));
}
