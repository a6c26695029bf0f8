import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WORK_DONE_TOAST } from './countdown-end';
import { setNotifyOn } from '../lib/notify';
import { ws } from '../workspace/state';
import { beginFocusSession } from './focus-session';
import { startTimer, timerTab } from './pomodoro';
import { makeTask, useFocusPage } from '../../test-support/focus';
import { timerState } from './timer-record';

const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);

// The tests advance the clock without turning on fake timers themselves, so they rely on this call
// for them.
useFocusPage(NOW);

const shown: string[] = [];

beforeEach(async () => {
  shown.length = 0;
  // A function expression, since an arrow function cannot be called with new; permission and
  // requestPermission are added as statics, as on the real class.
  const Fake = Object.assign(
    vi.fn(function (_title: string, opts?: NotificationOptions) {
      shown.push(opts?.body ?? '');
    }),
    { permission: 'granted', requestPermission: async () => 'granted' },
  );
  vi.stubGlobal('Notification', Fake);
  await setNotifyOn(true);
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => vi.unstubAllGlobals();
});

describe('timer notices', () => {
  it('tell the end of a Pomodoro phase once, from the tab that drives it', () => {
    timerState.workMinutes = 1;
    timerState.secondsLeft = 60;
    startTimer();
    // One 200 ms tick beyond the minute, so the end is noticed even if the tick at 60 seconds
    // falls just short.
    vi.advanceTimersByTime(60_200);
    expect(shown).toEqual([WORK_DONE_TOAST]);
  });

  it('come not from a tab that only follows the Pomodoro', () => {
    timerState.workMinutes = 1;
    timerState.secondsLeft = 60;
    startTimer();
    // Set after the start, so the countdown runs here as usual and just the role of the tab
    // differs from the case above.
    timerTab.following = true;
    vi.advanceTimersByTime(61_000);
    expect(shown).toEqual([]);
  });

  it('tell each finished entry of a session, and the end of all', () => {
    ws.tasks = [makeTask({ id: 1, title: 'Report', focusMinutes: 0, focusSeconds: 2 })];
    beginFocusSession();
    vi.advanceTimersByTime(2000);
    // The single two-second entry is also the last, so its own notice comes first and the one for
    // the whole session follows.
    expect(shown).toEqual(['Done: Report', 'All focus tasks completed!']);
  });
});
