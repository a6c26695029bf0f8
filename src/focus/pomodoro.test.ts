/*
 * Drives the Pomodoro countdown through its exported controls on a fake clock and checks the
 * outcome in the shared timerState, in the record kept in localStorage and in the text of the
 * toast. Time moves in two ways: vi.advanceTimersByTime runs the timers that fall due, while
 * vi.setSystemTime moves only the clock and fires nothing, which stands in for a throttled or
 * sleeping page. Tests that need a special starting point write into timerState or focusSession
 * directly before calling a control.
 */
import { WORK_DONE_TOAST, BREAK_DONE_TOAST } from './countdown-end';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_STORAGE_KEY } from './focus-record';
import { focusSession } from './focus-state';
import {
  isTimerTicking,
  onTimerVisibilityChange,
  pauseTimer,
  resetTimer,
  setWorkDuration,
  skipTimerPhase,
  startTimer,
  startTimerTick,
} from './pomodoro';
import { resetEverything } from '../../test-support/focus';
import { TIMER_STORAGE_KEY, timerState } from './timer-record';

/**
 * Months count from zero here, so this is 10 May 2026, 09:00 UTC. With a fixed start, end times
 * can be checked exactly: 1500 s from here is NOW + 1_500_000.
 */
const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);
const toast = (): string => document.getElementById('toast')?.textContent ?? '';
/**
 * With no record stored, this gives null in spite of its declared type, so a toMatchObject on it
 * fails.
 */
const stored = (): Record<string, unknown> => JSON.parse(localStorage.getItem(TIMER_STORAGE_KEY) ?? 'null');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetEverything();
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => {
  // Runs while the timers are still fake, since handles made under the fake clock mean nothing to
  // the real clearInterval.
  resetEverything();
  vi.useRealTimers();
});

describe('start and pause', () => {
  it('starts from the seconds left with an absolute end time, saved', () => {
    startTimer();
    expect(timerState).toMatchObject({ running: true, endsAt: NOW + 1_500_000, secondsLeft: 1500 });
    expect(stored()).toMatchObject({ running: true, endsAt: NOW + 1_500_000 });
    expect(isTimerTicking()).toBe(true);
  });

  it('pausing with 754.2 s left stores 755 and restarts from there', () => {
    startTimer();
    vi.setSystemTime(NOW + 1_500_000 - 754_200);
    pauseTimer();
    expect(timerState).toMatchObject({ running: false, endsAt: null, secondsLeft: 755 });
    expect(stored()).toMatchObject({ running: false, endsAt: null, secondsLeft: 755 });
    expect(isTimerTicking()).toBe(false);
    // This is later than the first end, NOW + 1_500_000, so an end time kept from the first start
    // would already have passed. The new end must come from the 755 s stored by the pause.
    const at = NOW + 2_000_000;
    vi.setSystemTime(at);
    startTimer();
    expect(timerState.endsAt).toBe(at + 755_000);
  });

  it('a running daily session is stopped, not paused, by the start', () => {
    Object.assign(focusSession, {
      isRunning: true,
      currentIndex: 1,
      remainingSeconds: 40,
      queueSnapshot: [{ type: 'today', id: 1 }],
    });
    startTimer();
    expect(focusSession).toMatchObject({
      isRunning: false,
      currentIndex: 0,
      remainingSeconds: 0,
      queueSnapshot: [],
    });
    // The fallback to an empty object lets this hold also when no Focus record was written at all.
    expect(JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? '{}')).not.toHaveProperty('session');
  });
});

