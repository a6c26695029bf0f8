/*
 * Plays two browser tabs inside one: the second tab is a record written straight into
 * localStorage, and this tab takes it in through followStoredTimer. The first group checks that a
 * following tab counts down from the stored end time, leaves the phase end to the other tab for
 * FOLLOW_GRACE_MS, and then ends the phase itself. The second group restores a record at start-up,
 * where this tab drives. The timer state, the timerTab.following flag and localStorage are shared
 * by all cases, so they are set back around each one.
 */
import { WORK_DONE_TOAST } from './countdown-end';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEverything } from '../../test-support/focus';
import {
  FOLLOW_GRACE_MS,
  claimRestoredTimer,
  followStoredTimer,
  onTimerVisibilityChange,
  pauseTimer,
  timerTab,
} from './pomodoro';
import { TIMER_STORAGE_KEY, getTimerSecondsLeft, loadTimer, timerState } from './timer-record';

const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);
const toast = (): string => document.getElementById('toast')?.textContent ?? '';
const stored = (): Record<string, unknown> => JSON.parse(localStorage.getItem(TIMER_STORAGE_KEY) ?? 'null');

/** Another tab started a work phase with `seconds` to go and wrote its record. */
function otherTabStarts(seconds: number): void {
  // The end time is what the following tab counts to; secondsLeft merely agrees with it, since a
  // running record has its seconds derived from endsAt.
  const record = {
    workMinutes: 25,
    breakMinutes: 5,
    phase: 'work',
    running: true,
    endsAt: NOW + seconds * 1000,
    secondsLeft: seconds,
  };
  localStorage.setItem(TIMER_STORAGE_KEY, JSON.stringify(record));
  // Called by hand because a browser sends the storage event to other documents, not to the one
  // that wrote the item.
  followStoredTimer();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetEverything();
  // Module state outlives a test, so a tab left following by one case would start the next one as
  // a follower.
  timerTab.following = false;
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => {
  // Runs while the fake clock is still installed, so that intervals made under it are not left to
  // the real timer functions.
  resetEverything();
  timerTab.following = false;
  vi.useRealTimers();
});

describe('a Pomodoro another tab runs', () => {
  it('counts down here from the same end time without writing', () => {
    otherTabStarts(60);
    // Compared as text: a save made after ten seconds would derive secondsLeft anew and store 50
    // in place of 60.
    const before = localStorage.getItem(TIMER_STORAGE_KEY);
    vi.advanceTimersByTime(10_000);
    expect(timerState).toMatchObject({ running: true, secondsLeft: 50 });
    expect(localStorage.getItem(TIMER_STORAGE_KEY)).toBe(before);
  });

  it('leaves the phase end to the driving tab while it may still come', () => {
    otherTabStarts(3);
    // Stops 200 ms, one timer tick, short of the end of the grace; the next case goes as far
    // beyond it.
    vi.advanceTimersByTime(3000 + FOLLOW_GRACE_MS - 200);
    expect(timerState.running).toBe(true);
    expect(toast()).toBe('');
    expect(stored().phase).toBe('work');
  });

  it('ends the phase itself once the driving tab has stayed silent past the grace', () => {
    otherTabStarts(3);
    vi.advanceTimersByTime(3000 + FOLLOW_GRACE_MS + 200);
    // The work phase gives way to a stopped break of 5 × 60 = 300 seconds, which this tab now also
    // stores.
    expect(timerState).toMatchObject({ running: false, phase: 'break', secondsLeft: 300 });
    expect(toast()).toBe(WORK_DONE_TOAST);
    expect(stored()).toMatchObject({ phase: 'break', running: false });
    expect(timerTab.following).toBe(false);
  });

  it.each([
    ['forward two hours', 2 * 3_600_000],
    ['back two hours', -2 * 3_600_000],
  ])('with the clock set %s, still leaves the phase end to the driving tab for the grace', (_n, shift) => {
    otherTabStarts(3);
    // Moving the system time fires no timers, so the jump is first noticed at the next tick.
    // Forward, the end lies almost two hours back at once, and that gap must not count as two
    // hours of silence from the driving tab.
    vi.setSystemTime(NOW + shift);
    // Set back, the end is brought within a phase of the new time; it runs out once that much is past.
    const untilZero = shift > 0 ? 0 : 1_500_000;
    vi.advanceTimersByTime(untilZero + FOLLOW_GRACE_MS - 200);
    expect(timerState.running).toBe(true);
    expect(toast()).toBe('');
    // From 200 ms before the end of the grace to 200 ms after it.
    vi.advanceTimersByTime(400);
    expect(timerState).toMatchObject({ running: false, phase: 'break' });
    expect(toast()).toBe(WORK_DONE_TOAST);
  });

  it('goes on running when this tab is hidden, and stops following when it is paused here', () => {
    otherTabStarts(60);
    onTimerVisibilityChange(true);
    expect(timerState.running).toBe(true);
    pauseTimer();
    expect(timerTab.following).toBe(false);
    // No time has passed on the fake clock, so the pause stores the full 60 seconds.
    expect(stored()).toMatchObject({ running: false, secondsLeft: 60 });
  });

  it('stops with the record when the driving tab pauses it', () => {
    otherTabStarts(60);
    vi.advanceTimersByTime(5000);
    localStorage.setItem(
      TIMER_STORAGE_KEY,
      JSON.stringify({ ...stored(), running: false, endsAt: null, secondsLeft: 55 }),
    );
    followStoredTimer();
    // Runs past the first end time, 60 seconds after the start, to show that no countdown is left
    // to end the phase.
    vi.advanceTimersByTime(60_000);
    expect(timerState).toMatchObject({ running: false, secondsLeft: 55 });
    expect(timerTab.following).toBe(false);
  });
});

describe('a Pomodoro restored at start-up and driven here', () => {
  /** Lets the lock question that decides who drives be answered. */
  const settle = async (): Promise<void> => {
    // Waits on resolved promises, not on a timer, which would never fire while the fake clock
    // stands still.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('stores the end it counts to when the clock was set back while the app was closed', async () => {
    // Closed with the whole phase to go; the clock then went back an hour.
    const record = { workMinutes: 25, breakMinutes: 5, phase: 'work', running: true, secondsLeft: 1500 };
    // The stored end is 5100 seconds away, more than the 1500 a work phase can last, so loadTimer
    // brings it to NOW + 1500 s and returns true, which tells claimRestoredTimer that the store
    // differs.
    localStorage.setItem(
      TIMER_STORAGE_KEY,
      JSON.stringify({ ...record, endsAt: NOW + 3_600_000 + 1_500_000 }),
    );
    claimRestoredTimer(loadTimer());
    await settle();
    expect(getTimerSecondsLeft()).toBe(1500);
    expect(stored().endsAt).toBe(NOW + 1_500_000);

    // Ten minutes on the page goes without a word; the next start counts on from the same end.
    vi.advanceTimersByTime(600_000);
    // Had the old end stayed in the store, this load would cap it again at a whole phase from the
    // new time and read 1500 instead of 1500 − 600 = 900.
    loadTimer();
    expect(getTimerSecondsLeft()).toBe(900);
  });
});
