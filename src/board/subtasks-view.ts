// The subtask pill in a card's tag line and the checklist region at the card's foot, patched in
// place so the open/close animation plays and the add field keeps the focus between entries.
import { byId, parseMarkup, setMarkup } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer, focusIn } from '../lib/escape';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { ui } from './ui-state';
import { icon, subtaskPillIconHtml, tickSvg } from '../lib/icons';
import { getTask } from '../workspace/queries';
import {
  SUBTASK_TITLE_MAX,
  addSubtaskToTask,
  onSubtasksChanged,
  removeSubtaskFromTask,
  subtaskCounts,
  toggleSubtaskDone,
} from '../workspace/subtasks';
import type { SubtaskChange } from '../workspace/subtasks';
import type { Subtask, Task } from '../workspace/vocab';
import { saySubtaskRemoved } from './task-toasts';

/** Lets the opening animation make room before the field takes the focus. */
export const SUBTASK_FOCUS_DELAY_MS = 220;
/** A field that loses the focus leaves field mode only if the focus stays away this long. */
export const SUBTASK_BLUR_GRACE_MS = 50;

const TICK = tickSvg('subtask-tick');

export function subtaskPillHtml(task: Task): Raw {
  const { total, finished, allDone } = subtaskCounts(task);
  const open = ui.expandedSubtasks.has(task.id);
  const cls = ['subtask-pill'];
  if (total === 0) cls.push('subtask-pill-empty');
  else if (allDone) cls.push('subtask-pill-done');
  const tip = total === 0 ? 'Add subtask' : 'Toggle subtasks';
  const count = total === 0 ? '' : html`<span class="subtask-pill-count">${finished}/${total}</span>`;
  return html`<button type="button" class="${cls.join(' ')}" data-subtask-toggle="${task.id}" aria-expanded="${String(open)}" title="${tip}"><span class="subtask-pill-icon">${subtaskPillIconHtml(open, total, allDone)}</span>${count}</button>`;
}

function subtaskRowHtml(taskId: number, s: Subtask): Raw {
  const pair = `${taskId}|${s.id}`;
  return html`<div class="subtask-row${s.done ? ' done' : ''}" data-subtask-id="${s.id}"><span class="subtask-check${s.done ? ' checked' : ''}" role="checkbox" aria-checked="${String(s.done)}" aria-label="${s.title}" tabindex="0" data-subtask-check="${pair}">${TICK}</span><span class="subtask-title">${s.title}</span><button type="button" class="subtask-remove" data-subtask-remove="${pair}" aria-label="Remove subtask">${icon('close', 14)}</button></div>`;
}

export function subtaskRegionHtml(task: Task): Raw {
  const rows = (task.subtasks ?? []).map((s) => subtaskRowHtml(task.id, s));
  const editing = ui.editingSubtaskAdd.has(task.id);
  return html`<div class="subtask-region" data-subtask-region="${task.id}"><div class="subtask-region-inner"><div class="subtask-list">${rows}</div><div class="subtask-add-row${editing ? ' editing' : ''}" data-subtask-add-row="${task.id}"><button type="button" class="subtask-add-btn" data-subtask-add-btn="${task.id}">${icon('plus', 12)}<span>Add subtask</span></button><input type="text" class="subtask-add-input" data-subtask-add-input="${task.id}" placeholder="New subtask…" maxlength="${SUBTASK_TITLE_MAX}" autocomplete="off" aria-label="New subtask"></div></div></div>`;
}

const cardOf = (taskId: number): HTMLElement | null =>
  byId('taskList')?.querySelector<HTMLElement>(`.task-card[data-id="${taskId}"]`) ?? null;

/** Direct parts of a card, not those of a nested card (there are none today, but cheap to be sure). */
const regionOf = (card: HTMLElement): HTMLElement | null =>
  card.querySelector<HTMLElement>(':scope > [data-subtask-region]');

const addFieldOf = (card: HTMLElement | null): HTMLInputElement | null =>
  card?.querySelector<HTMLInputElement>('[data-subtask-add-input]') ?? null;