describe('tick', () => {
  it('derives every second from the end time and never writes the store', () => {
    startTimer();
    // Taken after the start has saved. The ticks below change secondsLeft in memory only, so the
    // stored text must stay identical to the letter.
    const text = localStorage.getItem(TIMER_STORAGE_KEY);
    vi.advanceTimersByTime(1000);
    expect(timerState.secondsLeft).toBe(1499);
    // A throttled page: the clock moves on but the timers fire late, once.
    vi.setSystemTime(Date.now() + 600_000);
    // 1 s, 600 s and 0.2 s have now passed: 1500 − 601.2 = 898.8, rounded up to 899.
    vi.advanceTimersByTime(200);
    expect(timerState.secondsLeft).toBe(899);
    expect(localStorage.getItem(TIMER_STORAGE_KEY)).toBe(text);
  });

  it('ends the work phase within a tick of its end time, with the toast', () => {
    setWorkDuration(25);
    startTimer();
    vi.advanceTimersByTime(1_499_000);
    expect(timerState.secondsLeft).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(timerState).toMatchObject({ phase: 'break', running: false, endsAt: null, secondsLeft: 300 });
    expect(toast()).toBe(WORK_DONE_TOAST);
    expect(stored()).toMatchObject({ phase: 'break', running: false, secondsLeft: 300 });
    expect(isTimerTicking()).toBe(false);
  });

  it('the next phase waits for Start; a break ends in a full work phase', () => {
    Object.assign(timerState, { phase: 'break', secondsLeft: 2, workMinutes: 45 });
    startTimer();
    // The 2 s run out and 200 ms are left over for a late tick. The new phase takes its length
    // from workMinutes: 45 × 60 = 2700.
    vi.advanceTimersByTime(2200);
    expect(timerState).toMatchObject({ phase: 'work', running: false, secondsLeft: 2700 });
    expect(toast()).toBe(BREAK_DONE_TOAST);
    vi.advanceTimersByTime(10_000);
    expect(timerState.running).toBe(false);
  });

  it('a tick of a stopped timer does nothing', () => {
    // The interval is set up, but its callback skips a timer that isn't running, and no wake at
    // the phase's end is scheduled, so nothing is counted or stored.
    startTimerTick();
    vi.advanceTimersByTime(1000);
    expect(timerState.secondsLeft).toBe(1500);
    expect(localStorage.getItem(TIMER_STORAGE_KEY)).toBeNull();
  });
});

describe('skip, reset and work length', () => {
  it.each([
    ['work', 'break', 300, WORK_DONE_TOAST],
    ['break', 'work', 1500, BREAK_DONE_TOAST],
  ] as const)('skip during %s gives a stopped %s at full length', (from, to, seconds, message) => {
    timerState.phase = from;
    timerState.secondsLeft = 17;
    startTimer();
    // Skipping pauses first and then completes the phase as if it had run out, so the 17 s are
    // dropped and the usual toast appears.
    skipTimerPhase();
    expect(timerState).toMatchObject({ phase: to, running: false, secondsLeft: seconds });
    expect(toast()).toBe(message);
  });

  it('reset during a running break gives a stopped full work phase without a toast', () => {
    Object.assign(timerState, { phase: 'break', secondsLeft: 100 });
    startTimer();
    resetTimer();
    expect(timerState).toMatchObject({ phase: 'work', running: false, secondsLeft: 1500 });
    // A reset goes through the pause and a plain change, never through the phase's completion,
    // which is what announces an end.
    expect(toast()).toBe('');
  });

  it('choosing a length in a paused work phase restarts it at full length, also the same length', () => {
    timerState.secondsLeft = 600;
    setWorkDuration(45);
    expect(timerState).toMatchObject({ workMinutes: 45, secondsLeft: 2700 });
    timerState.secondsLeft = 100;
    setWorkDuration(45);
    expect(timerState.secondsLeft).toBe(2700);
    expect(stored()).toMatchObject({ workMinutes: 45, secondsLeft: 2700 });
  });

  it('choosing a length during a break changes only the next work phase', () => {
    Object.assign(timerState, { phase: 'break', secondsLeft: 120 });
    setWorkDuration(50);
    expect(timerState).toMatchObject({ phase: 'break', workMinutes: 50, secondsLeft: 120 });
    // Ending the break loads the length chosen meanwhile: 50 × 60 = 3000.
    skipTimerPhase();
    expect(timerState.secondsLeft).toBe(3000);
  });

  it('is ignored while the timer runs', () => {
    startTimer();
    setWorkDuration(50);
    expect(timerState.workMinutes).toBe(25);
  });
});

