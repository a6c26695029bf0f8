/*
 * Checks that a new priority is shown on the card already drawn, which then moves without a
 * redraw, and that the priority tray opens and closes in step with `ui.priorityMenuId`. Setup
 * draws five tasks with the real `render` and registers a spy around it as the workspace's redraw,
 * so direct calls to `render` go uncounted and redraws caused by a change are counted. Fake timers
 * let the cases step through the animation classes to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from './ui-state';
import { ws } from '../workspace/state';
import { drawWorkspaceWith, makeTask, resetAll, storedTask, storedWorkspace } from '../../test-support/tasks';
import type { Priority, Task } from '../workspace/vocab';
import { BLOOM_CLOSING_MS, closePriorityBloom, setTaskPriority, togglePriorityBloom } from './priority';
import { render } from './render';

const generalTask = (id: number, priority: Priority): Task =>
  makeTask({ id, title: `t${id}`, priority, categoryId: 'cat-general-1' });

/**
 * Direct children only, which is how the list layout holds its cards; the matrix case below
 * searches at any depth.
 */
const cards = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#taskList > .task-card')];
const order = (): number[] => cards().map((c) => Number(c.dataset.id));
const card = (id: number): HTMLElement | null =>
  document.querySelector<HTMLElement>(`#taskList .task-card[data-id="${id}"]`);
const bloom = (id: number): HTMLElement | null =>
  document.querySelector<HTMLElement>(`#taskList [data-bloom="${id}"]`);

const redraw = vi.fn(render);

beforeEach(() => {
  vi.useFakeTimers();
  resetAll();
  document.body.innerHTML = '<div id="taskList" class="task-list"></div><div id="toast"></div>';
  ws.categories = [{ id: 'cat-general-1', label: 'General', color: 'green' }];
  ws.defaultCategoryId = 'cat-general-1';
  // Stored in a different order from the drawn one, which is 15, 12, 20, 30, 14: high to low, and
  // by descending id within a priority.
  ws.tasks = [
    generalTask(12, 'high'),
    generalTask(15, 'high'),
    generalTask(20, 'med'),
    generalTask(14, 'low'),
    generalTask(30, 'low'),
  ];
  // The spy outlives each case, so calls left from the one before are dropped here.
  redraw.mockClear();
  drawWorkspaceWith(redraw);
  render();
});
afterEach(() => vi.useRealTimers());

