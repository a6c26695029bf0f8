// The kanban board: one column per stage, each drawn from the shared task card.
import { isPhoneViewport } from '../lib/context';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { ui } from './ui-state';
import { canAddToToday } from '../workspace/queries';
import { STAGES, STAGE_ORDER } from '../workspace/vocab';
import type { Stage, Task } from '../workspace/vocab';
import { tasksByStage } from './kanban-stages';
import { renderMobileKanbanBoard } from './phone-kanban';
import { taskBatches } from './task-batches';
import { renderTaskCard } from './task-card';

function columnHtml(stage: Stage, items: readonly Task[], inBacklog: boolean, room: boolean): Raw {
  const label = STAGES[stage].label;
  const opts = { inBacklog, kanban: true, canAddToToday: room };
  const cards = items.length
    ? taskBatches.markup(`kanban:${stage}`, items, (t) => renderTaskCard(t, opts))
    : html`<p class="kanban-empty">Empty</p>`;
  const list = items.length ? html` role="list"` : '';
  return html`<section class="kanban-col stage-${stage}" data-stage="${stage}" aria-label="${label}"><header class="kanban-col-head"><h2 class="kanban-col-title">${label}</h2><span class="kanban-col-count">${items.length}</span></header><div class="kanban-col-body"${list}>${cards}</div></section>`;
}

/** The whole task area in the kanban layout; on the phone tier, the phone's one-stage board. */
export function renderKanbanBoard(visible: readonly Task[]): Raw {
  const inBacklog = ui.view === 'backlog';
  if (isPhoneViewport()) return renderMobileKanbanBoard(visible, inBacklog);
  const room = canAddToToday();
  const byStage = tasksByStage(visible);
  const cols = STAGE_ORDER.map((s) => columnHtml(s, byStage[s], inBacklog, room));
  return html`<div class="kanban-board">${cols}</div>`;
}
