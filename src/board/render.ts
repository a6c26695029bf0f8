// The Tasks tab's redraw: surrounding controls first, then the whole task area as one markup text.
import { byId } from '../lib/dom';
import { ui } from '../lib/ui-state';
import { canAddToToday } from '../workspace/queries';
import { updateChrome } from './chrome';
import { renderTaskEmptyState } from './empty-state';
import { syncLayoutTabs } from './layout-sync';
import { bindListEvents } from './list-events';
import { renderTaskCard } from './task-card';
import { getVisibleTasks } from './visible-tasks';
import type { Task } from '../workspace/vocab';

export function syncPriorityFilterButtons(): void {
  for (const b of document.querySelectorAll<HTMLElement>('[data-priority-filter]')) {
    b.classList.toggle('active', b.dataset.priorityFilter === ui.priorityFilter);
  }
}

function listMarkup(visible: readonly Task[]): string {
  const inBacklog = ui.view === 'backlog';
  const room = canAddToToday();
  let out = '';
  for (const t of visible) out += renderTaskCard(t, { inBacklog, canAddToToday: room });
  return out;
}

export function render(): void {
  updateChrome();
  syncPriorityFilterButtons();
  syncLayoutTabs();
  const list = byId('taskList');
  if (!list) return;
  const visible = getVisibleTasks();
  // The kanban and matrix renderers are not part of this build yet: those layouts draw the list.
  list.innerHTML = visible.length === 0 ? renderTaskEmptyState() : listMarkup(visible);
  bindListEvents();
}
