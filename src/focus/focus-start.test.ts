/*
 * Checks whether stored records are read as a countdown left running. The cases put a Pomodoro
 * record, a Focus record, both or neither into localStorage under a fixed fake clock, then ask
 * countdownLeftRunning() for a plain true or false. The clock matters because a session counts
 * only on its own UTC day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownLeftRunning } from './focus-start';
import { FOCUS_STORAGE_KEY, TIMER_STORAGE_KEY } from './focus-keys';

/**
 * Month 5 is June. 23:30 leaves half an hour to midnight UTC, which the last case crosses.
 */
const DAY = Date.UTC(2026, 5, 10, 23, 30);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DAY);
  localStorage.clear();
});
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * A string goes in as it stands, so a case can store broken JSON.
 */
const store = (key: string, value: unknown): void =>
  localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));

const session = { isRunning: true, isPaused: false, currentIndex: 0, remainingSeconds: 9, queueSnapshot: [] };

describe('a countdown left running brings the Focus code at once', () => {
  it('sees a running Pomodoro, whether or not its end has passed', () => {
    store(TIMER_STORAGE_KEY, { running: true, endsAt: DAY - 1000 });
    expect(countdownLeftRunning()).toBe(true);
  });

  it("sees today's running session, a paused one included", () => {
    store(FOCUS_STORAGE_KEY, { dateKey: '2026-06-10', session: { ...session, isPaused: true } });
    expect(countdownLeftRunning()).toBe(true);
  });

  it.each([
    ['nothing stored', null, null],
    ['a stopped timer', { running: false, endsAt: null }, null],
    ['a timer whose flag is only truthy', { running: 'yes' }, null],
    ['a session of yesterday', null, { dateKey: '2026-06-09', session }],
    ['a plan without a session', null, { dateKey: '2026-06-10', focusOnlyTasks: [] }],
    ['a session not running', null, { dateKey: '2026-06-10', session: { ...session, isRunning: false } }],
    ['records that are not JSON', '{"running": tr', '{"dateKey"'],
    ['records of the wrong shape', [true], 'true'],
  ])('leaves it for later with %s', (_what, timer, focus) => {
    // null leaves the key absent instead of storing the text "null".
    if (timer !== null) store(TIMER_STORAGE_KEY, timer);
    if (focus !== null) store(FOCUS_STORAGE_KEY, focus);
    expect(countdownLeftRunning()).toBe(false);
  });

  it("takes the plan's day in UTC, as the Focus record does", () => {
    // Saved at 23:30 UTC, the session is not today's once midnight UTC has passed.
    store(FOCUS_STORAGE_KEY, { dateKey: '2026-06-10', session });
    expect(countdownLeftRunning()).toBe(true);
    // An hour on, it is 00:30 on 11 June; the default day is worked out anew at the call, so the
    // stored key no longer matches.
    vi.setSystemTime(DAY + 60 * 60_000);
    expect(countdownLeftRunning()).toBe(false);
  });
});
