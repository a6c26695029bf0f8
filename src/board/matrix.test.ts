import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMarkup } from '../lib/dom';
import { ui } from './ui-state';
import { ws } from '../workspace/state';
import { defaultQuadrantLabels } from '../workspace/quadrants';
import { makeTask, resetAll } from '../../test-support/tasks';
import type { Task } from '../workspace/vocab';
import { matrixDisplayMode, renderEisenhowerMatrix, tasksByQuadrant } from './matrix';

const setWidth = (w: number): void => {
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true, writable: true });
};

const matrix = (visible: Task[]): HTMLElement => {
  const host = document.createElement('div');
  setMarkup(host, renderEisenhowerMatrix(visible));
  return host;
};

const ids = (root: Element | null | undefined): number[] =>
  [...(root?.querySelectorAll<HTMLElement>('.task-card') ?? [])].map((c) => Number(c.dataset.id));

beforeEach(() => {
  resetAll();
  ws.quadrantLabels = defaultQuadrantLabels();
  setWidth(1280);
});

afterEach(() => setWidth(1024));

describe('buckets', () => {
  it('sorts each quadrant by priority, then newest first', () => {
    const list = [
      makeTask({ id: 12, priority: 'high' }),
      makeTask({ id: 20, priority: 'low' }),
      makeTask({ id: 15, priority: 'high' }),
      makeTask({ id: 30, priority: 'med', urgency: 'not-urgent' }),
      makeTask({ id: 31, priority: 'med', importance: 'not-important', urgency: undefined }),
    ];
    const by = tasksByQuadrant(list);
    expect(by.do.map((t) => t.id)).toEqual([15, 12, 20]);
    expect(by.schedule.map((t) => t.id)).toEqual([30]);
    expect(by.delegate).toEqual([]);
    expect(by.eliminate.map((t) => t.id)).toEqual([31]);
  });
});

describe('full grid', () => {
  it('draws the four quadrants in order with names, counts, full cards and placeholders', () => {
    const host = matrix([makeTask({ id: 3 }), makeTask({ id: 4, importance: 'not-important' })]);
    expect(host.querySelector('.matrix-grid')?.classList.contains('matrix-grid-overview')).toBe(false);
    const sections = [...host.querySelectorAll<HTMLElement>('.matrix-grid > .matrix-quadrant')];
    expect(sections.map((s) => s.dataset.quadrant)).toEqual(['do', 'schedule', 'delegate', 'eliminate']);
    expect(sections[0]?.classList.contains('q-do')).toBe(true);
    expect(sections[0]?.getAttribute('aria-label')).toBe('Do First — Urgent · Important');
    expect(sections[0]?.hasAttribute('data-matrix-open')).toBe(false);
    expect(sections.map((s) => s.querySelector('.matrix-quadrant-count')?.textContent)).toEqual([
      '1',
      '0',
      '1',
      '0',
    ]);
    expect(sections[1]?.querySelector('[data-quadrant-body="schedule"] .matrix-empty')?.textContent).toBe(
      'Drop tasks here',
    );
    expect(sections[0]?.querySelector('.task-card .priority-bloom')).not.toBeNull();
    expect(host.querySelector('.matrix-quadrant-title')?.textContent).toBe('Do First');
    expect(host.querySelector('.matrix-quadrant-sub')?.textContent).toBe('Urgent · Important');
  });

  it('escapes quadrant texts and shows title fields while editing', () => {
    ws.quadrantLabels = { ...defaultQuadrantLabels(), do: { label: '<b>Now</b>', sub: 'a "b"' } };
    expect(matrix([]).querySelector('.matrix-quadrant-title')?.innerHTML).toBe('&lt;b&gt;Now&lt;/b&gt;');
    ui.matrixQuadrantEditOpen = true;
    const host = matrix([]);
    const title = host.querySelector<HTMLInputElement>(
      'input.matrix-quadrant-title-input[data-matrix-q-label="do"]',
    );
    const sub = host.querySelector<HTMLInputElement>(
      'input.matrix-quadrant-sub-input[data-matrix-q-sub="do"]',
    );
    expect(title?.value).toBe('<b>Now</b>');
    expect(title?.maxLength).toBe(32);
    expect(title?.getAttribute('aria-label')).toBe('Quadrant title');
    expect(sub?.value).toBe('a "b"');
    expect(sub?.maxLength).toBe(48);
    expect(host.querySelector('.matrix-quadrant-head')?.classList.contains('editing')).toBe(true);
    expect(host.querySelectorAll('b')).toHaveLength(0);
  });
});

