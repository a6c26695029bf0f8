// The queue column of the Daily Focus panel: statistics, add form, rows and the Begin button.
import { toNumber } from '../lib/numbers';
import { byId, closestFrom, revealInView, setMarkup } from '../lib/dom';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { icon } from '../lib/icons';
import { syncScrollFades } from '../lib/scroll-fade';
import { showToast } from '../lib/toast';
import { focusSession } from './focus-state';
import type { FocusEntry } from './focus-state';
import {
  FOCUS_PART_MAX,
  appendFocusOnlyTask,
  computeFocusStats,
  findFocusEntry,
  focusEntryCompleted,
  focusEntryTitle,
  formatDurationHMS,
  getFocusQueue,
  removeFocusOnlyTask,
  setTaskFocusDuration,
  taskFocusDurationParts,
} from './focus-plan';
import { updateFocusModeToggleState } from './mode-tabs-view';
import { updateFocusSessionUI } from './session-view';

export const EMPTY_QUEUE_TEXT = 'No tasks yet — add one below or add tasks in Today.';
export const NO_DURATION_TOAST = 'Set a duration of at least 1 minute';

type DurKey = 'h' | 'm' | 's';
const DUR_FIELDS: readonly { key: DurKey; max: number; label: string }[] = [
  { key: 'h', max: FOCUS_PART_MAX.hours, label: 'Hours' },
  { key: 'm', max: FOCUS_PART_MAX.minutes, label: 'Minutes' },
  { key: 's', max: FOCUS_PART_MAX.seconds, label: 'Seconds' },
];

