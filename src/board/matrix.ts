// The urgency/importance matrix: four quadrants as a grid, or on a phone an overview and one quadrant alone.
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { closestFrom } from '../lib/dom';
import { ui, redrawBoard } from './ui-state';
import { icon } from '../lib/icons';
import { isPhoneViewport } from '../lib/context';
import { getTaskQuadrantId } from '../workspace/placement';
import { QUADRANT_LABEL_MAX, QUADRANT_SUB_MAX, getQuadrants } from '../workspace/quadrants';
import { canAddToToday } from '../workspace/queries';
import { ws } from '../workspace/state';
import type { Quadrant, QuadrantId, Task } from '../workspace/vocab';
import { closePriorityBloom } from './priority';
import { taskBatches } from './task-batches';
import { renderTaskCard } from './task-card';
import { sortByPriority } from './visible-tasks';

/** Most cards a quadrant shows in the phone overview; the rest are counted on its "more" button. */
export const MATRIX_PHONE_PREVIEW_TASKS = 4;

export type MatrixMode = 'overview' | 'focused' | 'grid';

/** Editing always shows the full grid, so every title field is on screen at once. */
export function matrixDisplayMode(): MatrixMode {
  if (!isPhoneViewport() || ui.matrixQuadrantEditOpen) return 'grid';
  return ui.matrixFocusedQuadrant == null ? 'overview' : 'focused';
}

/** The visible tasks by quadrant, each bucket in task order. */
export function tasksByQuadrant(visible: readonly Task[]): Record<QuadrantId, Task[]> {
  const out: Record<QuadrantId, Task[]> = { do: [], schedule: [], delegate: [], eliminate: [] };
  for (const t of visible) out[getTaskQuadrantId(t)].push(t);
  for (const id of Object.keys(out) as QuadrantId[]) out[id] = sortByPriority(out[id]);
  return out;
}

export interface QuadrantSectionOptions {
  phoneOverview?: boolean;
}

function titlesHtml(q: Quadrant): Raw {
  if (ui.matrixQuadrantEditOpen) {
    return html`<input type="text" class="matrix-quadrant-title-input" data-matrix-q-label="${q.id}" value="${q.label}" maxlength="${QUADRANT_LABEL_MAX}" aria-label="Quadrant title" autocomplete="off" /><input type="text" class="matrix-quadrant-sub-input" data-matrix-q-sub="${q.id}" value="${q.sub}" maxlength="${QUADRANT_SUB_MAX}" aria-label="Quadrant subtitle" autocomplete="off" />`;
  }
  return html`<h2 class="matrix-quadrant-title">${q.label}</h2><p class="matrix-quadrant-sub">${q.sub}</p>`;
}

export function renderMatrixQuadrantSection(
  q: Quadrant,
  items: readonly Task[],
  inBacklog: boolean,
  opts: QuadrantSectionOptions = {},
): Raw {
  const overview = opts.phoneOverview === true;
  const shown = overview ? items.slice(0, MATRIX_PHONE_PREVIEW_TASKS) : items;
  const more = items.length - shown.length;
  const room = canAddToToday();
  const cardOpts = overview
    ? { inBacklog, canAddToToday: room, compact: true, matrixOverview: true }
    : { inBacklog, canAddToToday: room };
  const cards = shown.length
    ? taskBatches.markup(`matrix:${q.id}`, shown, (t) => renderTaskCard(t, cardOpts))
    : html`<p class="matrix-empty">${overview ? 'Empty' : 'Drop tasks here'}</p>`;
  const moreBtn =
    more > 0 &&
    html`<button type="button" class="matrix-more-btn" data-matrix-open="${q.id}">+${more} more</button>`;
  const open = overview ? html` data-matrix-open="${q.id}"` : '';
  // The overview header doubles as the keyboard way into its quadrant.
  const headOpen = overview ? html`${open} role="button" tabindex="0" aria-label="Open ${q.label}"` : '';
  const sectionCls = `matrix-quadrant q-${q.id}${overview ? ' matrix-quadrant-overview' : ''}`;
  const headCls = `matrix-quadrant-head${ui.matrixQuadrantEditOpen ? ' editing' : ''}`;
  const list = shown.length && !overview ? html` role="list"` : '';
  return html`<section class="${sectionCls}" data-quadrant="${q.id}"${open} aria-label="${`${q.label} — ${q.sub}`}"><header class="${headCls}"${headOpen}><div class="matrix-quadrant-titles">${titlesHtml(q)}</div><span class="matrix-quadrant-count">${items.length}</span></header><div class="matrix-quadrant-body" data-quadrant-body="${q.id}"${list}>${cards}${moreBtn}</div></section>`;
}

