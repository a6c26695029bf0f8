/*
 * Plays the part of a second tab by writing Focus records to localStorage and having this tab take
 * them in, then checks which tab runs the session. Following ends in one of two ways: the watchdog
 * counts too many checks without a new record, or a control is pressed here. The clock is shifted
 * in some cases to show that silence is counted in checks, not read from the time of day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFocusOnly, resetEverything } from '../../test-support/focus';
import { takeInStored } from '../lib/shared-record';
import { FOCUS_STORAGE_KEY } from './focus-record';
import { focusSession, sessionMarks } from './focus-state';
import { toggleFocusPause } from './focus-session';
import { SESSION_STALL_MS, resetSessionFollow } from './session-follow';

const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);
const HOURS_2 = 2 * 3_600_000;

/** The tab that runs the session writes it with `left` seconds to go, and this tab hears of it. */
function otherTabWrites(left: number): void {
  const session = {
    isRunning: true,
    isPaused: false,
    currentIndex: 0,
    remainingSeconds: left,
    totalSeconds: 1800,
    queueSnapshot: [{ type: 'focus-only', id: 5 }],
  };
  const record = { dateKey: '2026-05-10', focusOnlyTasks: [makeFocusOnly({ id: 5 })], session };
  localStorage.setItem(FOCUS_STORAGE_KEY, JSON.stringify(record));
  takeInStored(FOCUS_STORAGE_KEY);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetEverything();
  resetSessionFollow();
});
afterEach(() => {
  // The watchdog was created under fake timers, so it is cleared before the real ones return.
  resetSessionFollow();
  resetEverything();
  vi.useRealTimers();
});

describe('a session another tab runs, under a clock set forward or back', () => {
  it.each([
    ['forward two hours', HOURS_2],
    ['back two hours', -HOURS_2],
  ])('set %s: the tab that still writes every second keeps running it alone', (_name, shift) => {
    otherTabWrites(100);
    vi.setSystemTime(NOW + shift);
    for (let s = 1; s <= 10; s++) {
      // Each second brings one silent check, and the write that follows sets the count back to 0,
      // so it never gets past the stall limit.
      vi.advanceTimersByTime(1000);
      otherTabWrites(100 - s);
    }
    expect(sessionMarks.following).toBe(true);
    expect(focusSession.tickInterval).toBeNull();
    expect(focusSession.remainingSeconds).toBe(90);
  });

  it.each([
    ['forward two hours', HOURS_2],
    ['back two hours', -HOURS_2],
  ])('set %s: silence past the stall time, by this tab, hands the session here', (_name, shift) => {
    otherTabWrites(100);
    vi.setSystemTime(NOW + shift);
    // Three checks make 3 * 1000 = 3000 ms, which is not yet more than the limit. The fourth check
    // takes the session over, and a second later its first tick here leaves 99.
    vi.advanceTimersByTime(SESSION_STALL_MS);
    expect(sessionMarks.following).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(sessionMarks.following).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(focusSession.remainingSeconds).toBe(99);
  });
});

describe('a control pressed in the tab that follows', () => {
  it('pause is stored at once, and this tab runs the session from then on', () => {
    otherTabWrites(100);
    expect(sessionMarks.following).toBe(true);
    toggleFocusPause();
    const stored = JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? 'null');
    // The seconds are still 100 because a following tab does not tick the session itself.
    expect(stored.session).toMatchObject({ isRunning: true, isPaused: true, remainingSeconds: 100 });
    expect(sessionMarks.following).toBe(false);
  });
});
