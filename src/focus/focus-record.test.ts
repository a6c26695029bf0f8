/*
 * Runs the Focus record's load and save against localStorage with the clock held at a fixed
 * instant. Load tests put a raw value under the key, call loadFocusData and inspect the shared
 * focusPlan, focusSession and sessionMarks; save tests set those objects and parse what
 * saveFocusData wrote. Since that state outlives a single test, it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_STORAGE_KEY, getDateKey, loadFocusData, saveFocusData } from './focus-record';
import { focusPlan, focusSession, sessionMarks } from './focus-state';
import { makeFocusOnly, resetEverything } from '../../test-support/focus';

// 00:30 on 11 May in UTC+2 is still 10 May in UTC: the plan's day is the UTC one.
const NOW = Date.UTC(2026, 4, 10, 22, 30, 0);
/**
 * Strings go in verbatim so a case can store broken JSON; other values are serialised first.
 */
const store = (value: unknown): void =>
  localStorage.setItem(FOCUS_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Key order counts here: the save test compares it with the order of the written session.
 */
const session = {
  isRunning: true,
  isPaused: true,
  currentIndex: 1,
  remainingSeconds: 42,
  totalSeconds: 60,
  queueSnapshot: [
    { type: 'today', id: 1 },
    { type: 'focus-only', id: 5 },
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetEverything();
});
afterEach(() => vi.useRealTimers());

describe('Focus record load', () => {
  it('reads the UTC date as the day', () => {
    expect(getDateKey()).toBe('2026-05-10');
  });

  // The last row carries a running session too, so the date check is shown to hold back both the
  // plan and the session.
  it.each([
    ['nothing', null],
    ['text that is not JSON', '{nope'],
    ['an array', '[{"title":"x"}]'],
    ['a number', '7'],
    ['a record without a date', { focusOnlyTasks: [makeFocusOnly({ id: 1 })] }],
    [
      'a record dated yesterday',
      { dateKey: '2026-05-09', focusOnlyTasks: [makeFocusOnly({ id: 1 })], session },
    ],
  ])('starts with an empty plan and no session from %s', (_name, value) => {
    // Here null means the key is left absent, not that the text "null" is stored.
    if (value !== null) store(value);
    loadFocusData();
    expect(focusPlan.focusOnlyTasks).toEqual([]);
    expect(sessionMarks.restorePending).toBe(false);
    expect(focusSession.isRunning).toBe(false);
  });

  // An empty title is still text, so id 2 stays and its missing fields are filled with zeros,
  // false and ''.
  it('keeps only stored tasks that are objects with a text title', () => {
    const good = makeFocusOnly({ id: 1 });
    store({
      dateKey: '2026-05-10',
      focusOnlyTasks: [good, null, 3, 'x', [1], { title: 5 }, { id: 2, title: '' }],
    });
    loadFocusData();
    expect(focusPlan.focusOnlyTasks).toEqual([
      good,
      { id: 2, title: '', hours: 0, minutes: 0, seconds: 0, completed: false, createdAt: '' },
    ]);
  });

  // Text '2' is no number and gives 0 hours, 75 minutes is capped at 59, -4.5 is cut to -4 and
  // raised to 0, and 'yes' is not strictly true.
  it('drops a task whose id is not a number and gives every other field its own type', () => {
    const forged = { raw: '"><img src=x onerror=alert(1)>' };
    store({
      dateKey: '2026-05-10',
      focusOnlyTasks: [
        { id: forged, title: 'forged id' },
        { id: '7', title: 'text id' },
        {
          id: 8,
          title: 'odd fields',
          hours: '2',
          minutes: 75,
          seconds: -4.5,
          completed: 'yes',
          createdAt: 9,
        },
      ],
    });
    loadFocusData();
    expect(focusPlan.focusOnlyTasks).toEqual([
      { id: 8, title: 'odd fields', hours: 0, minutes: 59, seconds: 0, completed: false, createdAt: '' },
    ]);
  });

  // Loading leaves isRunning false; restoreFocusSessionIfNeeded sets it later, once the current
  // entry has been checked.
  it('marks a saved running session for the restore without running it', () => {
    store({ dateKey: '2026-05-10', focusOnlyTasks: [], session });
    loadFocusData();
    expect(sessionMarks.restorePending).toBe(true);
    expect(focusSession).toMatchObject({ ...session, isRunning: false });
  });

  // Index 1.8 is cut to 1. The null item becomes a blank instead of vanishing, so index 1 still
  // points at task 4.
  it('repairs the session fields it reads', () => {
    store({
      dateKey: '2026-05-10',
      session: {
        isRunning: true,
        isPaused: 'yes',
        currentIndex: 1.8,
        remainingSeconds: 'x',
        queueSnapshot: [null, { type: 'today', id: 4 }],
      },
    });
    loadFocusData();
    expect(focusSession).toMatchObject({
      isPaused: true,
      currentIndex: 1,
      remainingSeconds: 0,
      totalSeconds: 0,
      queueSnapshot: [
        { type: '', id: null },
        { type: 'today', id: 4 },
      ],
    });
  });

  it.each([
    ['not running', { ...session, isRunning: false }],
    ['not an object', 'running'],
  ])('ignores a session that is %s', (_name, s) => {
    store({ dateKey: '2026-05-10', session: s });
    loadFocusData();
    expect(sessionMarks.restorePending).toBe(false);
  });
});

describe('Focus record save', () => {
  it('writes the day, the tasks and, only while one runs, the session, in order', () => {
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 1 })];
    saveFocusData();
    expect(Object.keys(JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? '{}'))).toEqual([
      'dateKey',
      'focusOnlyTasks',
    ]);
    // The tickInterval handle lives in memory only and must not reach the record.
    Object.assign(focusSession, { ...session, tickInterval: null });
    saveFocusData();
    const rec = JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? '{}');
    expect(Object.keys(rec)).toEqual(['dateKey', 'focusOnlyTasks', 'session']);
    expect(rec.session).toEqual(session);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(rec.session)).toEqual(Object.keys(session));
  });

  // The day is worked out at save time, so one second past midnight UTC the unchanged plan is
  // stored under 11 May.
  it("stamps an old day's plan with the new day on the next save", () => {
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 1 })];
    vi.setSystemTime(Date.UTC(2026, 4, 11, 0, 0, 1));
    saveFocusData();
    expect(JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? '{}').dateKey).toBe('2026-05-11');
  });
});
