// The fixed parts of the Tasks tab kept in step with the state: greeting, title, meter, badge, action bar.
import { localHour } from '../lib/clock';
import { byId, markChosen, setMarkup, setText } from '../lib/dom';
import { patchHtml } from '../lib/dom-patch';
import { html } from '../lib/html';
import { isSearching, selectionNotice, ui } from './ui-state';
import { icon } from '../lib/icons';
import { backlogCount, getTask, todayActiveCount } from '../workspace/queries';
import { ws } from '../workspace/state';
import { TODAY_CAP } from '../workspace/vocab';

/**
 * Hours 0 to 11 count as morning, 12 to 16 as afternoon and 17 onwards as evening. updateChrome
 * does not call this, so the greeting changes only when a caller asks for it.
 */
export function setGreeting(): void {
  const el = byId('greeting');
  if (!el) return;
  const h = localHour();
  const [text, name] =
    h < 12 ? ['Good morning', 'sun'] : h < 17 ? ['Good afternoon', 'cloudSun'] : ['Good evening', 'moon'];
  setMarkup(el, html`<span class="greeting-text">${text}</span>${icon(name, 14)}`);
}

/**
 * `on` is passed as the force argument, so repeated updates settle on the same result instead of
 * flipping the class. A missing element is skipped.
 */
const toggle = (id: string, cls: string, on: boolean): void => {
  byId(id)?.classList.toggle(cls, on);
};

/**
 * Keyed by the view; index 0 is used while Today has room and index 1 when it is full.
 */
const PLACEHOLDERS = {
  today: ['Add a new task…', 'Today is full — goes to backlog…'],
  backlog: ['Add a task for later…', 'Today is full — new tasks stay here…'],
} as const;

export function updateChrome(): void {
  const backlog = ui.view === 'backlog';
  const kanban = ws.taskLayout === 'kanban';
  document.body.classList.toggle('mode-backlog', backlog);

  toggle('todayCap', 'hidden', backlog);
  toggle('backlogHint', 'hidden', !backlog);
  toggle('todayFilters', 'hidden', backlog || kanban);
  toggle('priorityFilters', 'hidden', kanban);

  setText(byId('backlogBadge'), String(backlogCount()));

  const n = todayActiveCount();
  const full = n >= TODAY_CAP;
  toggle('todayCap', 'full', full);
  setText(byId('todayCapLabel'), full ? 'Today is full' : `${n} of ${TODAY_CAP} tasks`);
  const dots = byId('todayCapDots');
  if (dots) {
    const each = Array.from(
      { length: TODAY_CAP },
      (_, i) => html`<span class="today-cap-dot${i < n ? ' filled' : ''}"></span>`,
    );
    patchHtml(dots, html`${each}`);
  }

  setText(byId('pageTitle'), backlog ? 'Backlog' : 'Today');
  const input = byId<HTMLInputElement>('addInput');
  const placeholder = PLACEHOLDERS[ui.view][full ? 1 : 0];
  if (input && input.placeholder !== placeholder) input.placeholder = placeholder;

  for (const tab of document.querySelectorAll<HTMLElement>('.view-tab[data-view]')) {
    markChosen(tab, tab.dataset.view === ui.view);
  }
  // Adding a task may switch the status filter back to "Active"; its button follows. A search looks
  // past every filter, so none is lit or can be pressed while one is on.
  const searching = isSearching();
  for (const b of document.querySelectorAll<HTMLButtonElement>('#todayFilters [data-filter]')) {
    markChosen(b, !searching && b.dataset.filter === ui.filter);
    b.disabled = searching;
  }
  updateActionBar();
}

/**
 * In a narrow window the action bar and the tray under it float above the navigation (their style
 * rules say so): then they are layers the toast rises above, as over the navigation itself.
 */
export function markFloatingLayer(el: HTMLElement | null): void {
  el?.toggleAttribute('data-toast-clear', getComputedStyle(el).position === 'fixed');
}

export function updateActionBar(): void {
  const bar = byId('actionBar');
  const task = ui.selected == null ? undefined : getTask(ui.selected);
  if (!task) {
    bar?.classList.add('hidden');
    selectionNotice.send({ kind: 'none' });
    return;
  }
  bar?.classList.remove('hidden');
  markFloatingLayer(bar);
  const toBacklog = byId<HTMLButtonElement>('actMoveBacklog');
  const toToday = byId<HTMLButtonElement>('actMoveToday');
  // The task's own place: outside a search it is the view's, and a found task may live in either.
  if (task.place === 'today') {
    if (toBacklog) {
      toBacklog.classList.toggle('hidden', task.done);
      setText(toBacklog, 'Move to backlog');
    }
    toToday?.classList.add('hidden');
  } else {
    toBacklog?.classList.add('hidden');
    if (toToday) {
      const room = todayActiveCount() < TODAY_CAP;
      toToday.classList.remove('hidden');
      setText(toToday, room ? 'Add to today' : 'Today is full');
      toToday.disabled = !room;
    }
  }
  byId('actEdit')?.classList.remove('hidden');
  byId('actDelete')?.classList.remove('hidden');
  selectionNotice.send({ kind: 'shown' });
}