export function toggleSubtaskExpanded(taskId: number): void {
  if (ui.expandedSubtasks.has(taskId)) {
    ui.expandedSubtasks.delete(taskId);
    ui.editingSubtaskAdd.delete(taskId);
  } else {
    ui.expandedSubtasks.add(taskId);
    const task = getTask(taskId);
    // An empty checklist opens straight into its add field.
    if (task && subtaskCounts(task).total === 0) ui.editingSubtaskAdd.add(taskId);
  }
  const card = cardOf(taskId);
  if (!card) return;
  const open = ui.expandedSubtasks.has(taskId);
  card.classList.toggle('subtasks-expanded', open);
  const pill = card.querySelector<HTMLElement>('[data-subtask-toggle]');
  if (pill) {
    const { total, allDone } = subtaskCounts(getTask(taskId));
    pill.setAttribute('aria-expanded', String(open));
    const holder = pill.querySelector('.subtask-pill-icon');
    if (holder) setMarkup(holder, subtaskPillIconHtml(open, total, allDone));
  }
  const editing = ui.editingSubtaskAdd.has(taskId);
  card.querySelector('[data-subtask-add-row]')?.classList.toggle('editing', editing);
  if (editing) {
    const field = addFieldOf(card);
    setTimeout(() => field?.focus(), SUBTASK_FOCUS_DELAY_MS);
  }
}

/** True while a region is being swapped: the removed field's blur is ours, not the user's. */
let swappingRegion = false;

export function renderSubtaskRegion(taskId: number): void {
  const task = getTask(taskId);
  const card = task ? cardOf(taskId) : null;
  const region = card ? regionOf(card) : null;
  if (!task || !card || !region) return;
  const fresh = parseMarkup(subtaskRegionHtml(task)).firstElementChild as HTMLElement;
  swappingRegion = true;
  try {
    region.replaceWith(fresh);
  } finally {
    swappingRegion = false;
  }
  if (ui.editingSubtaskAdd.has(taskId)) {
    const field = addFieldOf(card);
    if (field) {
      field.value = '';
      field.focus();
    }
  }
}

export function updateSubtaskPill(taskId: number): void {
  const task = getTask(taskId);
  const tag = task ? cardOf(taskId)?.querySelector<HTMLElement>('.task-tag') : null;
  if (!task || !tag) return;
  tag.querySelector(':scope > .subtask-pill')?.remove();
  // Its click is handled by the task list's delegated listener.
  tag.append(parseMarkup(subtaskPillHtml(task)));
}

function patchTickedRow(taskId: number, subtask: Subtask): void {
  const region = cardOf(taskId)?.querySelector('[data-subtask-region]');
  if (!region) return;
  for (const row of region.querySelectorAll<HTMLElement>('.subtask-row')) {
    if (row.dataset.subtaskId !== subtask.id) continue;
    row.classList.toggle('done', subtask.done);
    const box = row.querySelector('.subtask-check');
    box?.classList.toggle('checked', subtask.done);
    box?.setAttribute('aria-checked', String(subtask.done));
  }
}

function onSubtaskChange(change: SubtaskChange): void {
  if (change.kind === 'tick') patchTickedRow(change.taskId, change.subtask);
  else renderSubtaskRegion(change.taskId);
  updateSubtaskPill(change.taskId);
  if (change.kind === 'removed') saySubtaskRemoved(change.restore);
}

/** "{task id}|{subtask id}": the task id is a number; the subtask id may itself hold a bar. */
function readPair(value: string | undefined): [number, string] | null {
  if (!value) return null;
  const bar = value.indexOf('|');
  if (bar < 0) return null;
  return [Number(value.slice(0, bar)), value.slice(bar + 1)];
}

/** Back to the "Add subtask" button, on the field's own row and on the card drawn now. */
function leaveFieldMode(taskId: number, field: HTMLElement): void {
  ui.editingSubtaskAdd.delete(taskId);
  field.closest('[data-subtask-add-row]')?.classList.remove('editing');
  cardOf(taskId)?.querySelector('[data-subtask-add-row]')?.classList.remove('editing');
}

/** The region an event happened in, with its card and task id; null outside every region. */
function regionTarget(e: Event): { target: Element; card: HTMLElement; taskId: number } | null {
  const target = e.target instanceof Element ? e.target : null;
  const region = target?.closest<HTMLElement>('[data-subtask-region]');
  const pressed = region?.closest<HTMLElement>('.task-card');
  if (!target || !region || !pressed) return null;
  const taskId = Number(region.dataset.subtaskRegion);
  // A title editor this click left is saved as the click begins, which may draw the card anew.
  const card = pressed.isConnected ? pressed : cardOf(taskId);
  return card ? { target, card, taskId } : null;
}

/**
 * The task list's click, seen first by the checklist: true when it belonged to a checklist control
 * (the click then goes no further, so it neither selects the card nor reaches page-wide handlers).
 */
