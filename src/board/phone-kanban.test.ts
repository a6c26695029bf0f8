/*
 * Checks which stage the phone board shows and what markup it draws for that stage. The cases hand
 * tasks straight to the renderer and read the result from a detached div, so no listener or page
 * redraw takes part. What they share is the remembered stage in `ui`, which drawing also writes,
 * so it is reset before each case and set again where the outcome depends on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setMarkup } from '../lib/dom';
import { makeTask, resetAll } from '../../test-support/tasks';
import { ws } from '../workspace/state';
import type { Stage, Task } from '../workspace/vocab';
import { resetPhoneState } from '../phone/phone-state';
import { ui } from './ui-state';
import { renderMobileKanbanBoard, resolveMobileKanbanStage } from './phone-kanban';

const byStage = (todo: number, inProgress: number, done: number): Record<Stage, Task[]> => {
  const make = (n: number, stage: Stage) => Array.from({ length: n }, (_, i) => makeTask({ id: i, stage }));
  return { todo: make(todo, 'todo'), in_progress: make(inProgress, 'in_progress'), done: make(done, 'done') };
};

const board = (visible: Task[], inBacklog = false): HTMLElement => {
  const host = document.createElement('div');
  setMarkup(host, renderMobileKanbanBoard(visible, inBacklog));
  return host;
};

beforeEach(() => {
  resetAll();
  resetPhoneState();
});

describe('stage shown by the phone board', () => {
  // Counts are in the order To Do, In Progress, Done. With In Progress remembered and counts 1, 0,
  // 4 the board falls back to To Do, because the first stage with tasks wins and not the fullest
  // one; with all counts at 0 the remembered stage stays.
  it.each<[Stage, [number, number, number], Stage]>([
    ['in_progress', [2, 1, 0], 'in_progress'],
    ['done', [0, 3, 1], 'done'],
    ['done', [0, 3, 0], 'in_progress'],
    ['in_progress', [1, 0, 4], 'todo'],
    ['todo', [0, 0, 2], 'done'],
    ['in_progress', [0, 0, 0], 'in_progress'],
  ])('remembered %s with counts %j shows %s', (remembered, [a, b, c], expected) => {
    ui.mobileKanbanStage = remembered;
    expect(resolveMobileKanbanStage(byStage(a, b, c))).toBe(expected);
  });

  it('drawing remembers the stage it shows', () => {
    ui.mobileKanbanStage = 'in_progress';
    const host = board([makeTask({ id: 1, stage: 'done', done: true })]);
    expect(ui.mobileKanbanStage).toBe('done');
    expect(host.querySelector('.kanban-mobile-panel')?.getAttribute('data-kanban-stage-panel')).toBe('done');
  });
});

describe('phone board markup', () => {
  it('names the stage in the placeholder and counts every stage', () => {
    // With no tasks at all there is nothing to fall back to, so In Progress stays and the
    // placeholder names it.
    ui.mobileKanbanStage = 'in_progress';
    let host = board([]);
    expect(host.querySelector('.kanban-empty')?.textContent).toBe('No tasks in In Progress');
    expect(host.querySelector('.kanban-mobile-cards')).toBeNull();
    // Tasks made without a stage land in To Do. In Progress is still remembered but empty, so this
    // board turns to To Do and draws only cards 1 and 2, while Done is just counted.
    host = board([makeTask({ id: 1 }), makeTask({ id: 2 }), makeTask({ id: 3, stage: 'done', done: true })]);
    const counts = [...host.querySelectorAll('.kanban-stage-tab-count')].map((c) => c.textContent);
    expect(counts).toEqual(['2', '0', '1']);
    const ids = [...host.querySelectorAll<HTMLElement>('.kanban-mobile-cards .task-card')].map(
      (c) => c.dataset.id,
    );
    expect(ids).toEqual(['1', '2']);
  });

  it('gives each card a rail whose current stage button is marked and disabled', () => {
    // No stage is set here: the single task is in To Do, so the board shows To Do whichever stage
    // is remembered.
    const host = board([makeTask({ id: 4, stage: 'todo' })]);
    const rail = [...host.querySelectorAll<HTMLButtonElement>('.task-card .kanban-mobile-move')];
    expect(
      rail.map((b) => [b.dataset.stage, b.dataset.kanbanMove, b.getAttribute('aria-label'), b.disabled]),
    ).toEqual([
      ['todo', '4', 'To Do (current)', true],
      ['in_progress', '4', 'Move to In Progress', false],
      ['done', '4', 'Move to Done', false],
    ]);
    // The rail sits in the card's body, under the title; the kanban card has no priority control.
    expect(host.querySelector('.task-body-col > .task-title + .kanban-mobile-rail')).not.toBeNull();
    expect(host.querySelector('.priority-bloom')).toBeNull();
    expect(host.querySelector('.task-tag-priority')).toBeNull();
  });

  it('shows Backlog cards with "Add to today" in place of the check', () => {
    const host = board([makeTask({ id: 1, place: 'backlog' })], true);
    expect(host.querySelector('[data-move-today]')?.textContent).toBe('Add to today');
    expect(host.querySelector('[data-check]')).toBeNull();
  });

  it('shows hostile titles and category labels as text', () => {
    ws.categories = [{ id: 'c', label: '<b>x</b>', color: 'green' }];
    // Mixes a tag, quotes and an ampersand, so the text reads back unchanged only if it was
    // escaped exactly once.
    const title = '<img src=x onerror="alert(1)">"&';
    const host = board([makeTask({ id: 1, title, categoryId: 'c' })]);
    expect(host.querySelector('.task-title')?.textContent).toBe(title);
    expect(host.querySelector('.task-cat-label')?.textContent).toBe('<b>x</b>');
    expect(host.querySelector('img, b')).toBeNull();
  });
});
