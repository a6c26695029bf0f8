/*
 * Drives the Focus tab through its page and checks what the user would see. A test first lays down
 * tasks, plan or stored records, then calls startUp() to wire the controls, and acts by clicks,
 * dispatched events or fake time. The assertions compare the DOM with the shared state objects and
 * with what was written to localStorage. Records meant to be restored have to be in place before
 * startUp(), since the opening mode and the running countdown are settled there.
 */
import { describe, expect, it, vi } from 'vitest';
import { ws } from '../workspace/state';
import { FOCUS_STORAGE_KEY, saveFocusData } from './focus-record';
import { focusPlan, focusSession } from './focus-state';
import { initFocus, initFocusDailyEvents } from './focus-init';
import { focusView, setFocusMode } from './focus-mode';
import { EMPTY_QUEUE_TEXT, NO_DURATION_TOAST, clampFocusTimeInput } from './focus-queue-view';
import { startTimer } from './pomodoro';
import { initPomodoroControls } from './pomodoro-view';
import { makeFocusOnly, makeTask, setTasks, useFocusPage } from '../../test-support/focus';
import { TIMER_STORAGE_KEY, timerState } from './timer-record';

/**
 * Month 4 is May. The UTC day of this moment is the dateKey of the stored sessions further down; a
 * different day would make them another day's sessions.
 */
const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);
/**
 * Throws with the selector when nothing matches, so a missing element fails by name and not as a
 * null access later.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => {
  const el = document.querySelector<T>(sel);
  if (!el) throw new Error(`missing ${sel}`);
  return el;
};
/**
 * Runs of white space become one space, so the markup's line breaks don't matter. A missing
 * element reads as '', the same as an empty one.
 */
const text = (sel: string): string =>
  (document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Queries the page at each call, so a call made after a redraw gets the rows that stand there now.
 */
const rows = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('#focusQueueList .focus-queue-item'),
];

/** A running work phase of the Timer record with `left` seconds to go. */
const timerRecord = (left: number): Record<string, unknown> => ({
  workMinutes: 25,
  breakMinutes: 5,
  phase: 'work',
  running: true,
  endsAt: NOW + left * 1000,
  secondsLeft: left,
});

/**
 * The Pomodoro controls are wired before initFocus(), which may already bring back a running timer
 * that those controls have to show.
 */
function startUp(): void {
  initPomodoroControls();
  initFocus();
  initFocusDailyEvents();
}

useFocusPage(NOW);

describe('queue column', () => {
  it('shows the empty text when no entry exists at all, with Begin disabled', () => {
    startUp();
    expect(text('#focusQueueList')).toBe(EMPTY_QUEUE_TEXT);
    expect(text('#focusStats')).toBe('0 queued · 0 done · 00:00:00 remaining');
    expect($<HTMLButtonElement>('#focusBeginBtn').disabled).toBe(true);
    expect(text('#focusBeginBtn')).toBe('Begin Tasks');
  });

  it('draws Today rows then focus-only rows with badges, states and plain-text titles', () => {
    // Three tasks for three outcomes: an open one, a finished one with a blank title, and a
    // backlog one that gets no row. With the focus-only task below that makes three rows.
    setTasks(
      makeTask({ id: 1, title: '<img src=x onerror=alert(1)>' }),
      makeTask({ id: 2, title: '', done: true }),
      makeTask({ id: 3, place: 'backlog' }),
    );
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 40, title: 'Solo', hours: 1, minutes: 0, seconds: 5 })];
    saveFocusData();
    startUp();
    const [a, b, c] = rows();
    expect(rows()).toHaveLength(3);
    expect(a?.dataset).toMatchObject({ focusType: 'today', focusId: '1' });
    // The title comes back letter for letter and no img element exists, which together show that
    // it was inserted as text and not parsed as markup.
    expect(a?.querySelector('.focus-queue-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#focusQueueList img')).toBeNull();
    expect(text('.focus-queue-item[data-focus-id="1"] .focus-queue-badge')).toBe('Today');
    expect(b?.classList.contains('completed')).toBe(true);
    expect(b?.querySelector('.focus-queue-title')?.textContent).toBe('Untitled');
    expect(c?.dataset).toMatchObject({ focusType: 'focus-only', focusId: '40' });
    expect(c?.querySelector('.focus-queue-badge')?.textContent).toBe('Focus only');
    const values = [...(c?.querySelectorAll<HTMLInputElement>('[data-focus-dur]') ?? [])].map((f) => [
      f.dataset.focusDur,
      f.value,
      f.max,
      f.getAttribute('aria-label'),
    ]);
    expect(values).toEqual([
      ['h', '1', '23', 'Hours'],
      ['m', '0', '59', 'Minutes'],
      ['s', '5', '59', 'Seconds'],
    ]);
    expect(c?.querySelector('[data-focus-delete]')?.getAttribute('data-focus-delete')).toBe('40');
    expect(c?.querySelector('[data-focus-delete]')?.getAttribute('aria-label')).toBe('Remove task');
    // Today rows carry no remove button; that is kept for focus-only rows.
    expect(a?.querySelector('[data-focus-delete]')).toBeNull();
    // The open task's 30 minutes and Solo's 1:00:05 make 01:30:05. The finished task counts as
    // done and adds no time.
    expect(text('#focusStats')).toBe('2 queued · 1 done · 01:30:05 remaining');
  });

  // Differs from the empty queue above: a row is there, but with nothing left to do Begin has to
  // stay disabled all the same.
  it('a queue whose every entry is finished disables Begin', () => {
    setTasks(makeTask({ id: 1, done: true }));
    startUp();
    expect(rows()[0]?.classList.contains('completed')).toBe(true);
    expect(text('#focusStats')).toContain('0 queued');
    expect($<HTMLButtonElement>('#focusBeginBtn').disabled).toBe(true);
  });
});

