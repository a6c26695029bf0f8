/*
 * Drives the daily session from Begin to its end through the page, the store and the shared state.
 * Tests seed tasks and the Focus record, call startUp so the records are read, then advance a fake
 * clock and check the drawn text, the stored session and focusSession. The cases cover counting,
 * pausing, the one-second gap between entries, stopping, entries deleted or finished during a run,
 * the exchange with the Pomodoro, and the restore after a reload. Seeding has to come before
 * startUp, because start-up replaces the plan in memory with the stored one.
 */
import { drawWorkspaceWith } from '../../test-support/tasks';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_DONE_TOAST } from './countdown-end';
import { app } from '../lib/app-state';
import { ws } from '../workspace/state';
import { FOCUS_STORAGE_KEY, saveFocusData } from './focus-record';
import { focusPlan, focusSession } from './focus-state';
import { initFocus, initFocusDailyEvents } from './focus-init';
import { beginFocusSession, formatSessionCountdown, toggleFocusPause } from './focus-session';
import { startTimer } from './pomodoro';
import { stopFocusSession } from './session-stop';
import { makeFocusOnly, makeTask, resetEverything, setTasks, useFocusPage } from '../../test-support/focus';
import { timerState } from './timer-record';

/**
 * 09:00 UTC on 10 May, the day that the restore tests use as their default dateKey.
 */
const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);
/**
 * A missing element reads as '' just like an empty one, so a check for '' doesn't prove that the
 * element exists.
 */
const text = (id: string): string => document.getElementById(id)?.textContent?.trim() ?? '';
/**
 * Reads the store and not focusSession, so it shows what a reload would find; undefined means that
 * no session is saved.
 */
const storedSession = (): Record<string, unknown> | undefined =>
  JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? '{}').session;
/**
 * Timers that fall due within the span run before this returns, so the page can be checked
 * straight after.
 */
const tick = (ms = 1000): void => {
  vi.advanceTimersByTime(ms);
};

/** A page start: the records in the store are read as the app's start-up reads them. */
function startUp(): void {
  initFocus();
  initFocusDailyEvents();
}

useFocusPage(NOW);

describe('countdown form', () => {
  // For 5399 the hours are 1, the remaining 1799 seconds give 29 minutes, and 59 are left over.
  // Negative input is raised to 0 and fractions are floored, so 59.7 reads 0:59 and not 1:00.
  it.each([
    [5400, '1:30:00'],
    [5399, '1:29:59'],
    [3600, '1:00:00'],
    [1800, '30:00'],
    [5, '0:05'],
    [0, '0:00'],
    [-2, '0:00'],
    [59.7, '0:59'],
  ])('%p seconds read %p', (s, expected) => {
    expect(formatSessionCountdown(s)).toBe(expected);
  });
});

