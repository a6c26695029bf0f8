/*
 * Exercises the Daily Focus queue model against the in-memory state and the records it leaves in
 * localStorage. Tests fill the workspace tasks and the focus-only list through the support
 * helpers, call the model, then compare the live objects, the stored JSON or both. An entry from
 * findFocusEntry is the handle that the limit and finish calls take, so those tests look it up
 * first and throw if it is missing. The clock is frozen and the shared state reset before each
 * test, because ids and creation times come from the clock and the state lives in modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from '../board/ui-state';
import { ws } from '../workspace/state';
import { STORAGE_KEY } from '../workspace/vocab';
import { FOCUS_STORAGE_KEY } from './focus-record';
import { focusPlan, focusSession } from './focus-state';
import type { FocusEntry } from './focus-state';
import {
  appendFocusOnlyTask,
  computeFocusStats,
  durationToSeconds,
  findFocusEntry,
  focusEntryTitle,
  formatDurationHMS,
  getFocusQueue,
  markFocusEntryComplete,
  removeFocusOnlyTask,
  setTaskFocusDuration,
  taskFocusDurationParts,
} from './focus-plan';
import { makeFocusOnly, makeTask, resetEverything, setTasks } from '../../test-support/focus';

const NOW = Date.UTC(2026, 4, 10, 9, 0, 0, 123);
/**
 * Gives null when nothing is stored, because the fallback text parses to null.
 */
const storedFocus = (): Record<string, unknown> =>
  JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? 'null');
const storedTasks = (): Record<string, unknown>[] =>
  JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{"tasks":[]}').tasks;
const keys = (q: FocusEntry[]): string[] => q.map((e) => `${e.type}:${e.id}`);

beforeEach(() => {
  // With the clock standing still, two additions in one test fall in the same millisecond, which
  // the id test below needs.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetEverything();
});
afterEach(() => vi.useRealTimers());

describe('queue and statistics', () => {
  beforeEach(() => {
    // The ids are out of numeric order and the priorities differ, so a queue sorted by either
    // would fail the order test.
    setTasks(
      makeTask({ id: 3, priority: 'low', focusMinutes: 10 }),
      makeTask({ id: 1, priority: 'high', done: true, stage: 'done' }),
      makeTask({ id: 7, place: 'backlog' }),
      makeTask({ id: 2, focusHours: 1, focusMinutes: 0, focusSeconds: 5 }),
    );
    focusPlan.focusOnlyTasks = [
      makeFocusOnly({ id: 100, minutes: 15 }),
      makeFocusOnly({ id: 101, completed: true }),
    ];
  });

  it('lists Today tasks in workspace order, then focus-only tasks, never the backlog', () => {
    expect(keys(getFocusQueue(true))).toEqual([
      'today:3',
      'today:1',
      'today:2',
      'focus-only:100',
      'focus-only:101',
    ]);
    // Without the flag, the done task 1 and the completed focus-only task 101 drop out and the
    // rest keep their order.
    expect(keys(getFocusQueue())).toEqual(['today:3', 'today:2', 'focus-only:100']);
  });

  it('counts pending and finished entries and sums the pending limits', () => {
    // Pending are 3 (10 min = 600 s), 2 (1 h 0 min 5 s = 3605 s) and 100 (15 min = 900 s), 5105 s
    // together. The finished entries add to the count but not to the time.
    expect(computeFocusStats()).toEqual({
      pending: 3,
      completed: 2,
      remainingSeconds: 600 + 3605 + 900,
    });
  });

  it('a limit of 0 counts 0 in the remaining time', () => {
    setTasks(makeTask({ id: 1, focusHours: 0, focusMinutes: 0, focusSeconds: 0 }));
    focusPlan.focusOnlyTasks = [];
    expect(computeFocusStats()).toEqual({ pending: 1, completed: 0, remainingSeconds: 0 });
  });
});