describe('time fields', () => {
  it.each([
    ['75', '59', 59],
    ['7.9', '7', 59],
    ['', '0', 59],
    ['-4', '0', 59],
    ['30', '23', 23],
    ['12abc', '12', 59],
  ])('clamps %p to %p (max %p)', (typed, shown, max) => {
    // An input made this way is a text field, so it can hold '12abc'; a number field would turn
    // that into an empty value before the clamp saw it.
    const field = document.createElement('input');
    field.max = String(max);
    field.value = typed;
    // The clamp rewrites the field in place. '7.9' drops its fraction to 7, '-4' rises to 0, and
    // '30' falls to 23 when the field's max is 23.
    clampFocusTimeInput(field);
    expect(field.value).toBe(shown);
  });

  it('a row change sets the task limit from all three fields and redraws', () => {
    setTasks(makeTask({ id: 4 }));
    startUp();
    const hours = $<HTMLInputElement>('[data-focus-id="4"] [data-focus-dur="h"]');
    // Hours alone are changed. The minutes and seconds still show the task's 30 and 0, so reading
    // all three fields gives 1:30:00.
    hours.value = '1';
    // A constructed event does not bubble unless told to, and without that a listener on an
    // ancestor of the row would not hear it.
    hours.dispatchEvent(new Event('change', { bubbles: true }));
    expect(ws.tasks[0]).toMatchObject({ focusHours: 1, focusMinutes: 30, focusSeconds: 0 });
    // The new limit has to reach the stored tasks as well as the ones in memory, or a reload would
    // bring back the old one.
    expect(JSON.parse(localStorage.getItem('vantrel-todo-v2') ?? '{}').tasks[0]).toMatchObject({
      focusHours: 1,
      focusMinutes: 30,
      focusSeconds: 0,
    });
    expect(text('#focusStats')).toContain('01:30:00 remaining');
  });

  it('leaving a time field clamps its text', () => {
    startUp();
    const minutes = $<HTMLInputElement>('#focusMinutesInput');
    minutes.value = '75';
    // focusout stands for leaving the field; no change event is sent, so the clamp has to come
    // from this event alone.
    minutes.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(minutes.value).toBe('59');
  });

  it('swallows the mouse wheel over a time field', () => {
    setTasks(makeTask({ id: 4 }));
    startUp();
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false whatever the handler did.
    const wheel = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 100 });
    $('[data-focus-dur="m"]').dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
  });
});