describe('a session over two short entries', () => {
  // The plan is saved before startUp since loading empties focusPlan first and would otherwise
  // lose the second entry.
  beforeEach(() => {
    setTasks(makeTask({ id: 1, title: 'First', focusMinutes: 0, focusSeconds: 5 }));
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 50, title: 'Second', minutes: 0, seconds: 3 })];
    saveFocusData();
    startUp();
  });

  it('counts each entry down, pauses a second between them, then finishes', () => {
    document.getElementById('focusBeginBtn')?.click();
    expect(text('focusBeginBtn')).toBe('Stop Tasks');
    expect(document.body.classList.contains('focus-session-running')).toBe(true);
    expect(text('focusCurrentLabel')).toBe('Task 1 of 2');
    expect(text('focusCurrentTitle')).toBe('First');
    // The first reading is taken before any tick, so five ticks give six values, from 0:05 to
    // 0:00.
    const seen: string[] = [text('focusSessionTime')];
    for (let i = 0; i < 5; i++) {
      tick();
      seen.push(text('focusSessionTime'));
    }
    expect(seen).toEqual(['0:05', '0:04', '0:03', '0:02', '0:01', '0:00']);
    expect(text('toast')).toBe('Done: First');
    expect(ws.tasks[0]).toMatchObject({ done: true, stage: 'done' });
    // Between entries the column already names the next one, at 0:00.
    expect(text('focusCurrentLabel')).toBe('Task 2 of 2');
    expect(text('focusCurrentTitle')).toBe('Second');
    expect(text('focusSessionTime')).toBe('0:00');
    // 999 ms and then 1 ms pin the gap to exactly one second, and the next entry starts with its
    // full 3 seconds, not one already counted off.
    tick(999);
    expect(text('focusSessionTime')).toBe('0:00');
    tick(1);
    expect(text('focusSessionTime')).toBe('0:03');
    tick(3000);
    // The last entry has no gap after it: its own Done toast is replaced at once by the closing
    // one.
    expect(text('toast')).toBe(ALL_DONE_TOAST);
    expect(focusPlan.focusOnlyTasks[0]?.completed).toBe(true);
    expect(document.getElementById('focusCurrentTask')?.hidden).toBe(true);
    expect(document.getElementById('focusSessionIdle')?.hidden).toBe(false);
    expect(text('focusBeginBtn')).toBe('Begin Tasks');
    // Both entries are completed, so nothing is pending and Begin has nothing to start.
    expect((document.getElementById('focusBeginBtn') as HTMLButtonElement).disabled).toBe(true);
    expect(storedSession()).toBeUndefined();
  });

  // The first check also shows that Begin stores the session right away, before a tick has passed.
  it('saves the session at every tick', () => {
    beginFocusSession();
    expect(storedSession()).toEqual({
      isRunning: true,
      isPaused: false,
      currentIndex: 0,
      remainingSeconds: 5,
      totalSeconds: 5,
      queueSnapshot: [
        { type: 'today', id: 1 },
        { type: 'focus-only', id: 50 },
      ],
    });
    tick(2000);
    expect(storedSession()).toMatchObject({ remainingSeconds: 3 });
  });

  it('pausing holds the countdown and dims the ring; Resume goes on', () => {
    beginFocusSession();
    tick();
    document.getElementById('focusPauseBtn')?.click();
    expect(text('focusPauseBtn')).toBe('Resume');
    expect(document.getElementById('focusPauseBtn')?.classList.contains('active')).toBe(true);
    expect(document.getElementById('focusSessionStage')?.classList.contains('is-running')).toBe(false);
    expect(storedSession()).toMatchObject({ isPaused: true, remainingSeconds: 4 });
    // Ticks return early while paused, so ten seconds take nothing off the 4 that are left.
    tick(10_000);
    expect(focusSession.remainingSeconds).toBe(4);
    toggleFocusPause();
    expect(text('focusPauseBtn')).toBe('Pause');
    tick();
    expect(focusSession.remainingSeconds).toBe(3);
  });

  // The pause does not cancel the pending start. The next entry is set up with its full 3 seconds,
  // but isPaused is kept, so its ticks count nothing until Resume.
  it('a pause between entries carries over to the next entry', () => {
    beginFocusSession();
    tick(5000);
    toggleFocusPause();
    tick(1000);
    expect(text('focusCurrentTitle')).toBe('Second');
    expect(text('focusSessionTime')).toBe('0:03');
    tick(5000);
    expect(focusSession.remainingSeconds).toBe(3);
    expect(text('focusPauseBtn')).toBe('Resume');
  });

  it('stop leaves the current entry unfinished and drops the pending start', () => {
    beginFocusSession();
    // Five ticks finish the first entry and leave its follow-up start waiting, due one second
    // later.
    tick(5000);
    stopFocusSession();
    expect(ws.tasks[0]?.done).toBe(true);
    // The new session takes a fresh snapshot of pending entries, so the finished first one is not
    // in it.
    beginFocusSession();
    expect(text('focusCurrentTitle')).toBe('Second');
    // The old start and the new session's first tick fall due at the same moment. The serial has
    // changed, so the old start does nothing and the tick takes 3 to 2; had it run, the countdown
    // would be back at 3.
    tick(1000);
    // The stale start of the first session did not restart the countdown.
    expect(focusSession.remainingSeconds).toBe(2);
    stopFocusSession();
    expect(focusPlan.focusOnlyTasks[0]?.completed).toBe(false);
    expect(focusSession).toMatchObject({ isRunning: false, currentIndex: 0, queueSnapshot: [] });
  });

  it('locks the mode tabs, disables the row fields and hides remove buttons while it runs', () => {
    beginFocusSession();
    // The buttons are collected once and checked again after the stop, so the same elements must
    // survive the redraws in between.
    const tabs = [...document.querySelectorAll<HTMLButtonElement>('.focus-mode-btn')];
    expect(tabs.every((b) => b.disabled)).toBe(true);
    expect(document.querySelectorAll('[data-focus-delete]')).toHaveLength(0);
    expect(
      [...document.querySelectorAll<HTMLInputElement>('[data-focus-dur]')].every((f) => f.disabled),
    ).toBe(true);
    expect(document.querySelector('.focus-queue-item.active')?.getAttribute('data-focus-id')).toBe('1');
    stopFocusSession();
    expect(tabs.some((b) => b.disabled)).toBe(false);
    // Two entries are listed, but just one remove button comes back.
    expect(document.querySelectorAll('[data-focus-delete]')).toHaveLength(1);
  });

  // The single call also shows that beginning and counting down do not redraw the workspace by
  // themselves.
  it('redraws the Tasks tab when it finishes a task while that tab is shown', () => {
    const render = vi.fn();
    drawWorkspaceWith(render);
    app.appTab = 'tasks';
    beginFocusSession();
    tick(5000);
    expect(render).toHaveBeenCalledTimes(1);
    app.appTab = 'focus';
    // Four seconds cover the one-second gap and the 3 seconds of the second entry, so the session
    // ends with the Focus tab shown.
    tick(4000);
    expect(render).toHaveBeenCalledTimes(1);
  });
});

