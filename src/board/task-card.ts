// The task card and its parts, reused by every layout.
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { tickSvg } from '../lib/icons';
import { isSearching, ui } from './ui-state';
import { taskEditHtml } from './task-edit-field';
import { getTaskStage, normalizeCategoryColorKey, normalizePriority } from '../workspace/normalize';
import { canAddToToday, getCategory, getDefaultCategory } from '../workspace/queries';
import { PRIORITIES, PRIORITY_ORDER } from '../workspace/vocab';
import type { Priority, Task } from '../workspace/vocab';
import { subtaskPillHtml, subtaskRegionHtml } from './subtasks-view';

/**
 * How the calling layout wants its cards: kanban leaves out the priority word and control,
 * matrixOverview cuts the tag down to its dot and drops the priority control and the subtask
 * region, and compact adds only a class.
 */
export interface CardOptions {
  /**
   * Not read while a search is on; the task's own place decides then.
   */
  inBacklog?: boolean;
  compact?: boolean;
  kanban?: boolean;
  /** Trusted markup put in the card's body under the title (the phone board's stage rail). */
  underTitle?: Raw;
  matrixOverview?: boolean;
  /** Computed once per render by callers drawing many cards. */
  canAddToToday?: boolean;
}

/**
 * Built once, since the tick is the same on every card.
 */
const TICK = tickSvg('check-tick');

/**
 * An unknown category falls back to the default one and, with no default either, to a green dot
 * labelled General. The matrix overview returns right after the dot, so it gets no label, priority
 * or subtask pill.
 */
export function taskTagInnerHtml(task: Task, p: Priority, opts: CardOptions = {}): Raw {
  const cat = getCategory(task.categoryId) ?? getDefaultCategory();
  const key = cat ? normalizeCategoryColorKey(cat.color) : 'green';
  const dot = html`<span class="task-cat-dot" data-cat-color="${key}" aria-hidden="true"></span>`;
  if (opts.matrixOverview) return dot;
  const priority = opts.kanban ? '' : html` · <span class="task-tag-priority">${PRIORITIES[p].label}</span>`;
  return html`${dot}<span class="task-cat-label">${cat ? cat.label : 'General'}</span>${priority}${subtaskPillHtml(task)}`;
}

/**
 * Takes the stored priority as it is and normalizes it first, so the PRIORITIES lookup and the p-
 * classes get a known key. One task's menu at most is open, as ui.priorityMenuId holds a single
 * id.
 */
export function priorityControlHtml(taskId: number, priority: unknown): Raw {
  const p = normalizePriority(priority);
  const open = ui.priorityMenuId === taskId;
  const label = PRIORITIES[p].label;
  const choices = PRIORITY_ORDER.map(
    (c) =>
      html`<button type="button" class="priority-choice p-${c}${c === p ? ' is-current' : ''}" data-p="${c}" data-choose-priority="${taskId}" role="menuitem" aria-label="${PRIORITIES[c].label}"><span class="priority-choice-dot" aria-hidden="true"></span>${PRIORITIES[c].label}</button>`,
  );
  // The tray is in the markup even while closed; inert keeps its choices out of the Tab order and
  // out of reach of clicks until the menu opens.
  return html`<div class="priority-bloom${open ? ' is-open' : ''}" data-bloom="${taskId}"><button type="button" class="priority-orb p-${p}" data-priority-toggle="${taskId}" aria-label="Priority: ${label}. Change priority" title="${label}" aria-haspopup="menu" aria-expanded="${String(open)}"><span class="priority-orb-ring" aria-hidden="true"></span><span class="priority-orb-core" aria-hidden="true"></span></button><div class="priority-tray" data-tray="${taskId}" role="menu"${open ? '' : html` inert`}>${choices}</div></div>`;
}

const todayButton = (taskId: number, room: boolean): Raw =>
  html`<button type="button" class="card-today-btn" data-move-today="${taskId}"${room ? '' : html` disabled`}>Add to today</button>`;

const placeLabelHtml = (t: Task): Raw =>
  t.place === 'backlog'
    ? html`<span class="task-place-label" data-place="backlog">Backlog</span> · `
    : html`<span class="task-place-label" data-place="today">Today</span> · `;

export function renderTaskCard(t: Task, opts: CardOptions = {}): Raw {
  const p = normalizePriority(t.priority);
  const cls = ['task-card', `priority-${p}`];
  if (opts.compact) cls.push('compact-card');
  if (ui.expandedSubtasks.has(t.id)) cls.push('subtasks-expanded');
  if (opts.matrixOverview) cls.push('matrix-overview-card');
  if (t.done) cls.push('done');
  if (ui.selected === t.id) cls.push('selected');

  // A found card stands for its own place, whatever view lies under the search, and says which.
  const found = isSearching();
  // Example: with the Backlog view under a search, a found Today task gets a check button and the
  // label Today, even if the caller passed inBacklog as true.
  const inBacklog = found ? t.place === 'backlog' : opts.inBacklog;
  // A backlog card has an empty slot in place of the check button, so it can't be ticked off from
  // here.
  const lead = inBacklog
    ? html`<span class="check-slot" aria-hidden="true"></span>`
    : html`<button type="button" class="check-wrap${t.done ? ' checked' : ''}" data-check="${t.id}" role="checkbox" aria-checked="${String(t.done)}" aria-label="${t.title}">${TICK}</button>`;

  const place = found && !opts.matrixOverview ? placeLabelHtml(t) : '';
  const title =
    ui.editingId === t.id
      ? taskEditHtml(t, ui.editCategoryId)
      : html`<div class="task-title">${t.title}</div>`;
  const body = html`<div class="task-body-col"><div class="task-tag">${place}${taskTagInnerHtml(t, p, opts)}</div>${title}${opts.underTitle}</div>`;

  // A part whose condition fails leaves false in the array and counts on html to draw nothing for
  // it. canAddToToday() is asked only for a backlog card whose caller gave no answer; ?? keeps a
  // passed false, where || would ask again.
  const tail = [
    !opts.kanban && !opts.matrixOverview && priorityControlHtml(t.id, p),
    inBacklog && todayButton(t.id, opts.canAddToToday ?? canAddToToday()),
    !opts.matrixOverview && subtaskRegionHtml(t),
  ];

  // data-id leads handlers on the task area from an event back to the task, as the double-click
  // that opens the editor does; tabindex lets the card itself take the focus.
  const attrs = html`class="${cls.join(' ')}" data-id="${t.id}" data-stage="${getTaskStage(t)}" tabindex="0"`;
  const current = ui.selected === t.id ? html` aria-current="true"` : '';
  // Every card is an item of a list of cards, except the few previews of a quadrant in the phone overview.
  return opts.matrixOverview
    ? html`<article ${attrs}${current}>${lead}${body}${tail}</article>`
    : html`<div ${attrs} role="listitem"${current}>${lead}${body}${tail}</div>`;
}
