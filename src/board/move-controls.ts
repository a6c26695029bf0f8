// A tray under the action bar that moves the selected task to a stage or a quadrant without dragging.
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { markFloatingLayer } from './chrome';
import { ui } from './ui-state';
import { isPhoneViewport } from '../lib/context';
import { getTaskStage } from '../workspace/normalize';
import { getTaskQuadrantId, setTaskQuadrant, setTaskStage } from '../workspace/placement';
import { getQuadrants } from '../workspace/quadrants';
import { getTask } from '../workspace/queries';
import { ws } from '../workspace/state';
import { STAGES, STAGE_ORDER } from '../workspace/vocab';
import type { Task } from '../workspace/vocab';

/** The widest window in which the action bar and this row float (task-actions.css). */
const FLOATING_ACTIONS_MAX_PX = 820;

/** `target` is the button's own attribute and value, e.g. `data-move-stage="todo"`. */
function moveButton(target: Raw, text: string, current: boolean, title = text): Raw {
  return html`<button type="button" class="act-move-btn${current ? ' is-current' : ''}" ${target} aria-pressed="${String(current)}" title="${title}">${text}</button>`;
}

function stageRow(t: Task): Raw {
  const current = getTaskStage(t);
  const buttons = STAGE_ORDER.map((s) =>
    moveButton(html`data-move-stage="${s}"`, STAGES[s].label, s === current),
  );
  return html`<span class="act-move-label" id="actionMoveLabel">Stage</span><div class="act-move-options stages">${buttons}</div>`;
}

function quadrantRow(t: Task): Raw {
  const current = getTaskQuadrantId(t);
  const buttons = getQuadrants().map((q) =>
    moveButton(html`data-move-quadrant="${q.id}"`, q.label, q.id === current, `${q.label} — ${q.sub}`),
  );
  return html`<span class="act-move-label" id="actionMoveLabel">Quadrant</span><div class="act-move-options quadrants">${buttons}</div>`;
}

function onRowClick(e: MouseEvent): void {
  if (ui.selected == null) return;
  const stage = closestFrom(e.target, '[data-move-stage]');
  if (stage) return setTaskStage(ui.selected, stage.dataset.moveStage);
  const quadrant = closestFrom(e.target, '[data-move-quadrant]');
  if (quadrant) setTaskQuadrant(ui.selected, quadrant.dataset.moveQuadrant);
}

/** Start-up: the row is never replaced, only its buttons. */
export function initMoveControls(): void {
  byId('actionMoveRow')?.addEventListener('click', onRowClick);
  // Across the width where the bar and the row start or stop floating, the toast is told anew.
  matchMedia(`(max-width: ${FLOATING_ACTIONS_MAX_PX}px)`).addEventListener('change', () => {
    markFloatingLayer(byId('actionBar'));
    markFloatingLayer(byId('actionMoveRow'));
  });
}

/** Redrawn with every render; the board's drag stays the main way, this is the way without one. */
export function updateMoveControls(): void {
  const row = byId('actionMoveRow');
  if (!row) return;
  const task = ui.selected == null ? undefined : getTask(ui.selected);
  const kanban = ws.taskLayout === 'kanban' && !isPhoneViewport();
  const matrix = ws.taskLayout === 'eisenhower';
  if (!task || (!kanban && !matrix)) {
    row.classList.add('hidden');
    row.replaceChildren();
    return;
  }
  // Keep the keyboard where it was: the row is rebuilt under the button that was just pressed.
  const focused = row.contains(document.activeElement)
    ? (document.activeElement as HTMLElement).getAttribute(kanban ? 'data-move-stage' : 'data-move-quadrant')
    : null;
  setMarkup(row, kanban ? stageRow(task) : quadrantRow(task));
  row.classList.remove('hidden');
  markFloatingLayer(row);
  if (focused) {
    const attr = kanban ? 'data-move-stage' : 'data-move-quadrant';
    for (const b of row.querySelectorAll<HTMLElement>(`[${attr}]`)) {
      if (b.getAttribute(attr) === focused) b.focus();
    }
  }
}