describe('page visibility', () => {
  it('a hidden page leaves a running phase running, stored with its end, and the phase ends on time', () => {
    startTimer();
    vi.advanceTimersByTime(10_400);
    onTimerVisibilityChange(true);
    expect(timerState).toMatchObject({ running: true, endsAt: NOW + 1_500_000 });
    expect(stored()).toMatchObject({ running: true, endsAt: NOW + 1_500_000 });
    // Stops 1 ms short of the end; any remainder of a second rounds up, so 1 is still shown and
    // the phase holds.
    vi.advanceTimersByTime(1_500_000 - 10_400 - 1);
    expect(timerState).toMatchObject({ phase: 'work', running: true, secondsLeft: 1 });
    vi.advanceTimersByTime(200);
    expect(timerState).toMatchObject({ phase: 'break', running: false, secondsLeft: 300 });
    expect(toast()).toBe(WORK_DONE_TOAST);
  });

  it('the phase ends on time even when the repeating tick is held back, as in a hidden page', () => {
    // The fake clock is already installed, so this is its setInterval, and the slowed interval
    // below still obeys advanceTimersByTime.
    const realSetInterval = globalThis.setInterval;
    // A hidden page's repeating timers may not fire for a minute; the end does not wait for them.
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void) =>
      realSetInterval(fn, 60_000)) as typeof setInterval);
    Object.assign(timerState, { secondsLeft: 30 });
    startTimer();
    onTimerVisibilityChange(true);
    // The slowed tick would first fire at 60 s, so only the one-shot timeout can end the phase at
    // 30 s.
    vi.advanceTimersByTime(30_000);
    expect(timerState).toMatchObject({ phase: 'break', running: false });
    expect(toast()).toBe(WORK_DONE_TOAST);
    vi.restoreAllMocks();
  });

  it('showing a timer that still runs brings it up to the clock, ending an expired phase', () => {
    // Set by hand without startTimer, so no tick exists and only the visibility call can bring the
    // seconds up to date.
    Object.assign(timerState, { running: true, endsAt: NOW + 30_000, secondsLeft: 30 });
    vi.setSystemTime(NOW + 10_000);
    onTimerVisibilityChange(false);
    expect(timerState.secondsLeft).toBe(20);
    vi.setSystemTime(NOW + 31_000);
    onTimerVisibilityChange(false);
    expect(timerState).toMatchObject({ phase: 'break', running: false, secondsLeft: 300 });
    expect(toast()).toBe(WORK_DONE_TOAST);
  });
});

describe('the clock moved under a running timer', () => {
  // Ten seconds on leaves 1489.8 s, shown as 1490. Set back a minute, the stored end would be
  // about 1560 s away, so it is pulled in to one whole phase, 1500 s.
  it.each([
    ['ten seconds on', 10_000, 1490, 'work'],
    ['set back one minute', -60_000, 1500, 'work'],
    ['set back an hour', -3_600_000, 1500, 'work'],
  ])('%s: the time left follows the stored end, never past a whole phase', (_name, shift, left, phase) => {
    startTimer();
    vi.setSystemTime(NOW + shift);
    vi.advanceTimersByTime(200);
    expect(timerState).toMatchObject({ phase, running: true });
    expect(timerState.secondsLeft).toBe(left);
  });

  it('moved past the end while the page slept, the phase ends once, with one toast', () => {
    startTimer();
    onTimerVisibilityChange(true);
    vi.setSystemTime(NOW + 40 * 60_000);
    onTimerVisibilityChange(false);
    expect(timerState).toMatchObject({ phase: 'break', running: false, secondsLeft: 300 });
    expect(toast()).toBe(WORK_DONE_TOAST);
    // Emptied so that a second announcement during the next 5 s would show up as new text.
    document.getElementById('toast')?.replaceChildren();
    vi.advanceTimersByTime(5000);
    expect(timerState).toMatchObject({ phase: 'break', running: false });
    expect(toast()).toBe('');
  });
});
