/*
 * Checks how a task moves between stages and quadrants by comparing memory, the stored record and
 * the number of redraws after each call. The tests put their tasks straight into `ws` without
 * saving, so a stored record can only come from the operation under test. A real change must
 * therefore show up in all three places, while a call that changes nothing must leave the store
 * empty and the redraw mock uncalled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from '../board/ui-state';
import { getTaskQuadrantId, setTaskQuadrant, setTaskStage } from './placement';
import { ws } from './state';
import { drawWorkspaceWith, makeTask, resetAll, storedWorkspace } from '../../test-support/tasks';
import type { Task } from './vocab';

let redraw = vi.fn();

beforeEach(() => {
  resetAll();
  // A fresh mock for each test keeps the call counts at zero, and it has to be handed over again
  // because the old one was registered before.
  redraw = vi.fn();
  drawWorkspaceWith(redraw);
});

describe('quadrant of a task', () => {
  // The last three rows pin the exact comparison: no values at all count as neither, "URGENT"
  // fails on letter case, and "yes" is not "important".
  it.each([
    ['urgent', 'important', 'do'],
    ['not-urgent', 'important', 'schedule'],
    ['urgent', 'not-important', 'delegate'],
    ['not-urgent', 'not-important', 'eliminate'],
    [undefined, undefined, 'eliminate'],
    ['URGENT', 'important', 'schedule'],
    ['urgent', 'yes', 'delegate'],
  ])('urgency %p and importance %p give %p', (urgency, importance, expected) => {
    expect(getTaskQuadrantId({ urgency, importance } as Task)).toBe(expected);
  });
});

describe('setting the stage', () => {
  it.each([
    ['in_progress', 'in_progress', false],
    ['done', 'done', true],
    ['nonsense', 'todo', false],
  ])('stage %p stores %p with done %p, saves and redraws', (given, stage, done) => {
    ws.tasks = [makeTask({ stage: given === 'nonsense' ? 'in_progress' : 'todo' })];
    ui.priorityMenuId = 1;
    setTaskStage(1, given);
    expect(ws.tasks[0]).toMatchObject({ stage, done });
    expect(storedWorkspace()?.tasks[0]).toMatchObject({ stage, done });
    expect(ui.priorityMenuId).toBeNull();
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // Tasks 2 to 6 are five open Today tasks, so reopening task 1 makes six. `setTaskStage` does not
  // ask `canAddToToday`; the cap must not block a change of stage.
  it('reopens a done Today task even when Today already holds five open tasks', () => {
    ws.tasks = [
      makeTask({ id: 1, stage: 'done', done: true }),
      ...[2, 3, 4, 5, 6].map((id) => makeTask({ id })),
    ];
    setTaskStage(1, 'todo');
    expect(ws.tasks[0]).toMatchObject({ stage: 'todo', done: false, place: 'today' });
  });

  it('never changes the place', () => {
    ws.tasks = [makeTask({ place: 'backlog' })];
    setTaskStage(1, 'done');
    expect(ws.tasks[0]?.place).toBe('backlog');
  });

  // In the second row the stage is missing and `done` is true, which `getTaskStage` reads as
  // "done". Setting "done" is then no change, and the missing stage is not filled in.
  it.each([
    ['the stage it already has', 1, 'todo', {}],
    ['a stage derived from done', 1, 'done', { stage: undefined, done: true }],
    ['an id that names no task', 99, 'done', {}],
  ])('does nothing for %s: no save, no redraw, priority control left open', (_, id, stage, over) => {
    ws.tasks = [makeTask(over)];
    ui.priorityMenuId = 1;
    setTaskStage(id, stage);
    expect(storedWorkspace()).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
    // The menu stays open because closing it hangs on the change report, which is sent only when a
    // task was really staged.
    expect(ui.priorityMenuId).toBe(1);
  });
});

describe('setting the quadrant', () => {
  it('takes the urgency and importance of the quadrant and nothing else', () => {
    // Priority and stage are given values other than the usual ones, so a reset of either by the
    // quadrant change would show.
    ws.tasks = [makeTask({ priority: 'high', stage: 'in_progress' })];
    setTaskQuadrant(1, 'eliminate');
    expect(ws.tasks[0]).toMatchObject({
      urgency: 'not-urgent',
      importance: 'not-important',
      priority: 'high',
      stage: 'in_progress',
      done: false,
    });
    expect(storedWorkspace()?.tasks[0]).toMatchObject({ urgency: 'not-urgent', importance: 'not-important' });
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('fills in a missing urgency and importance', () => {
    // Without both values the task already reads as "eliminate", yet it stores neither; moving it
    // to "schedule" has to write the two fields.
    ws.tasks = [makeTask({ urgency: undefined, importance: undefined })];
    setTaskQuadrant(1, 'schedule');
    expect(ws.tasks[0]).toMatchObject({ urgency: 'not-urgent', importance: 'important' });
  });

  // The rows stop at different points: "later" matches no quadrant and returns before any change
  // begins, while "do" and id 42 are turned down inside the change.
  it.each([
    ['its own quadrant', 1, 'do'],
    ['an unknown quadrant', 1, 'later'],
    ['an id that names no task', 42, 'eliminate'],
  ])('does nothing for %s', (_, id, quadrant) => {
    ws.tasks = [makeTask()];
    setTaskQuadrant(id, quadrant);
    expect(ws.tasks[0]).toMatchObject({ urgency: 'urgent', importance: 'important' });
    expect(storedWorkspace()).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });
});