describe('time limits', () => {
  // Each part falls back on its own: hours 2 with no minutes gives 2 h 30 min, since the default
  // minutes are 30. Null counts as absent, while a stored 0 is kept.
  it.each([
    [{}, { hours: 0, minutes: 30, seconds: 0 }],
    [{ focusHours: 2 }, { hours: 2, minutes: 30, seconds: 0 }],
    [
      { focusHours: 0, focusMinutes: 0, focusSeconds: 0 },
      { hours: 0, minutes: 0, seconds: 0 },
    ],
    [{ focusMinutes: null }, { hours: 0, minutes: 30, seconds: 0 }],
  ])('a task with %o has the limit %o', (fields, parts) => {
    const task = makeTask({ id: 1, ...(fields as object) });
    expect(taskFocusDurationParts({ type: 'today', id: 1, task })).toEqual(parts);
  });

  // Parts are truncated before they are summed: 1.9, '2' and 3.7 become 1, 2 and 3, so 3600 + 120
  // + 3 = 3723. Negative or unreadable parts count 0, and 75 minutes are not capped at 59 here.
  it.each([
    [[1, 30, 0], 5400],
    [[0, 0, 30], 30],
    [[1.9, '2', 3.7], 3723],
    [['x', -4, null], 0],
    [[undefined, 75, 0], 4500],
  ])('parts %j are %p seconds', (parts, seconds) => {
    const [h, m, s] = parts as unknown[];
    expect(durationToSeconds(h, m, s)).toBe(seconds);
  });

  // Fractions are floored and negatives become 0. Padding sets only a minimum width, so 360000 s
  // keeps its three-digit hours.
  it.each([
    [5400, '01:30:00'],
    [360_000, '100:00:00'],
    [59.9, '00:00:59'],
    [-3, '00:00:00'],
    [3723, '01:02:03'],
  ])('%p seconds read %p on the statistics line', (s, text) => {
    expect(formatDurationHMS(s)).toBe(text);
  });

  it('setting a Today task limit writes it to the task and the Workspace record', () => {
    setTasks(makeTask({ id: 4 }));
    const entry = findFocusEntry('today', 4);
    if (!entry) throw new Error('entry missing');
    setTaskFocusDuration(entry, 1, 30, 0);
    expect(ws.tasks[0]).toMatchObject({ focusHours: 1, focusMinutes: 30, focusSeconds: 0 });
    expect(storedTasks()[0]).toMatchObject({ focusHours: 1, focusMinutes: 30, focusSeconds: 0 });
  });

  it('clamps and truncates each part; a focus-only task saves the Focus record', () => {
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 9 })];
    const entry = findFocusEntry('focus-only', '9');
    if (!entry) throw new Error('entry missing');
    // Unlike durationToSeconds, storing a limit also caps it: 40 hours become 23, 7.9 minutes
    // become 7 and -2 seconds become 0.
    setTaskFocusDuration(entry, 40, 7.9, -2);
    expect(focusPlan.focusOnlyTasks[0]).toMatchObject({ hours: 23, minutes: 7, seconds: 0 });
    expect(storedFocus().focusOnlyTasks).toEqual([focusPlan.focusOnlyTasks[0]]);
  });
});

