/*
 * Follows document.title while the two countdowns start, tick, pause and end. The tests call the
 * timer and session functions directly, move the fake clock and compare the whole title, so time,
 * label and app name are checked together. With nothing running the title has to be the plain app
 * name again.
 */
import { describe, expect, it, vi } from 'vitest';
import { ws } from '../workspace/state';
import { focusPlan } from './focus-state';
import { initFocus, initFocusDailyEvents } from './focus-init';
import { beginFocusSession, toggleFocusPause } from './focus-session';
import { pauseTimer, startTimer, timerTab } from './pomodoro';
import { stopFocusSession } from './session-stop';
import { makeFocusOnly, makeTask, useFocusPage } from '../../test-support/focus';
import { TIMER_STORAGE_KEY } from './timer-record';

const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);

useFocusPage(NOW);

/**
 * Sets the plain title first, so a countdown left in it by an earlier test can't pass for this
 * one's.
 */
function startUp(): void {
  document.title = 'Lumeo';
  initFocus();
  initFocusDailyEvents();
}

describe('the page title', () => {
  it('counts a running Pomodoro down with its phase, once a second, and is plain again when paused', () => {
    startUp();
    startTimer();
    expect(document.title).toBe('25:00 · Focus — Lumeo');
    vi.advanceTimersByTime(1000);
    expect(document.title).toBe('24:59 · Focus — Lumeo');
    // With the second before, 61 seconds are gone: 25:00 has become 23:59.
    vi.advanceTimersByTime(60_000);
    expect(document.title).toBe('23:59 · Focus — Lumeo');
    pauseTimer();
    expect(document.title).toBe('Lumeo');
  });

  it('names the break, and goes plain when the phase ends', () => {
    // The break is stored at rest with 3 seconds left, and startTimer() goes on from there.
    localStorage.setItem(
      TIMER_STORAGE_KEY,
      JSON.stringify({
        workMinutes: 25,
        breakMinutes: 5,
        phase: 'break',
        running: false,
        endsAt: null,
        secondsLeft: 3,
      }),
    );
    startUp();
    startTimer();
    expect(document.title).toBe('0:03 · Break — Lumeo');
    vi.advanceTimersByTime(3200);
    expect(document.title).toBe('Lumeo');
  });

  it('follows a Pomodoro that another tab drives', () => {
    startUp();
    // Marks the timer as driven elsewhere before it starts; the title must count down here all the
    // same.
    timerTab.following = true;
    startTimer();
    vi.advanceTimersByTime(2000);
    expect(document.title).toBe('24:58 · Focus — Lumeo');
  });

  it('carries a session’s countdown and entry, “Paused” while paused, until the session stops', () => {
    // The angle brackets are expected back unchanged, as document.title holds plain text.
    ws.tasks = [makeTask({ id: 1, title: 'Write <the> report', focusMinutes: 0, focusSeconds: 5 })];
    startUp();
    focusPlan.focusOnlyTasks = [makeFocusOnly({ id: 2, minutes: 1 })];
    beginFocusSession();
    expect(document.title).toBe('0:05 · Write <the> report — Lumeo');
    vi.advanceTimersByTime(2000);
    expect(document.title).toBe('0:03 · Write <the> report — Lumeo');
    toggleFocusPause();
    expect(document.title).toBe('0:03 · Paused — Lumeo');
    toggleFocusPause();
    // Three seconds finish the first entry and one more covers the wait before the next, which
    // then stands at its full 1:00.
    vi.advanceTimersByTime(3000 + 1000);
    expect(document.title).toBe('1:00 · Focus 2 — Lumeo');
    stopFocusSession();
    expect(document.title).toBe('Lumeo');
  });
});