const shownPart = (v: unknown): number => {
  const n = Math.trunc(toNumber(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

function isActiveRow(entry: FocusEntry): boolean {
  if (!focusSession.isRunning) return false;
  const item = focusSession.queueSnapshot[focusSession.currentIndex];
  return item !== undefined && item.type === entry.type && String(item.id) === String(entry.id);
}

function durationFields(entry: FocusEntry, locked: boolean): Raw {
  const p = taskFocusDurationParts(entry);
  const values: Record<DurKey, number> = { h: p.hours, m: p.minutes, s: p.seconds };
  const fields = DUR_FIELDS.map(
    (f, i) =>
      html`${i > 0 && html`<span class="focus-dur-sep" aria-hidden="true">:</span>`}<input
          type="number"
          class="focus-time-input"
          data-focus-dur="${f.key}"
          min="0"
          max="${f.max}"
          step="1"
          inputmode="numeric"
          aria-label="${f.label}"
          value="${shownPart(values[f.key])}"
          ${locked && html`disabled`}
        />`,
  );
  return html`<div class="focus-queue-dur">${fields}</div>`;
}

export function focusQueueRowHtml(entry: FocusEntry): Raw {
  const locked = focusSession.isRunning;
  const classes = [
    'focus-queue-item',
    entry.type === 'today' ? 'is-today' : 'is-focus-only',
    focusEntryCompleted(entry) ? 'completed' : '',
    isActiveRow(entry) ? 'active' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const badge = entry.type === 'today' ? 'Today' : 'Focus only';
  const remove =
    entry.type === 'focus-only' && !locked
      ? html`<button
          type="button"
          class="focus-queue-remove"
          data-focus-delete="${entry.id}"
          aria-label="Remove task"
          title="Remove"
        >
          ${icon('close', 14)}
        </button>`
      : '';
  return html`<li class="${classes}" data-focus-type="${entry.type}" data-focus-id="${entry.id}">
    <div class="focus-queue-main">
      <span class="focus-queue-title">${focusEntryTitle(entry)}</span>
      <span class="focus-queue-badge">${badge}</span>
    </div>
    ${durationFields(entry, locked)}${remove}
  </li>`;
}

const statItem = (value: string | number, label: string): Raw =>
  html`<span class="focus-stat"><strong>${value}</strong> ${label}</span>`;

function statsHtml(): Raw {
  const s = computeFocusStats();
  const sep = html`<span class="focus-stat-sep" aria-hidden="true"> · </span>`;
  return html`${[
    statItem(s.pending, 'queued'),
    sep,
    statItem(s.completed, 'done'),
    sep,
    statItem(formatDurationHMS(s.remainingSeconds), 'remaining'),
  ]}`;
}

export function updateBeginButton(): void {
  const btn = byId<HTMLButtonElement>('focusBeginBtn');
  if (!btn) return;
  const running = focusSession.isRunning;
  btn.textContent = running ? 'Stop Tasks' : 'Begin Tasks';
  btn.classList.toggle('is-stop', running);
  btn.disabled = !running && getFocusQueue().length === 0;
}

/** Everything of the queue column but its rows: statistics, Begin button, session column, lock. */
function refreshQueueSummary(): void {
  const stats = byId('focusStats');
  if (stats) setMarkup(stats, statsHtml());
  updateBeginButton();
  updateFocusSessionUI();
  updateFocusModeToggleState();
}

export function renderFocusQueue(): void {
  const all = getFocusQueue(true);
  const list = byId('focusQueueList');
  if (list) {
    setMarkup(
      list,
      all.length === 0
        ? html`<li class="focus-queue-empty">${EMPTY_QUEUE_TEXT}</li>`
        : html`${all.map(focusQueueRowHtml)}`,
    );
  }
  refreshQueueSummary();
  syncScrollFades();
}

/** Reads a field's text as a whole number from its leading digits and keeps it in range. */
export function clampFocusTimeInput(field: HTMLInputElement): void {
  const n = parseInt(field.value, 10);
  let v = Number.isNaN(n) ? 0 : Math.max(0, n);
  const max = field.hasAttribute('max') ? toNumber(field.getAttribute('max')) : NaN;
  if (Number.isFinite(max) && v > max) v = max;
  field.value = String(v);
}

const fieldWhole = (id: string): number => {
  const n = Math.trunc(toNumber(byId<HTMLInputElement>(id)?.value ?? ''));
  return Number.isFinite(n) ? n : 0;
};

export function addFocusOnlyTask(): void {
  const input = byId<HTMLInputElement>('focusTaskInput');
  const result = appendFocusOnlyTask(
    input?.value ?? '',
    fieldWhole('focusHoursInput'),
    fieldWhole('focusMinutesInput'),
    fieldWhole('focusSecondsInput'),
  );
  if (result === 'blank') return;
  if (result === 'no-duration') {
    showToast(NO_DURATION_TOAST);
    return;
  }
  if (input) input.value = '';
  const reset: [string, string][] = [
    ['focusHoursInput', '0'],
    ['focusMinutesInput', '30'],
    ['focusSecondsInput', '0'],
  ];
  for (const [id, value] of reset) {
    const f = byId<HTMLInputElement>(id);
    if (f) f.value = value;
  }
  renderFocusQueue();
  // A new focus-only task joins the end of the queue, often below what its list shows.
  const rows = byId('focusQueueList')?.querySelectorAll('.focus-queue-item[data-focus-type="focus-only"]');
  revealInView(rows?.[rows.length - 1] ?? null);
}

export function deleteFocusOnlyTask(id: unknown): void {
  if (removeFocusOnlyTask(id)) renderFocusQueue();
}

const rowKey = (row: Element): string =>
  `${row.getAttribute('data-focus-type')}|${row.getAttribute('data-focus-id')}`;

/** The first control of a queue row that takes the keyboard: its remove button, else a time field. */
const rowControl = (row: Element | undefined): HTMLElement | null =>
  row?.querySelector<HTMLElement>('[data-focus-delete]') ??
  row?.querySelector<HTMLElement>('input:not([disabled])') ??
  null;

/**
 * A remove button that had the focus is gone with its row: the focus goes to the next row, else the
 * previous one, else the add field, rather than to the page.
 */
function deleteWithFocusKept(button: HTMLElement): void {
  const list = byId('focusQueueList');
  const row = button.closest('.focus-queue-item');
  const focused = document.activeElement === button;
  const rows = list ? [...list.querySelectorAll('.focus-queue-item')] : [];
  const at = row ? rows.indexOf(row) : -1;
  const neighbours = [...rows.slice(at + 1), ...rows.slice(0, Math.max(at, 0)).reverse()].map(rowKey);
  deleteFocusOnlyTask(button.dataset.focusDelete);
  if (!focused || !list) return;
  const fresh = new Map([...list.querySelectorAll('.focus-queue-item')].map((r) => [rowKey(r), r] as const));
  const target = neighbours.map((k) => rowControl(fresh.get(k))).find((c) => c !== null);
  (target ?? byId('focusTaskInput'))?.focus();
}

/**
 * A row's time field reported a change: clamp the row's three fields and store them. The row
 * already shows what a redraw would draw, and the change arrives while the keyboard focus is on
 * its way to the next field, so only the rest of the column is refreshed: replacing the row now
 * would drop that focus.
 */
export function onRowDurationChange(field: HTMLInputElement): void {
  if (focusSession.isRunning) return;
  const row = field.closest<HTMLElement>('.focus-queue-item');
  if (!row) return;
  const entry = findFocusEntry(row.dataset.focusType, row.dataset.focusId);
  if (!entry) return;
  const part = (key: DurKey): string => {
    const f = row.querySelector<HTMLInputElement>(`[data-focus-dur="${key}"]`);
    if (!f) return '0';
    clampFocusTimeInput(f);
    return f.value;
  };
  setTaskFocusDuration(entry, part('h'), part('m'), part('s'));
  refreshQueueSummary();
}

/** Wiring of the add form, the rows and the time fields; delegated to stable containers. */
export function bindFocusQueueEvents(panel: HTMLElement): void {
  byId('focusAddForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    addFocusOnlyTask();
  });
  const list = byId('focusQueueList');
  list?.addEventListener('click', (e) => {
    const del = closestFrom(e.target, '[data-focus-delete]');
    if (del) deleteWithFocusKept(del);
  });
  list?.addEventListener('change', (e) => {
    const field = e.target;
    if (field instanceof HTMLInputElement && field.dataset.focusDur) onRowDurationChange(field);
  });
  panel.addEventListener('focusout', (e) => {
    const field = e.target;
    if (field instanceof HTMLInputElement && field.classList.contains('focus-time-input')) {
      clampFocusTimeInput(field);
    }
  });
  // The wheel over a time field would nudge its value or scroll the page; it does neither here.
  panel.addEventListener(
    'wheel',
    (e) => {
      if (closestFrom(e.target, '.focus-time-input')) e.preventDefault();
    },
    { passive: false },
  );
}