export function renderEisenhowerMatrix(visible: readonly Task[]): Raw {
  const inBacklog = ui.view === 'backlog';
  const buckets = tasksByQuadrant(visible);
  const quadrants = getQuadrants();
  const mode = matrixDisplayMode();
  if (mode === 'focused') {
    const q = quadrants.find((x) => x.id === ui.matrixFocusedQuadrant) ?? (quadrants[0] as Quadrant);
    return html`<div class="matrix-focus-shell"><button type="button" id="matrixBackBtn" class="matrix-back-btn" aria-label="Back to all quadrants">${icon('chevronLeft', 16)}<span>All quadrants</span></button><div class="matrix-grid matrix-grid-focused">${renderMatrixQuadrantSection(q, buckets[q.id], inBacklog)}</div></div>`;
  }
  const phoneOverview = mode === 'overview';
  const sections = quadrants.map((q) =>
    renderMatrixQuadrantSection(q, buckets[q.id], inBacklog, { phoneOverview }),
  );
  return html`<div class="matrix-grid${phoneOverview ? ' matrix-grid-overview' : ''}">${sections}</div>`;
}

function openQuadrant(id: string | undefined): void {
  if (!id || ui.matrixQuadrantEditOpen) return;
  ui.matrixFocusedQuadrant = id;
  ui.selected = null;
  closePriorityBloom();
  redrawBoard();
}

/** Clicks that belong to a card or a field are theirs, not the quadrant's. */
const OWN_CLICK_TARGETS = '.task-card, input, textarea';

/** Drill-in and back exist on the phone tier only; editing keeps the full grid, so nothing opens then. */
const phoneNavigation = (): boolean =>
  ws.taskLayout === 'eisenhower' && isPhoneViewport() && !ui.matrixQuadrantEditOpen;

function onBack(): void {
  ui.matrixFocusedQuadrant = null;
  ui.selected = null;
  redrawBoard();
}

/**
 * The task list's click, seen first by the phone matrix: the back button, a quadrant's "more"
 * button, or a quadrant of the overview outside its cards. True when it was one of those.
 */
export function handleMatrixNavClick(e: MouseEvent): boolean {
  if (!phoneNavigation()) return false;
  if (closestFrom(e.target, '#matrixBackBtn')) {
    onBack();
    return true;
  }
  if (ui.matrixFocusedQuadrant != null) return false;
  const more = closestFrom(e.target, '.matrix-more-btn[data-matrix-open]');
  const quadrant = more ?? closestFrom(e.target, '.matrix-quadrant[data-matrix-open]');
  if (!quadrant) return false;
  if (!more && (ui.matrixSuppressCardClick || closestFrom(e.target, OWN_CLICK_TARGETS))) return false;
  e.stopPropagation();
  openQuadrant(quadrant.dataset.matrixOpen);
  return true;
}

/** Enter or Space on an overview quadrant's header opens it. */
export function handleMatrixNavKey(e: KeyboardEvent): boolean {
  if (e.key !== 'Enter' && e.key !== ' ') return false;
  if (!phoneNavigation() || ui.matrixFocusedQuadrant != null) return false;
  const head = closestFrom(e.target, '.matrix-quadrant-head[data-matrix-open]');
  if (!head) return false;
  e.preventDefault();
  openQuadrant(head.dataset.matrixOpen);
  return true;
}