describe('add form', () => {
  // Fills the four fields and sends the submit event straight to the form, which passes by the
  // browser's own field validation. The event is cancelable, as a real submit is.
  const submit = (title: string, h: string, m: string, s: string): void => {
    $<HTMLInputElement>('#focusTaskInput').value = title;
    $<HTMLInputElement>('#focusHoursInput').value = h;
    $<HTMLInputElement>('#focusMinutesInput').value = m;
    $<HTMLInputElement>('#focusSecondsInput').value = s;
    $<HTMLFormElement>('#focusAddForm').dispatchEvent(
      new Event('submit', { bubbles: true, cancelable: true }),
    );
  };
  const fields = (): string[] =>
    ['#focusTaskInput', '#focusHoursInput', '#focusMinutesInput', '#focusSecondsInput'].map(
      (sel) => $<HTMLInputElement>(sel).value,
    );

  it('adds a focus-only task and resets the fields', () => {
    startUp();
    // The time typed, 0:00:30, differs from the form's resting 0:30:00, so the check on the fields
    // below can tell a reset from a form left alone. The spaces around the title are there to be
    // trimmed.
    submit('  Plan the week ', '0', '0', '30');
    expect(focusPlan.focusOnlyTasks).toHaveLength(1);
    expect(rows()[0]?.querySelector('.focus-queue-title')?.textContent).toBe('Plan the week');
    expect(fields()).toEqual(['', '0', '30', '0']);
    expect(JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY) ?? '{}').focusOnlyTasks).toHaveLength(1);
  });

  it('refuses a zero duration with a toast and keeps the form', () => {
    startUp();
    submit('Nothing', '0', '0', '0');
    expect(text('#toast')).toBe(NO_DURATION_TOAST);
    expect(focusPlan.focusOnlyTasks).toEqual([]);
    // The refused entry stays in the fields, so the user can correct the time without typing the
    // title again.
    expect(fields()).toEqual(['Nothing', '0', '0', '0']);
  });

  it('does nothing for a blank title, without a message', () => {
    startUp();
    // The duration is a good one here, so the blank title is the sole reason for adding nothing.
    submit('   ', '0', '30', '0');
    expect(focusPlan.focusOnlyTasks).toEqual([]);
    expect(text('#toast')).toBe('');
  });

  it('remove buttons take their focus-only task out', () => {
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 7 }), makeFocusOnly({ id: 8 })];
    // Writes the plan to the Focus record, so the start-up finds both tasks there when it loads.
    saveFocusData();
    startUp();
    $('[data-focus-delete="7"]').click();
    expect(focusPlan.focusOnlyTasks.map((t) => t.id)).toEqual([8]);
    // The rows are checked beside the plan, as a removal without a redraw would leave row 7 on the
    // page.
    expect(rows().map((r) => r.dataset.focusId)).toEqual(['8']);
  });
});

