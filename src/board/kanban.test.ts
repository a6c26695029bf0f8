/*
 * Checks the kanban board's markup and the rules for when a press may become a drag. The board
 * tests build tasks, render them into a detached element and read the result back through
 * selectors. The drag tests call the rule functions directly, on a hand-written card or with
 * stubbed browser features, and simulate no pointer movement. Both groups depend on the shared
 * `ui` state, which is reset before each test, while fake timers and stubbed globals are undone
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMarkup } from '../lib/dom';
import { ui } from './ui-state';
import { makeTask, resetAll } from '../../test-support/tasks';
import type { Task } from '../workspace/vocab';
import { renderKanbanBoard } from './kanban';
import { tasksByStage } from './kanban-stages';
import { kanbanDragBlockedTarget, kanbanDragSurface } from './kanban-drag';
import { dragThresholdPx, suppressDragClick } from './pointer-follow';

/**
 * The host is never attached to the document, so assertions have to query the returned element,
 * not `document`.
 */
const board = (visible: Task[]): HTMLElement => {
  const host = document.createElement('div');
  setMarkup(host, renderKanbanBoard(visible));
  return host;
};

// `ui` is one module-wide object: without the reset, the backlog view set in one test would carry
// over into the next.
beforeEach(resetAll);

// Runs after a failed test as well, so a fake clock or a stubbed matchMedia cannot reach later
// tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('kanban board', () => {
  it('groups by stage, keeping the given order, and derives a missing stage from done', () => {
    const list = [
      makeTask({ id: 5, stage: 'done', done: true }),
      makeTask({ id: 4 }),
      makeTask({ id: 3, stage: undefined, done: true }),
      makeTask({ id: 2, stage: 'in_progress' }),
      makeTask({ id: 1, stage: 'weird' as never }),
    ];
    const by = tasksByStage(list);
    // The ids run downwards in the input, so a result sorted upwards would fail here.
    expect(by.todo.map((t) => t.id)).toEqual([4, 1]);
    expect(by.in_progress.map((t) => t.id)).toEqual([2]);
    expect(by.done.map((t) => t.id)).toEqual([5, 3]);
  });

  it('draws three labelled columns in stage order with counts, cards and "Empty"', () => {
    const host = board([
      makeTask({ id: 7 }),
      makeTask({ id: 6 }),
      makeTask({ id: 8, stage: 'done', done: true }),
    ]);
    // The child selector also proves that the columns sit directly inside the board.
    const cols = [...host.querySelectorAll<HTMLElement>('.kanban-board > .kanban-col')];
    expect(cols.map((c) => c.dataset.stage)).toEqual(['todo', 'in_progress', 'done']);
    expect(cols.map((c) => c.getAttribute('aria-label'))).toEqual(['To Do', 'In Progress', 'Done']);
    expect(cols[1]?.classList.contains('stage-in_progress')).toBe(true);
    expect(cols.map((c) => c.querySelector('.kanban-col-title')?.textContent)).toEqual([
      'To Do',
      'In Progress',
      'Done',
    ]);
    // Two tasks without a given stage and one done task give 2, 0 and 1, which leaves the middle
    // column to show "Empty".
    expect(cols.map((c) => c.querySelector('.kanban-col-count')?.textContent)).toEqual(['2', '0', '1']);
    expect(cols[1]?.querySelector('.kanban-col-body .kanban-empty')?.textContent).toBe('Empty');
    const todo = [...(cols[0]?.querySelectorAll<HTMLElement>('.task-card') ?? [])].map((c) => c.dataset.id);
    // Dataset values are strings, hence the quoted ids.
    expect(todo).toEqual(['7', '6']);
  });

  it('draws kanban cards without the priority control, with the check in Today and "Add to today" in Backlog', () => {
    const today = board([makeTask()]);
    expect(today.querySelector('.priority-bloom')).toBeNull();
    expect(today.querySelector('.task-tag-priority')).toBeNull();
    expect(today.querySelector('[data-check]')).not.toBeNull();
    // The view is switched between the two renders because the card's controls depend on it; the
    // board drawn earlier keeps its markup.
    ui.view = 'backlog';
    const backlog = board([makeTask({ place: 'backlog' })]);
    expect(backlog.querySelector('[data-check]')).toBeNull();
    expect(backlog.querySelector('[data-move-today]')?.textContent).toBe('Add to today');
  });

  it('draws three empty columns for an empty list', () => {
    const host = board([]);
    expect(host.querySelectorAll('.kanban-empty')).toHaveLength(3);
  });
});

describe('drag rules', () => {
  it.each([
    [false, 6],
    [true, 8],
  ])('coarse pointer %p gives a threshold of %p px', (coarse, px) => {
    // Answers true only for the exact coarse-pointer query, so asking with any other query would
    // yield false and fail the 8 px row.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: coarse && q === '(pointer: coarse)' }));
    expect(dragThresholdPx()).toBe(px);
  });

  // Built once while the tests are being collected and shared by all rows below, which is fine as
  // long as they only read it.
  const card = document.createElement('article');
  card.className = 'task-card';
  card.innerHTML = `
    <button class="check-wrap" data-check="1"><svg><path class="tick"></path></svg></button>
    <div class="task-body-col"><div class="task-tag"><span class="dot"></span></div><div class="task-title">T</div></div>
    <div class="priority-bloom"><span class="ring"></span></div>
    <button class="subtask-pill" data-subtask-toggle="1"><span class="count"></span></button>
    <div class="subtask-region"><label class="row"><input type="checkbox"></label></div>
    <button class="card-today-btn" data-move-today="1">Add to today</button>
    <a class="link" href="#x">x</a><select class="pick"></select><textarea class="note"></textarea>`;

  // Several rows press an element nested inside a control, such as the tick in the check button,
  // so the rule has to consider ancestors and not just the pressed element.
  it.each([
    ['.task-title', true],
    ['.task-tag .dot', true],
    ['.check-wrap .tick', false],
    ['.priority-bloom .ring', false],
    ['.subtask-pill .count', false],
    ['.subtask-region .row', false],
    ['.card-today-btn', false],
    ['.link', false],
    ['.pick', false],
    ['.note', false],
  ])('a press on %s may start a drag: %p', (selector, ok) => {
    const target = card.querySelector(selector);
    expect(kanbanDragSurface(target, card)).toBe(ok);
    // Within the card the two functions must be exact opposites.
    expect(kanbanDragBlockedTarget(target)).toBe(!ok);
  });

  // Being free of controls is not enough: the press must also lie in the given card, and a null
  // target is refused.
  it('refuses a press outside the card', () => {
    expect(kanbanDragSurface(document.body, card)).toBe(false);
    expect(kanbanDragSurface(null, card)).toBe(false);
  });

  it('keeps the click flag only for the event turn of the release', () => {
    // The fake clock has to be in place before the flag is set; otherwise the timer that clears it
    // would be a real one and runAllTimers would not fire it.
    vi.useFakeTimers();
    suppressDragClick();
    // The flag is up at once, so a click that follows the release in the same turn still sees it.
    expect(ui.matrixSuppressCardClick).toBe(true);
    vi.runAllTimers();
    expect(ui.matrixSuppressCardClick).toBe(false);
  });
});
