/*
 * Pins which buttons the Task actions sheet holds, by setting the shared `ws` and `ui` state
 * directly, drawing the sheet and reading its buttons back from the page as text. The first table
 * compares order as well as wording; the second takes the selection away from a sheet that is
 * already filled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ui } from '../board/ui-state';
import type { View } from '../board/ui-state';
import { makeTask } from '../../test-support/tasks';
import { ws } from '../workspace/state';
import type { Task, TaskLayout } from '../workspace/vocab';
import { populateMobileActionSheet } from './action-sheet';
import { resetPhonePage } from '../../test-support/phone-page';

/**
 * A disabled button gets a suffix, so one string carries both label and state: "Today is full
 * (disabled)". The trim drops the line breaks the button templates put around their text.
 */
const buttons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('#mobileActionSheetBody button')].map(
    (b) => `${b.textContent?.trim()}${b.disabled ? ' (disabled)' : ''}`,
  );

/**
 * Ids count up from 100, so `openToday(5)` gives 100 to 104 and none clashes with the task under
 * test, id 1.
 */
const openToday = (n: number): Task[] => Array.from({ length: n }, (_, i) => makeTask({ id: 100 + i }));

beforeEach(resetPhonePage);

describe('Task actions sheet buttons', () => {
  it.each<[string, TaskLayout, View, Partial<Task>, Task[], string[]]>([
    ['an open Today task', 'list', 'today', {}, [], ['Move to backlog', 'Edit', 'Remove']],
    ['a done Today task', 'list', 'today', { done: true, stage: 'done' }, [], ['Edit', 'Remove']],
    [
      'a To Do card of the kanban',
      'kanban',
      'today',
      {},
      [],
      ['Move to In Progress', 'Move to Done', 'Move to backlog', 'Edit', 'Remove'],
    ],
    [
      'an In Progress card',
      'kanban',
      'today',
      { stage: 'in_progress' },
      [],
      ['Move to To Do', 'Move to Done', 'Move to backlog', 'Edit', 'Remove'],
    ],
    [
      'a done card',
      'kanban',
      'today',
      { done: true, stage: 'done' },
      [],
      ['Move to To Do', 'Move to In Progress', 'Edit', 'Remove'],
    ],
    [
      'a Backlog card of the kanban',
      'kanban',
      'backlog',
      { place: 'backlog' },
      [],
      ['Add to today', 'Edit', 'Remove'],
    ],
    [
      'a Backlog task in the matrix',
      'eisenhower',
      'backlog',
      { place: 'backlog' },
      [],
      ['Add to today', 'Edit', 'Remove'],
    ],
    [
      'a Backlog task while Today is full',
      'list',
      'backlog',
      { place: 'backlog' },
      openToday(5),
      ['Today is full (disabled)', 'Edit', 'Remove'],
    ],
  ])('for %s', (_name, layout, view, over, others, expected) => {
    ws.tasks = [makeTask({ id: 1, ...over }), ...others];
    ws.taskLayout = layout;
    // `buttonsFor` goes by the task's own place, so the backlog rows set `place` as well as the
    // view.
    ui.view = view;
    ui.selected = 1;
    populateMobileActionSheet();
    expect(buttons()).toEqual(expected);
  });

  it.each([
    ['nothing is selected', null],
    ['the selection names no task', 42],
  ])('is empty when %s', (_name, selected) => {
    ws.tasks = [makeTask({ id: 1 })];
    // The first draw fills the body, so the empty list below proves that old buttons are cleared.
    ui.selected = 1;
    populateMobileActionSheet();
    ui.selected = selected;
    populateMobileActionSheet();
    expect(buttons()).toEqual([]);
  });
});