describe('Pomodoro panel and modes', () => {
  it('starts in Daily Focus mode with the Pomodoro panel hidden', () => {
    startUp();
    expect($('#focusDailyPanel').hidden).toBe(false);
    expect($('#focusPomodoroPanel').hidden).toBe(true);
    expect($('[data-focus-mode="daily"]').getAttribute('aria-selected')).toBe('true');
    expect(text('#focusTime')).toBe('25:00');
  });

  it('switches modes with the tabs and shows the timer', () => {
    startUp();
    $('[data-focus-mode="pomodoro"]').click();
    expect(focusView.focusMode).toBe('pomodoro');
    expect($('#focusPomodoroPanel').hidden).toBe(false);
    expect($('#focusDailyPanel').hidden).toBe(true);
    expect($('[data-focus-mode="pomodoro"]').classList.contains('active')).toBe(true);
    expect($('[data-focus-mode="daily"]').getAttribute('aria-selected')).toBe('false');
  });

  it('while running: Pause on the main button, locked tabs and duration buttons, page classes', () => {
    startUp();
    setFocusMode('pomodoro');
    // The same button starts and pauses: this click sets the timer running, and the label turns to
    // Pause.
    $('#focusMain').click();
    expect(timerState.running).toBe(true);
    expect(text('#focusMain')).toBe('Pause');
    expect($('#focusTimerStage').classList.contains('is-running')).toBe(true);
    expect(document.documentElement.classList.contains('focus-running')).toBe(true);
    expect([...document.querySelectorAll<HTMLButtonElement>('.focus-dur-btn')].every((b) => b.disabled)).toBe(
      true,
    );
    expect(
      [...document.querySelectorAll<HTMLButtonElement>('.focus-mode-btn')].every((b) => b.disabled),
    ).toBe(true);
    // click() on a disabled button sends no event, so the mode stays as it was. The 45-minute
    // button below is held back in the same way and the work length stays at 25.
    $('[data-focus-mode="daily"]').click();
    expect(focusView.focusMode).toBe('pomodoro');
    $('[data-work="45"]').click();
    expect(timerState.workMinutes).toBe(25);
    vi.advanceTimersByTime(1000);
    expect(text('#focusTime')).toBe('24:59');
    // Skipping a running work phase leads to a break that stands still at its full 5:00: the break
    // class is on and the running class is off.
    $('#focusSkip').click();
    expect(text('#focusPhase')).toBe('Break');
    expect(text('#focusTime')).toBe('5:00');
    expect(document.body.classList.contains('focus-break')).toBe(true);
    expect(document.body.classList.contains('focus-running')).toBe(false);
    expect($('#focusTimerStage').classList.contains('is-break')).toBe(true);
    // Reset leaves the break altogether and returns to a full work phase of 25:00.
    $('#focusReset').click();
    expect(document.body.classList.contains('focus-break')).toBe(false);
    expect(text('#focusTime')).toBe('25:00');
  });

  it('the ticks touch only the time and the ring, once a second', () => {
    // The 5-minute limit serves the second half of the test, where the session starts at 5:00.
    setTasks(makeTask({ id: 1, title: 'Write', focusMinutes: 5 }));
    startUp();
    setFocusMode('pomodoro');
    $('#focusMain').click();
    // The start-up's frame places the mode pill; the ticks come after it.
    vi.advanceTimersByTime(50);
    // Runs the callback and returns the ids of the elements it changed, without repeats.
    // takeRecords() collects the changes at once, so the observer's own callback can stay empty. A
    // change to a text node is put down to its parent element.
    const changed = (run: () => void): string[] => {
      const observer = new MutationObserver(() => {});
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      run();
      const ids = observer.takeRecords().map((r) => {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        return el?.id ?? '?';
      });
      observer.disconnect();
      return [...new Set(ids)];
    };
    // Five 200 ms ticks: one new second.
    expect(changed(() => vi.advanceTimersByTime(1000)).sort()).toEqual(['focusTime', 'focusTimerRing']);

    // Pauses the Pomodoro, so that the second measurement sees the session's ticks alone.
    $('#focusMain').click();
    setFocusMode('daily');
    $('#focusBeginBtn').click();
    expect(text('#focusSessionTime')).toBe('5:00');
    // A session tick has the same limit: its own time and ring. Any other id in the list would
    // mean that a tick redraws more of the page than it needs.
    expect(changed(() => vi.advanceTimersByTime(1000)).sort()).toEqual([
      'focusSessionRing',
      'focusSessionTime',
    ]);
    expect(text('#focusSessionTime')).toBe('4:59');
  });

  it('draws the ring as the share of time left', () => {
    startUp();
    setFocusMode('pomodoro');
    const ring = document.getElementById('focusTimerRing') as unknown as SVGElement;
    expect(Number(ring.style.strokeDashoffset)).toBe(0);
    // 375 of 1500 seconds is a quarter left. The offset goes from 0 on a full ring to 75 here, so
    // it grows with the share already spent, on a scale of 100.
    timerState.secondsLeft = 375;
    startTimer();
    expect(Number(ring.style.strokeDashoffset)).toBeCloseTo(75);
  });

  it('marks the stored work length and none for another value', () => {
    // No button offers 30 minutes, so none may be marked, yet the stored length is still valid.
    // Picking 50 then marks one button and sets the clock.
    localStorage.setItem(TIMER_STORAGE_KEY, JSON.stringify({ workMinutes: 30 }));
    startUp();
    expect(document.querySelectorAll('.focus-dur-btn.active')).toHaveLength(0);
    $('[data-work="50"]').click();
    expect(text('.focus-dur-btn.active')).toBe('50 min');
    expect(text('#focusTime')).toBe('50:00');
  });

  it('a Pomodoro restored as running opens the Pomodoro mode and ticks on there, tabs locked', () => {
    // Three seconds are left and the record says running, so the start-up takes the countdown up
    // without a click.
    localStorage.setItem(TIMER_STORAGE_KEY, JSON.stringify(timerRecord(3)));
    startUp();
    expect(focusView.focusMode).toBe('pomodoro');
    expect($('#focusPomodoroPanel').hidden).toBe(false);
    expect(text('#focusMain')).toBe('Pause');
    expect(
      [...document.querySelectorAll<HTMLButtonElement>('.focus-mode-btn')].every((b) => b.disabled),
    ).toBe(true);
    // 3200 ms is the three seconds plus one 200 ms tick, enough for the end to be noticed.
    vi.advanceTimersByTime(3200);
    expect(text('#toast')).toBe('Focus block done — take a break');
    expect(text('#focusTime')).toBe('5:00');
    // The break waits to be started, so no countdown runs and the tabs are free again.
    expect([...document.querySelectorAll<HTMLButtonElement>('.focus-mode-btn')].some((b) => b.disabled)).toBe(
      false,
    );
  });
});