describe('phone tier', () => {
  beforeEach(() => setWidth(390));

  it.each([
    [null, false, 'overview'],
    ['do', false, 'focused'],
    [null, true, 'grid'],
    ['do', true, 'grid'],
  ])('focused %p with editing %p is the %s mode', (focused, editing, mode) => {
    ui.matrixFocusedQuadrant = focused;
    ui.matrixQuadrantEditOpen = editing;
    expect(matrixDisplayMode()).toBe(mode);
  });

  it('keeps the full grid outside the phone tier, whatever is focused', () => {
    setWidth(800);
    ui.matrixFocusedQuadrant = 'do';
    expect(matrixDisplayMode()).toBe('grid');
  });

  it('previews four compact cards per quadrant and counts the rest on a more button', () => {
    const list = [1, 2, 3, 4, 5, 6].map((id) => makeTask({ id }));
    const host = matrix(list);
    expect(host.querySelector('.matrix-grid')?.classList.contains('matrix-grid-overview')).toBe(true);
    const doQ = host.querySelector<HTMLElement>('.matrix-quadrant.q-do');
    expect(doQ?.classList.contains('matrix-quadrant-overview')).toBe(true);
    expect(doQ?.dataset.matrixOpen).toBe('do');
    expect(doQ?.querySelector<HTMLElement>('.matrix-quadrant-head')?.dataset.matrixOpen).toBe('do');
    expect(ids(doQ)).toEqual([6, 5, 4, 3]);
    expect(doQ?.querySelectorAll('.task-card.compact-card.matrix-overview-card')).toHaveLength(4);
    expect(doQ?.querySelector('.priority-bloom')).toBeNull();
    expect(doQ?.querySelector('.matrix-quadrant-count')?.textContent).toBe('6');
    const more = doQ?.querySelector<HTMLElement>('.matrix-quadrant-body .matrix-more-btn');
    expect(more?.textContent).toBe('+2 more');
    expect(more?.dataset.matrixOpen).toBe('do');
    expect(host.querySelector('.q-schedule .matrix-empty')?.textContent).toBe('Empty');
    expect(host.querySelector('.q-schedule .matrix-more-btn')).toBeNull();
  });

  it.each([
    ['schedule', 'schedule'],
    ['nowhere', 'do'],
  ])('focused on %p shows %p alone, with every task as a full card and the back button', (id, shown) => {
    ui.matrixFocusedQuadrant = id;
    const list = [1, 2, 3, 4, 5, 6].map((n) =>
      makeTask({ id: n, urgency: shown === 'do' ? 'urgent' : 'not-urgent' }),
    );
    const host = matrix(list);
    const back = host.querySelector<HTMLButtonElement>(
      '.matrix-focus-shell > #matrixBackBtn.matrix-back-btn',
    );
    expect(back?.getAttribute('aria-label')).toBe('Back to all quadrants');
    expect(back?.textContent).toBe('All quadrants');
    expect(back?.querySelector('svg')?.getAttribute('width')).toBe('16');
    const sections = host.querySelectorAll<HTMLElement>(
      '.matrix-grid.matrix-grid-focused > .matrix-quadrant',
    );
    expect([...sections].map((s) => s.dataset.quadrant)).toEqual([shown]);
    expect(ids(sections[0])).toEqual([6, 5, 4, 3, 2, 1]);
    expect(host.querySelector('.matrix-more-btn, .compact-card, [data-matrix-open]')).toBeNull();
  });
});