describe('session edge cases', () => {
  // entrySeconds gives 0 here, which falls back to EMPTY_LIMIT_SECONDS.
  it('an entry with a limit of 0 runs for a minute', () => {
    setTasks(makeTask({ id: 1, focusHours: 0, focusMinutes: 0, focusSeconds: 0 }));
    startUp();
    beginFocusSession();
    expect(text('focusSessionTime')).toBe('1:00');
  });

  it('an entry of 1 h 30 min shows 1:30:00, then 1:29:59', () => {
    setTasks(makeTask({ id: 1, focusHours: 1, focusMinutes: 30 }));
    startUp();
    beginFocusSession();
    expect(text('focusSessionTime')).toBe('1:30:00');
    tick();
    expect(text('focusSessionTime')).toBe('1:29:59');
  });

  it('passes over a deleted later item, so the label jumps a position', () => {
    setTasks(...[1, 2, 3, 4].map((id) => makeTask({ id, focusMinutes: 0, focusSeconds: 2 })));
    startUp();
    beginFocusSession();
    // Removes task 2 while task 1 is counting; the snapshot still holds four items.
    ws.tasks.splice(1, 1);
    tick(2000);
    // Once the gap is over, index 1 finds no entry and is passed over. Index 2 is task 3, and
    // since the label counts snapshot positions it reads 3 of 4, not 2 of 3.
    tick(1000);
    expect(text('focusCurrentLabel')).toBe('Task 3 of 4');
    expect(ws.tasks.find((t) => t.id === 3)?.done).toBe(false);
  });

  it('a current task deleted meanwhile counts on, then moves on without a Done toast', () => {
    setTasks(makeTask({ id: 1, focusMinutes: 0, focusSeconds: 2 }), makeTask({ id: 2, title: 'Next' }));
    startUp();
    beginFocusSession();
    // The countdown does not look at the entry, so it runs on without it; just the label and title
    // fall back to their neutral texts.
    ws.tasks.splice(0, 1);
    tick();
    expect(text('focusCurrentLabel')).toBe('Focus session');
    expect(text('focusCurrentTitle')).toBe('—');
    tick();
    // At zero the entry cannot be found, so nothing is marked complete and no toast is raised, yet
    // the index still moves to the next item.
    expect(text('toast')).toBe('');
    tick(1000);
    expect(text('focusCurrentTitle')).toBe('Next');
  });

  it('a task finished elsewhere during its turn still raises its Done toast and stays done', () => {
    setTasks(makeTask({ id: 1, title: 'Solo', focusMinutes: 0, focusSeconds: 2 }));
    startUp();
    beginFocusSession();
    // Changes the task directly, as if it had been ticked off in another place while its countdown
    // runs.
    Object.assign(ws.tasks[0] ?? {}, { done: true, stage: 'done' });
    tick(2000);
    expect(ws.tasks[0]?.done).toBe(true);
    // Solo is the only entry, so the closing toast follows its Done toast at once and is the one
    // left to read.
    expect(text('toast')).toBe(ALL_DONE_TOAST);
  });

  // The two timers exclude each other in both directions: Begin merely pauses the Pomodoro, while
  // starting the Pomodoro ends the session and takes it out of the store.
  it('Begin pauses a running Pomodoro; starting the Pomodoro stops the session', () => {
    setTasks(makeTask({ id: 1 }));
    startUp();
    startTimer();
    beginFocusSession();
    expect(timerState.running).toBe(false);
    expect(focusSession.isRunning).toBe(true);
    startTimer();
    expect(focusSession.isRunning).toBe(false);
    expect(storedSession()).toBeUndefined();
  });

  // With an empty queue Begin returns before it changes the session or stores anything.
  it('does nothing when no entry is pending', () => {
    setTasks(makeTask({ id: 1, done: true }));
    startUp();
    beginFocusSession();
    expect(focusSession.isRunning).toBe(false);
    expect((document.getElementById('focusBeginBtn') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('restore at start-up', () => {
  // Writes a record straight to the store. The given fields are spread last and so override the
  // defaults: 42 seconds left of 300, with task 1 as the current entry.
  const saved = (session: Record<string, unknown>, dateKey = '2026-05-10'): void => {
    localStorage.setItem(
      FOCUS_STORAGE_KEY,
      JSON.stringify({
        dateKey,
        focusOnlyTasks: [makeFocusOnly({ id: 50, title: 'Only' })],
        session: {
          isRunning: true,
          isPaused: false,
          currentIndex: 0,
          remainingSeconds: 42,
          totalSeconds: 300,
          queueSnapshot: [
            { type: 'today', id: 1 },
            { type: 'focus-only', id: 50 },
          ],
          ...session,
        },
      }),
    );
  };

  // Five minutes are 300 seconds, the same total that the default saved session carries.
  beforeEach(() => setTasks(makeTask({ id: 1, title: 'Saved', focusMinutes: 5 })));

  // The seconds left come from the record, but the total is worked out again from the task's
  // limit, so the stored 999 gives way to 300.
  it('resumes counting at the saved second, with the total taken afresh', () => {
    saved({ totalSeconds: 999 });
    startUp();
    expect(focusSession).toMatchObject({ isRunning: true, remainingSeconds: 42, totalSeconds: 300 });
    expect(text('focusSessionTime')).toBe('0:42');
    expect(text('focusBeginBtn')).toBe('Stop Tasks');
    tick();
    expect(text('focusSessionTime')).toBe('0:41');
    expect(
      [...document.querySelectorAll<HTMLButtonElement>('.focus-mode-btn')].every((b) => b.disabled),
    ).toBe(true);
  });

  it('a session saved while paused comes back paused', () => {
    saved({ isPaused: true });
    startUp();
    expect(text('focusPauseBtn')).toBe('Resume');
    tick(3000);
    expect(focusSession.remainingSeconds).toBe(42);
  });

  // An undefined date falls back to saved's default, today. The session with a missing task 99
  // ends even though entry 50 is still pending, because a restore never skips ahead. Index 5 is
  // limited to the snapshot's length, 2, where there is no item.
  it.each([
    ['dated yesterday', {}, '2026-05-09'],
    ['with an empty snapshot', { queueSnapshot: [] }, undefined],
    [
      'whose current item is finished',
      { currentIndex: 0, queueSnapshot: [{ type: 'focus-only', id: 51 }] },
      undefined,
    ],
    [
      'whose current item is gone',
      {
        queueSnapshot: [
          { type: 'today', id: 99 },
          { type: 'focus-only', id: 50 },
        ],
      },
      undefined,
    ],
    ['with no time left', { remainingSeconds: 0 }, undefined],
    ['pointing past its snapshot', { currentIndex: 5 }, undefined],
  ])('a session %s is not restored', (_name, session, dateKey) => {
    saved(session, dateKey);
    const rec = JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? '{}');
    // Added in every case, though just the finished-item row refers to id 51.
    rec.focusOnlyTasks.push(makeFocusOnly({ id: 51, completed: true }));
    localStorage.setItem(FOCUS_STORAGE_KEY, JSON.stringify(rec));
    startUp();
    expect(focusSession.isRunning).toBe(false);
    expect(text('focusBeginBtn')).toBe('Begin Tasks');
    expect(document.getElementById('focusSessionIdle')?.hidden).toBe(false);
    // Waiting three seconds shows that no tick or delayed start was left behind to revive the
    // session.
    tick(3000);
    expect(focusSession.isRunning).toBe(false);
  });

  it('a reload in the gap after an entry finished stops the whole session', () => {
    setTasks(makeTask({ id: 1, focusMinutes: 0, focusSeconds: 2 }), makeTask({ id: 2 }));
    startUp();
    beginFocusSession();
    // Task 1 is finished and the index has moved on to task 2, but the seconds left are still 0
    // until the gap ends. A restore treats that as a session that cannot go on.
    tick(2000);
    // The page closes here, during the one-second pause; the next start reads what was stored.
    const stored = localStorage.getItem(FOCUS_STORAGE_KEY);
    resetEverything();
    localStorage.setItem(FOCUS_STORAGE_KEY, stored ?? '');
    // The tasks are not part of the Focus record, so the finished state of task 1 is set again by
    // hand.
    setTasks(makeTask({ id: 1, done: true, stage: 'done' }), makeTask({ id: 2 }));
    startUp();
    expect(focusSession.isRunning).toBe(false);
    expect(storedSession()).toBeUndefined();
    expect(document.querySelector('.focus-queue-item.completed')?.getAttribute('data-focus-id')).toBe('1');
    // Task 2 is still pending, so a new session can be begun by hand.
    expect((document.getElementById('focusBeginBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a reload while counting resumes at the second last saved', () => {
    setTasks(makeTask({ id: 1, focusMinutes: 1 }));
    startUp();
    beginFocusSession();
    // Three whole ticks fit into 3.5 seconds, so 60 has become 57; the half second since the last
    // tick is not stored and is counted again.
    tick(3500);
    const stored = localStorage.getItem(FOCUS_STORAGE_KEY);
    resetEverything();
    localStorage.setItem(FOCUS_STORAGE_KEY, stored ?? '');
    setTasks(makeTask({ id: 1, focusMinutes: 1 }));
    startUp();
    expect(focusSession).toMatchObject({ isRunning: true, remainingSeconds: 57 });
  });

  it('writes a stopped session out of the store', () => {
    // Loading raises -1 to 0, and the restore then stops a session with no time left.
    saved({ remainingSeconds: -1 });
    startUp();
    expect(storedSession()).toBeUndefined();
    // A further save must not bring the session back, which shows that it was cleared in memory as
    // well as in the store.
    saveFocusData();
    expect(storedSession()).toBeUndefined();
  });
});