describe('the mode at start-up', () => {
  // A stored session of NOW's day with 400 seconds left, whose queue holds the single focus-only
  // task 5. With completed true that one entry is finished, so the session has nothing to go on
  // with.
  const session = (completed: boolean): Record<string, unknown> => ({
    dateKey: '2026-05-10',
    focusOnlyTasks: [makeFocusOnly({ id: 5, completed })],
    session: {
      isRunning: true,
      isPaused: false,
      currentIndex: 0,
      remainingSeconds: 400,
      totalSeconds: 1800,
      queueSnapshot: [{ type: 'focus-only', id: 5 }],
    },
  });
  // Still marked as running, but its end lies a second before NOW: the timer ran out while the app
  // was closed.
  const ended = { ...timerRecord(90), endsAt: NOW - 1000 };

  // The columns after the name are the stored timer, the stored Focus record, the mode expected,
  // and whether the timer and the session run afterwards. In no row do both run.
  it.each([
    ['nothing was running', null, null, 'daily', false, false],
    ['a Pomodoro runs', timerRecord(90), null, 'pomodoro', true, false],
    ['a Pomodoro ran out while closed', ended, null, 'daily', false, false],
    ['a daily session runs', null, session(false), 'daily', false, true],
    [
      'a session that cannot go on lies beside a running Pomodoro',
      timerRecord(90),
      session(true),
      'pomodoro',
      true,
      false,
    ],
    [
      'both run: the session goes on, the Pomodoro pauses',
      timerRecord(90),
      session(false),
      'daily',
      false,
      true,
    ],
  ] as const)('when %s', (_name, timer, focus, mode, timerRuns, sessionRuns) => {
    // null stores nothing, so the start-up meets an absent record.
    if (timer) localStorage.setItem(TIMER_STORAGE_KEY, JSON.stringify(timer));
    if (focus) localStorage.setItem(FOCUS_STORAGE_KEY, JSON.stringify(focus));
    startUp();
    expect(focusView.focusMode).toBe(mode);
    expect($('#focusDailyPanel').hidden).toBe(mode !== 'daily');
    expect($('#focusPomodoroPanel').hidden).toBe(mode !== 'pomodoro');
    expect($(`[data-focus-mode="${mode}"]`).getAttribute('aria-selected')).toBe('true');
    expect(timerState.running).toBe(timerRuns);
    expect(focusSession.isRunning).toBe(sessionRuns);
    // Either countdown locks both tabs, the one of the current mode included.
    const locked = timerRuns || sessionRuns;
    expect(
      [...document.querySelectorAll<HTMLButtonElement>('.focus-mode-btn')].map((b) => b.disabled),
    ).toEqual([locked, locked]);
  });

  it('a Pomodoro paused for a restored session keeps its seconds, stored', () => {
    localStorage.setItem(TIMER_STORAGE_KEY, JSON.stringify(timerRecord(90)));
    localStorage.setItem(FOCUS_STORAGE_KEY, JSON.stringify(session(false)));
    startUp();
    // Pausing turns the end time back into a count: endsAt is cleared and the 90 seconds up to it
    // are kept in secondsLeft.
    expect(JSON.parse(localStorage.getItem(TIMER_STORAGE_KEY) ?? '{}')).toMatchObject({
      running: false,
      endsAt: null,
      secondsLeft: 90,
    });
    // One second later the session has gone from 400 to 399 seconds, 6:39, while the paused
    // Pomodoro still shows its 90 seconds as 1:30.
    vi.advanceTimersByTime(1000);
    expect(text('#focusSessionTime')).toBe('6:39');
    expect(text('#focusTime')).toBe('1:30');
  });
});