describe('entries', () => {
  it('finds any workspace task by id as text, whatever its place or done flag', () => {
    setTasks(makeTask({ id: 5, place: 'backlog', done: true }));
    expect(findFocusEntry('today', '5')?.task).toBe(ws.tasks[0]);
    // The kind chooses which list is searched, so a workspace id is not found among the focus-only
    // tasks.
    expect(findFocusEntry('focus-only', 5)).toBeUndefined();
    expect(findFocusEntry('today', 6)).toBeUndefined();
  });

  it('titles an untitled task "Untitled"', () => {
    setTasks(makeTask({ id: 1, title: '' }));
    const entry = findFocusEntry('today', 1);
    expect(entry && focusEntryTitle(entry)).toBe('Untitled');
  });

  it('finishes a Today task as its check box does and saves the workspace', () => {
    setTasks(makeTask({ id: 1, stage: 'in_progress' }));
    // markFocusEntryComplete does not touch the selection itself, so the last check covers what
    // follows from the change and its 'finished' notice.
    ui.selected = 1;
    const entry = findFocusEntry('today', 1);
    if (!entry) throw new Error('entry missing');
    markFocusEntryComplete(entry);
    expect(ws.tasks[0]).toMatchObject({ done: true, stage: 'done' });
    expect(storedTasks()[0]).toMatchObject({ done: true, stage: 'done' });
    expect(ui.selected).toBeNull();
  });

  it('leaves a task finished meanwhile finished instead of reopening it', () => {
    setTasks(makeTask({ id: 1, done: true, stage: 'done' }));
    const entry = findFocusEntry('today', 1);
    if (!entry) throw new Error('entry missing');
    // Finishing sets the done flag to true rather than flipping it, so a second finish changes
    // nothing.
    markFocusEntryComplete(entry);
    expect(ws.tasks[0]).toMatchObject({ done: true, stage: 'done' });
  });

  it('finishes a focus-only task in the Focus record', () => {
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 9 })];
    const entry = findFocusEntry('focus-only', 9);
    if (!entry) throw new Error('entry missing');
    markFocusEntryComplete(entry);
    expect(storedFocus().focusOnlyTasks).toEqual([expect.objectContaining({ id: 9, completed: true })]);
  });
});

describe('adding and removing focus-only tasks', () => {
  it('appends a task stamped with the current time', () => {
    expect(appendFocusOnlyTask('  Inbox zero  ', 0, 0, 30)).toBe('added');
    expect(focusPlan.focusOnlyTasks).toEqual([
      {
        id: NOW,
        title: 'Inbox zero',
        hours: 0,
        minutes: 0,
        seconds: 30,
        completed: false,
        createdAt: '2026-05-10T09:00:00.123Z',
      },
    ]);
    // toEqual ignores key order, so the order in which the fields are written is checked apart.
    expect(Object.keys(focusPlan.focusOnlyTasks[0] ?? {})).toEqual([
      'id',
      'title',
      'hours',
      'minutes',
      'seconds',
      'completed',
      'createdAt',
    ]);
    expect(storedFocus()).toEqual({ dateKey: '2026-05-10', focusOnlyTasks: focusPlan.focusOnlyTasks });
    // A second one in the same millisecond still has an id of its own.
    expect(appendFocusOnlyTask('Second', 0, 0, 30)).toBe('added');
    // The second id is the larger of the clock (NOW) and the highest id plus one (NOW + 1).
    expect(focusPlan.focusOnlyTasks.map((t) => t.id)).toEqual([NOW, NOW + 1]);
  });

  it.each([
    ['', 0, 30, 0, 'blank'],
    ['   ', 0, 30, 0, 'blank'],
    ['Zero', 0, 0, 0, 'no-duration'],
  ])('refuses %p with %p:%p:%p (%s) and stores nothing', (title, h, m, s, result) => {
    // Both refusals return before the Focus record is changed, so the storage key is never
    // created.
    expect(appendFocusOnlyTask(title, h, m, s)).toBe(result);
    expect(focusPlan.focusOnlyTasks).toEqual([]);
    expect(localStorage.getItem(FOCUS_STORAGE_KEY)).toBeNull();
  });

  it('keeps the first 120 characters of a long title', () => {
    appendFocusOnlyTask('x'.repeat(130), 0, 30, 0);
    expect(focusPlan.focusOnlyTasks[0]?.title).toHaveLength(120);
  });

  it('removes by id, but not while a session runs', () => {
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 1 }), makeFocusOnly({ id: 2 })];
    focusSession.isRunning = true;
    // The text '1' matches the numeric id 1, so this false comes from the running session and not
    // from a failed lookup.
    expect(removeFocusOnlyTask('1')).toBe(false);
    focusSession.isRunning = false;
    expect(removeFocusOnlyTask('1')).toBe(true);
    expect(focusPlan.focusOnlyTasks.map((t) => t.id)).toEqual([2]);
    expect(removeFocusOnlyTask(77)).toBe(false);
  });
});
