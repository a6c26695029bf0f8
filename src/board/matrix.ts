// The urgency/importance matrix: four quadrants as a grid, or on a phone an overview and one quadrant alone.
import { escapeHtml } from '../lib/html';
import { byId } from '../lib/dom';
import { ui } from '../lib/ui-state';
import { icon } from '../shell/icons';
import { isPhoneViewport } from '../shell/context';
import { workspaceChanged } from '../workspace/changes';
import { getTaskQuadrantId } from '../workspace/placement';
import { getQuadrants } from '../workspace/quadrants';
import { canAddToToday } from '../workspace/queries';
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

function titlesHtml(q: Quadrant): string {
  if (ui.matrixQuadrantEditOpen) {
    return (
      `<input type="text" class="matrix-quadrant-title-input" data-matrix-q-label="${q.id}" value="${escapeHtml(q.label)}" maxlength="32" aria-label="Quadrant title" autocomplete="off" />` +
      `<input type="text" class="matrix-quadrant-sub-input" data-matrix-q-sub="${q.id}" value="${escapeHtml(q.sub)}" maxlength="48" aria-label="Quadrant subtitle" autocomplete="off" />`
    );
  }
  return (
    `<h3 class="matrix-quadrant-title">${escapeHtml(q.label)}</h3>` +
    `<p class="matrix-quadrant-sub">${escapeHtml(q.sub)}</p>`
  );
}

export function renderMatrixQuadrantSection(
  q: Quadrant,
  items: readonly Task[],
  inBacklog: boolean,
  opts: QuadrantSectionOptions = {},
): string {
  const overview = opts.phoneOverview === true;
  const shown = overview ? items.slice(0, MATRIX_PHONE_PREVIEW_TASKS) : items;
  const more = items.length - shown.length;
  const room = canAddToToday();
  const cardOpts = overview
    ? { inBacklog, canAddToToday: room, compact: true, matrixOverview: true }
    : { inBacklog, canAddToToday: room };
  let body = shown.length
    ? taskBatches.markup(`matrix:${q.id}`, shown, (t) => renderTaskCard(t, cardOpts))
    : `<p class="matrix-empty">${overview ? 'Empty' : 'Drop tasks here'}</p>`;
  if (more > 0) {
    body += `<button type="button" class="matrix-more-btn" data-matrix-open="${q.id}">+${more} more</button>`;
  }
  const open = overview ? ` data-matrix-open="${q.id}"` : '';
  // The overview header doubles as the keyboard way into its quadrant.
  const headOpen = overview
    ? `${open} role="button" tabindex="0" aria-label="Open ${escapeHtml(q.label)}"`
    : '';
  const sectionCls = `matrix-quadrant q-${q.id}${overview ? ' matrix-quadrant-overview' : ''}`;
  const headCls = `matrix-quadrant-head${ui.matrixQuadrantEditOpen ? ' editing' : ''}`;
  return (
    `<section class="${sectionCls}" data-quadrant="${q.id}"${open} aria-label="${escapeHtml(`${q.label} — ${q.sub}`)}">` +
    `<header class="${headCls}"${headOpen}><div class="matrix-quadrant-titles">${titlesHtml(q)}</div>` +
    `<span class="matrix-quadrant-count">${items.length}</span></header>` +
    `<div class="matrix-quadrant-body" data-quadrant-body="${q.id}">${body}</div></section>`
  );
}

export function renderEisenhowerMatrix(visible: readonly Task[]): string {
  const inBacklog = ui.view === 'backlog';
  const buckets = tasksByQuadrant(visible);
  const quadrants = getQuadrants();
  const mode = matrixDisplayMode();
  if (mode === 'focused') {
    const q = quadrants.find((x) => x.id === ui.matrixFocusedQuadrant) ?? (quadrants[0] as Quadrant);
    return (
      `<div class="matrix-focus-shell">` +
      `<button type="button" id="matrixBackBtn" class="matrix-back-btn" aria-label="Back to all quadrants">${icon('chevronLeft', 16)}<span>All quadrants</span></button>` +
      `<div class="matrix-grid matrix-grid-focused">${renderMatrixQuadrantSection(q, buckets[q.id], inBacklog)}</div>` +
      `</div>`
    );
  }
  const phoneOverview = mode === 'overview';
  const sections = quadrants
    .map((q) => renderMatrixQuadrantSection(q, buckets[q.id], inBacklog, { phoneOverview }))
    .join('');
  return `<div class="matrix-grid${phoneOverview ? ' matrix-grid-overview' : ''}">${sections}</div>`;
}

function openQuadrant(id: string | undefined): void {
  if (!id || ui.matrixQuadrantEditOpen) return;
  ui.matrixFocusedQuadrant = id;
  ui.selected = null;
  closePriorityBloom();
  workspaceChanged();
}

/** Clicks that belong to a card, a field or a more button are theirs, not the quadrant's. */
const OWN_CLICK_TARGETS = '.task-card, input, textarea, .matrix-more-btn';

function onOpenClick(e: MouseEvent): void {
  if (ui.matrixSuppressCardClick) return;
  if (e.target instanceof Element && e.target.closest(OWN_CLICK_TARGETS)) return;
  e.stopPropagation();
  openQuadrant((e.currentTarget as HTMLElement).dataset.matrixOpen);
}

function onMoreClick(e: MouseEvent): void {
  e.stopPropagation();
  openQuadrant((e.currentTarget as HTMLElement).dataset.matrixOpen);
}

function onHeadKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  openQuadrant((e.currentTarget as HTMLElement).dataset.matrixOpen);
}

function onBack(): void {
  ui.matrixFocusedQuadrant = null;
  ui.selected = null;
  workspaceChanged();
}

/** Drill-in and back on the phone tier; editing keeps the full grid, so nothing opens then. */
export function bindMatrixQuadrantFocusEvents(): void {
  if (!isPhoneViewport() || ui.matrixQuadrantEditOpen) return;
  byId('matrixBackBtn')?.addEventListener('click', onBack);
  if (ui.matrixFocusedQuadrant != null) return;
  const list = byId('taskList');
  if (!list) return;
  for (const el of list.querySelectorAll<HTMLElement>('[data-matrix-open]')) {
    el.addEventListener('click', onOpenClick);
    if (el.classList.contains('matrix-more-btn')) el.addEventListener('click', onMoreClick);
    if (el.classList.contains('matrix-quadrant-head')) el.addEventListener('keydown', onHeadKey);
  }
}