export function handleSubtaskClick(e: MouseEvent): boolean {
  const at = regionTarget(e);
  if (!at) return false;
  const { target, card, taskId } = at;
  const check = target.closest<HTMLElement>('[data-subtask-check]');
  const remove = target.closest<HTMLElement>('[data-subtask-remove]');
  const addBtn = target.closest<HTMLElement>('[data-subtask-add-btn]');
  const field = target.closest<HTMLElement>('[data-subtask-add-input]');
  if (!check && !remove && !addBtn && !field) return false;
  e.stopPropagation();
  if (check) {
    const pair = readPair(check.dataset.subtaskCheck);
    if (pair) toggleSubtaskDone(...pair);
  } else if (remove) {
    const pair = readPair(remove.dataset.subtaskRemove);
    if (pair) removeWithFocusKept(remove, ...pair);
  } else if (addBtn) {
    ui.editingSubtaskAdd.add(taskId);
    card.querySelector('[data-subtask-add-row]')?.classList.add('editing');
    const input = addFieldOf(card);
    if (input) {
      input.value = '';
      requestAnimationFrame(() => {
        if (!movedOn(addBtn, taskId)) input.focus();
      });
    }
  }
  return true;
}

/**
 * Whether the person went on to another control before the frame in which the add field of `taskId`
 * takes the focus that `from`, the control they used, asked for: then it stays where they put it. The
 * redraw of the card may have dropped the focus to the page, or handed it to the fresh field.
 */
function movedOn(from: Element | null, taskId: number): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === from) return false;
  return active !== addFieldOf(cardOf(taskId));
}

/**
 * Removes a subtask; when its remove button had the focus, the focus goes to the next row's remove
 * button, else the previous row's, else the card's "Add subtask" button, rather than to the page.
 */
function removeWithFocusKept(button: HTMLElement, taskId: number, subtaskId: string): void {
  const focused = document.activeElement === button;
  const ids = (getTask(taskId)?.subtasks ?? []).map((s) => s.id);
  const at = ids.indexOf(subtaskId);
  const neighbour = ids[at + 1] ?? ids[at - 1];
  removeSubtaskFromTask(taskId, subtaskId);
  if (!focused) return;
  const card = cardOf(taskId);
  const next =
    neighbour === undefined
      ? null
      : card?.querySelector<HTMLElement>(`[data-subtask-remove="${CSS.escape(`${taskId}|${neighbour}`)}"]`);
  (next ?? card?.querySelector<HTMLElement>('[data-subtask-add-btn]'))?.focus();
}

/** The task list's keydown, seen first by the checklist: true when it was a checklist key. */
export function handleSubtaskKey(e: KeyboardEvent): boolean {
  const at = regionTarget(e);
  if (!at) return false;
  const { target, taskId } = at;
  if (target.matches('[data-subtask-check]') && target instanceof HTMLElement) {
    if (e.key !== ' ' && e.key !== 'Enter') return false;
    // Space would otherwise scroll the page.
    e.preventDefault();
    const pair = readPair(target.dataset.subtaskCheck);
    if (pair) toggleSubtaskDone(...pair);
    return true;
  }
  if (!(target instanceof HTMLInputElement) || !target.matches('[data-subtask-add-input]')) return false;
  if (e.key === 'Enter' && !e.isComposing) {
    if (!target.value.trim()) return true;
    addSubtaskToTask(taskId, target.value);
    // The redrawn region's field is empty and focused already; by the next frame it may hold the
    // start of the next entry, typed meanwhile, so it is only focused again, never emptied.
    requestAnimationFrame(() => {
      const next = addFieldOf(cardOf(taskId));
      if (!next || movedOn(target, taskId)) return;
      next.focus();
    });
  }
  return true;
}

/** The task list's focusout: an add field left for good ends field mode. */
export function handleSubtaskFocusOut(e: FocusEvent): void {
  const field = e.target;
  if (!(field instanceof HTMLInputElement) || !field.matches('[data-subtask-add-input]')) return;
  const taskId = Number(field.dataset.subtaskAddInput);
  // Swapping the region removes the focused field; the redraw keeps field mode on purpose.
  if (swappingRegion) return;
  setTimeout(() => {
    // Back in this field, or in the field that replaced it after a redraw: still typing.
    const active = document.activeElement;
    if (active && (active === field || active === addFieldOf(cardOf(taskId)))) return;
    leaveFieldMode(taskId, field);
  }, SUBTASK_BLUR_GRACE_MS);
}

const ADD_FIELD = 'input[data-subtask-add-input]';

/** Start-up: subtask changes patch their card in place; Escape in an add field leaves field mode. */
export function initSubtaskView(): void {
  onSubtasksChanged(onSubtaskChange);
  addEscapeLayer(LAYER_DEPTH.subtaskField, {
    isOpen: () => focusIn(ADD_FIELD),
    close: () => {
      const field = document.activeElement;
      if (!(field instanceof HTMLInputElement)) return;
      leaveFieldMode(Number(field.dataset.subtaskAddInput), field);
      field.blur();
    },
  });
}
