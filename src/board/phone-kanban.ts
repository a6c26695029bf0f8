// The phone's kanban board: one stage at a time, chosen by three tabs with their counts. Cards are
// not dragged here; each carries a rail of stage buttons, and a tap on one moves the task.
import { tasksByStage } from './kanban-stages';
import { taskBatches } from './task-batches';
import { renderTaskCard } from './task-card';
import { isPhoneViewport } from '../lib/context';
import { byId, closestFrom } from '../lib/dom';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { getTaskStage, isStage } from '../workspace/normalize';
import { setTaskStage } from '../workspace/placement';
import { canAddToToday } from '../workspace/queries';
import { ws } from '../workspace/state';
import { STAGES, STAGE_ORDER } from '../workspace/vocab';
import type { Stage, Task } from '../workspace/vocab';
import { ui, redrawBoard } from './ui-state';

/** The remembered stage while it has tasks; else the first stage that has some; else the remembered one. */
export function resolveMobileKanbanStage(byStage: Readonly<Record<Stage, readonly Task[]>>): Stage {
  const remembered = ui.mobileKanbanStage;
  if (byStage[remembered].length > 0) return remembered;
  return STAGE_ORDER.find((s) => byStage[s].length > 0) ?? remembered;
}

/** The buttons under a card's title; the current stage's one is marked and cannot be pressed. */
export function stageRailHtml(t: Task): Raw {
  const current = getTaskStage(t);
  const buttons = STAGE_ORDER.map((s) => {
    const label = STAGES[s].label;
    if (s === current) {
      return html`<button
        type="button"
        class="kanban-mobile-move stage-${s} is-current"
        data-kanban-move="${t.id}"
        data-stage="${s}"
        aria-current="true"
        aria-label="${label} (current)"
        disabled
      >
        ${label}
      </button>`;
    }
    return html`<button
      type="button"
      class="kanban-mobile-move stage-${s}"
      data-kanban-move="${t.id}"
      data-stage="${s}"
      aria-label="Move to ${label}"
    >
      ${label}
    </button>`;
  });
  return html`<div class="kanban-mobile-rail" role="group" aria-label="Move to stage">${buttons}</div>`;
}

function stageTabHtml(s: Stage, count: number, shown: Stage): Raw {
  const on = s === shown;
  return html`<button
    type="button"
    class="kanban-stage-tab stage-${s}${on ? ' active' : ''}"
    role="tab"
    aria-selected="${String(on)}"
    tabindex="${on ? '0' : '-1'}"
    data-kanban-stage-tab="${s}"
  >
    <span class="kanban-stage-tab-label">${STAGES[s].label}</span
    ><span class="kanban-stage-tab-count">${count}</span>
  </button>`;
}

/** The board's markup; drawing it makes the stage it shows the remembered one. */
export function renderMobileKanbanBoard(visible: readonly Task[], inBacklog: boolean): Raw {
  const byStage = tasksByStage(visible);
  const stage = resolveMobileKanbanStage(byStage);
  ui.mobileKanbanStage = stage;
  const items = byStage[stage];
  const room = canAddToToday();
  const card = (t: Task): Raw =>
    renderTaskCard(t, { inBacklog, kanban: true, canAddToToday: room, underTitle: stageRailHtml(t) });
  const cards = items.length
    ? html`<div class="kanban-mobile-cards" role="list">
        ${taskBatches.markup(`kanban-mobile:${stage}`, items, card)}
      </div>`
    : html`<p class="kanban-empty">No tasks in ${STAGES[stage].label}</p>`;
  const tabs = STAGE_ORDER.map((s) => stageTabHtml(s, byStage[s].length, stage));
  return html`<div class="kanban-board kanban-board--mobile" role="region" aria-label="Kanban board">
    <div class="kanban-stage-nav" role="tablist" aria-label="Workflow stage">${tabs}</div>
    <div class="kanban-mobile-panel" data-kanban-stage-panel="${stage}" role="tabpanel">${cards}</div>
  </div>`;
}

function onStageTab(tab: HTMLElement): void {
  const stage = tab.dataset.kanbanStageTab;
  ui.mobileKanbanStage = isStage(stage) ? stage : 'todo';
  redrawBoard();
}

/** The board is turned to the stage first, so the redraw the move causes shows the card where it went. */
function onRailMove(btn: HTMLElement): void {
  const stage = btn.dataset.stage;
  if (!isStage(stage)) return;
  ui.mobileKanbanStage = stage;
  setTaskStage(Number(btn.dataset.kanbanMove), stage);
}

function onTaskListClick(e: MouseEvent): void {
  if (!isPhoneViewport() || ws.taskLayout !== 'kanban') return;
  const rail = closestFrom(e.target, '.kanban-board--mobile [data-kanban-move]');
  if (rail) {
    // A rail tap is the rail's alone: the card is not selected, page-wide taps never see it.
    e.stopPropagation();
    onRailMove(rail);
    return;
  }
  const tab = closestFrom(e.target, '.kanban-board--mobile [data-kanban-stage-tab]');
  if (tab) onStageTab(tab);
}

/**
 * Start-up: the stage tabs and rail buttons are heard by one listener on the task list, which every
 * redraw keeps, so nothing is attached per card. It acts only on the phone tier's kanban layout.
 */
export function bindMobileKanbanEvents(): void {
  byId('taskList')?.addEventListener('click', onTaskListClick);
}

/** Start-up: the kanban layout hands over to this board on the phone tier. */
