// The task card and its parts, reused by every layout.
import { escapeHtml } from '../lib/html';
import type { Raw } from '../lib/html';
import { tickSvg } from '../lib/icons';
import { isSearching, ui } from './ui-state';
import { taskEditHtml } from './task-edit-field';
import { getTaskStage, normalizeCategoryColorKey, normalizePriority } from '../workspace/normalize';
import { canAddToToday, getCategory, getDefaultCategory } from '../workspace/queries';
import { PRIORITIES, PRIORITY_ORDER } from '../workspace/vocab';
import type { Priority, Task } from '../workspace/vocab';
import { subtaskPillHtml, subtaskRegionHtml } from './subtasks-view';

export interface CardOptions {
  inBacklog?: boolean;
  compact?: boolean;
  kanban?: boolean;
  /** Trusted markup put in the card's body under the title (the phone board's stage rail). */
  underTitle?: Raw;
  matrixOverview?: boolean;
  /** Computed once per render by callers drawing many cards. */
  canAddToToday?: boolean;
}

const TICK = tickSvg('check-tick');

export function taskTagInnerHtml(task: Task, p: Priority, opts: CardOptions = {}): string {
  const cat = getCategory(task.categoryId) ?? getDefaultCategory();
  const key = cat ? normalizeCategoryColorKey(cat.color) : 'green';
  const dot = `<span class="task-cat-dot" data-cat-color="${key}" aria-hidden="true"></span>`;
  if (opts.matrixOverview) return dot;
  let out = `${dot}<span class="task-cat-label">${escapeHtml(cat ? cat.label : 'General')}</span>`;
  if (!opts.kanban) out += ` · <span class="task-tag-priority">${PRIORITIES[p].label}</span>`;
  return out + subtaskPillHtml(task);
}

export function priorityControlHtml(taskId: number, priority: unknown): string {
  const p = normalizePriority(priority);
  const open = ui.priorityMenuId === taskId;
  const label = PRIORITIES[p].label;
  const choices = PRIORITY_ORDER.map(
    (c) =>
      `<button type="button" class="priority-choice p-${c}${c === p ? ' is-current' : ''}" data-p="${c}" data-choose-priority="${taskId}" role="menuitem" aria-label="${PRIORITIES[c].label}"><span class="priority-choice-dot" aria-hidden="true"></span>${PRIORITIES[c].label}</button>`,
  ).join('');
  return `<div class="priority-bloom${open ? ' is-open' : ''}" data-bloom="${taskId}"><button type="button" class="priority-orb p-${p}" data-priority-toggle="${taskId}" aria-label="Priority: ${label}. Change priority" title="${label}" aria-haspopup="menu" aria-expanded="${open}"><span class="priority-orb-ring" aria-hidden="true"></span><span class="priority-orb-core" aria-hidden="true"></span></button><div class="priority-tray" data-tray="${taskId}" role="menu"${open ? '' : ' inert'}>${choices}</div></div>`;
}

const placeLabelHtml = (t: Task): string =>
  t.place === 'backlog'
    ? '<span class="task-place-label" data-place="backlog">Backlog</span> · '
    : '<span class="task-place-label" data-place="today">Today</span> · ';

export function renderTaskCard(t: Task, opts: CardOptions = {}): string {
  const p = normalizePriority(t.priority);
  const cls = ['task-card', `priority-${p}`];
  if (opts.compact) cls.push('compact-card');
  if (ui.expandedSubtasks.has(t.id)) cls.push('subtasks-expanded');
  if (opts.matrixOverview) cls.push('matrix-overview-card');
  if (t.done) cls.push('done');
  if (ui.selected === t.id) cls.push('selected');

  // A found card stands for its own place, whatever view lies under the search, and says which.
  const found = isSearching();
  const inBacklog = found ? t.place === 'backlog' : opts.inBacklog;
  const lead = inBacklog
    ? '<span class="check-slot" aria-hidden="true"></span>'
    : `<button type="button" class="check-wrap${t.done ? ' checked' : ''}" data-check="${t.id}" role="checkbox" aria-checked="${t.done}" aria-label="${escapeHtml(t.title)}">${TICK}</button>`;

  const place = found && !opts.matrixOverview ? placeLabelHtml(t) : '';
  const title =
    ui.editingId === t.id
      ? taskEditHtml(t, ui.editCategoryId).raw
      : `<div class="task-title">${escapeHtml(t.title)}</div>`;
  let body = `<div class="task-body-col"><div class="task-tag">${place}${taskTagInnerHtml(t, p, opts)}</div>${title}`;
  if (opts.underTitle) body += opts.underTitle.raw;
  body += '</div>';

  let tail = '';
  if (!opts.kanban && !opts.matrixOverview) tail += priorityControlHtml(t.id, p);
  if (inBacklog) {
    const room = opts.canAddToToday ?? canAddToToday();
    tail += `<button type="button" class="card-today-btn" data-move-today="${t.id}"${room ? '' : ' disabled'}>Add to today</button>`;
  }
  if (!opts.matrixOverview) tail += subtaskRegionHtml(t);

  // Every card is an item of a list of cards, except the few previews of a quadrant in the phone overview.
  const [tag, role] = opts.matrixOverview ? ['article', ''] : ['div', ' role="listitem"'];
  const current = ui.selected === t.id ? ' aria-current="true"' : '';
  return `<${tag} class="${cls.join(' ')}" data-id="${t.id}" data-stage="${getTaskStage(t)}" tabindex="0"${role}${current}>${lead}${body}${tail}</${tag}>`;
}