describe('priority change in the list', () => {
  it.each([
    // task, new priority → order of the cards afterwards
    [14, 'high', [15, 14, 12, 20, 30]],
    [30, 'high', [30, 15, 12, 20, 14]],
    [12, 'low', [15, 20, 30, 14, 12]],
    [20, 'low', [15, 12, 30, 20, 14]],
    [15, 'med', [12, 20, 15, 30, 14]],
  ] as const)('task %i set to %s moves the existing cards to %j', (id, p, expected) => {
    expect(order()).toEqual([15, 12, 20, 30, 14]);
    const before = new Set(cards());
    setTaskPriority(id, p);
    expect(order()).toEqual(expected);
    // The same elements, moved: the task area was not redrawn.
    expect(new Set(cards())).toEqual(before);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('recolours the card, its label, orb and choices, and saves only the priority', () => {
    const el = card(14);
    setTaskPriority(14, 'high');
    expect(card(14)).toBe(el);
    expect(el?.classList.contains('priority-high')).toBe(true);
    expect(el?.classList.contains('priority-low')).toBe(false);
    expect(el?.classList.contains('priority-pulse')).toBe(true);
    expect(el?.querySelector('.task-tag-priority')?.textContent).toBe('High');
    // The tag's whole content is replaced along with the label, so the pill has to be drawn again
    // with it.
    expect(el?.querySelector('.task-tag .subtask-pill')).not.toBeNull();
    const orb = el?.querySelector('.priority-orb');
    expect(orb?.classList.contains('p-high')).toBe(true);
    expect(orb?.classList.contains('p-low')).toBe(false);
    expect(orb?.classList.contains('is-settling')).toBe(true);
    expect(orb?.getAttribute('aria-label')).toBe('Priority: High. Change priority');
    expect(orb?.getAttribute('title')).toBe('High');
    expect(
      [...(el?.querySelectorAll<HTMLElement>('.priority-choice.is-current') ?? [])].map((c) => c.dataset.p),
    ).toEqual(['high']);
    // 560 ms is the pulse's length; the orb's class ends sooner, at 520, so both are gone by now.
    vi.advanceTimersByTime(560);
    expect(orb?.classList.contains('is-settling')).toBe(false);
    expect(el?.classList.contains('priority-pulse')).toBe(false);
    expect(storedTask(14)).toMatchObject({
      priority: 'high',
      urgency: 'urgent',
      importance: 'important',
    });
  });

  it('a second change while the card still pulses plays the pulse again for its whole time', () => {
    // Traced from the first change at 0 ms: its classes would end at 520 and 560. The second
    // change at 400 cancels those timers and sets new ends at 920 and 960, so both classes are
    // still on at 800 and off at 960.
    const el = card(14);
    setTaskPriority(14, 'high');
    vi.advanceTimersByTime(400);
    setTaskPriority(14, 'med');
    const orb = el?.querySelector('.priority-orb');
    // The first change's timers no longer end the second one's animations.
    vi.advanceTimersByTime(400);
    expect(el?.classList.contains('priority-pulse')).toBe(true);
    expect(orb?.classList.contains('is-settling')).toBe(true);
    vi.advanceTimersByTime(160);
    expect(el?.classList.contains('priority-pulse')).toBe(false);
    expect(orb?.classList.contains('is-settling')).toBe(false);
  });

  it('choosing the priority a task has closes the tray and saves nothing', () => {
    togglePriorityBloom(20);
    // The tray is closed before the unchanged priority ends the call, so it shuts although nothing
    // is written.
    setTaskPriority(20, 'med');
    expect(ui.priorityMenuId).toBeNull();
    expect(bloom(20)?.classList.contains('is-closing')).toBe(true);
    expect(storedWorkspace()).toBeNull();
  });

  it('redraws when the priority filter hides the changed task', () => {
    ui.priorityFilter = 'low';
    render();
    redraw.mockClear();
    // The new priority no longer fits the filter, so the in-place path is skipped: task 14 has to
    // leave the list, which takes a full redraw.
    setTaskPriority(14, 'high');
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(order()).toEqual([30]);
  });

  it('recolours in place without moving outside the list layout', () => {
    ws.taskLayout = 'eisenhower';
    render();
    const all = (): Element[] => [...document.querySelectorAll('#taskList .task-card')];
    const before = all();
    const el = card(14);
    setTaskPriority(14, 'high');
    // Strict comparison by position catches a rebuilt card as well as a moved one.
    expect(all().every((e, i) => e === before[i])).toBe(true);
    expect(card(14)).toBe(el);
    expect(el?.classList.contains('priority-high')).toBe(true);
  });
});

describe('the tray', () => {
  const state = (id: number): string[] =>
    ['is-open', 'is-closing'].filter((c) => bloom(id)?.classList.contains(c));
  const expanded = (id: number): string | null | undefined =>
    bloom(id)?.querySelector('.priority-orb')?.getAttribute('aria-expanded');

  it('opens, then closes with a closing state of 320 ms on a second toggle', () => {
    togglePriorityBloom(20);
    expect(ui.priorityMenuId).toBe(20);
    expect(state(20)).toEqual(['is-open']);
    expect(expanded(20)).toBe('true');
    togglePriorityBloom(20);
    expect(ui.priorityMenuId).toBeNull();
    expect(state(20)).toEqual(['is-closing']);
    expect(expanded(20)).toBe('false');
    // The menu id is cleared at once; only the class lingers, still on at 319 ms and off at 320.
    vi.advanceTimersByTime(BLOOM_CLOSING_MS - 1);
    expect(state(20)).toEqual(['is-closing']);
    vi.advanceTimersByTime(1);
    expect(state(20)).toEqual([]);
  });

  it('opening another tray closes the first at once, without its closing state', () => {
    togglePriorityBloom(20);
    togglePriorityBloom(14);
    expect(ui.priorityMenuId).toBe(14);
    // Empty with no time advanced: the tray that gives way skips the closing class and its timer.
    expect(state(20)).toEqual([]);
    expect(expanded(20)).toBe('false');
    expect(state(14)).toEqual(['is-open']);
  });

  it('survives a redraw open, and closing with nothing open does nothing', () => {
    togglePriorityBloom(12);
    // The open state is kept in `ui.priorityMenuId` and not just in the tray's classes, so the
    // tray is drawn open again.
    render();
    expect(state(12)).toEqual(['is-open']);
    closePriorityBloom();
    // The first call cleared the id, so this one returns before touching the page.
    closePriorityBloom();
    expect(ui.priorityMenuId).toBeNull();
  });
});
