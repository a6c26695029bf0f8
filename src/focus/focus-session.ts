// The daily session: runs the pending queue one entry at a time, each with its own countdown.
// It counts ticks, not wall-clock time, and saves itself every second so a reload loses at most one.
import { toNumber } from '../lib/numbers';
import { holdLock } from '../lib/locks';
import { changeFocus } from './focus-record';
import {
  SESSION_LOCK,
  clearFocusSession,
  focusSession,
  sessionMarks,
  stopFocusSessionTick,
} from './focus-state';
import type { FocusEntry } from './focus-state';
import { focusChanged } from './focus-changes';
import {
  entrySeconds,
  findFocusEntry,
  focusEntryCompleted,
  focusEntryTitle,
  getFocusQueue,
  markFocusEntryComplete,
} from './focus-plan';
import { pauseTimer } from './pomodoro';
import { stopFocusSession } from './session-stop';
import { timerState } from './timer-record';

export const SESSION_TICK_MS = 1000;
export const BETWEEN_ENTRIES_MS = 1000;
/** An entry whose time limit is 0 still runs, for a minute. */
export const EMPTY_LIMIT_SECONDS = 60;

/** The entry of the current snapshot item, or undefined when its task is gone. */
export function currentFocusEntry(): FocusEntry | undefined {
  const item = focusSession.queueSnapshot[focusSession.currentIndex];
  return item ? findFocusEntry(item.type, item.id) : undefined;
}

export function beginFocusSession(): void {
  if (timerState.running) pauseTimer();
  const pending = getFocusQueue();
  if (pending.length === 0) return;
  sessionMarks.serial++;
  const snapshot = pending.map(({ type, id }) => ({ type, id }));
  changeFocus(
    () => {
      focusSession.isRunning = true;
      focusSession.isPaused = false;
      focusSession.currentIndex = 0;
      focusSession.queueSnapshot = snapshot.map((item) => ({ ...item }));
    },
    { told: () => focusChanged('queue') },
  );
  startNextFocusTask();
  focusChanged('mode-lock');
}

export function startNextFocusTask(): void {
  if (!focusSession.isRunning) return;
  const items = focusSession.queueSnapshot;
  let index = focusSession.currentIndex;
  while (index < items.length) {
    const item = items[index];
    const entry = item ? findFocusEntry(item.type, item.id) : undefined;
    if (entry && !focusEntryCompleted(entry)) break;
    index++;
  }
  setCurrentIndex(index);
  const entry = currentFocusEntry();
  if (entry) startFocusTaskTimer(entry, false);
  else completeAllFocusTasks();
}

/** The session's place in its snapshot; stored as a value, so applying it again changes nothing. */
function setCurrentIndex(index: number): void {
  if (index === focusSession.currentIndex) return;
  changeFocus(() => {
    focusSession.currentIndex = index;
  });
}

function onSessionTick(): void {
  if (!focusSession.isRunning || focusSession.isPaused) return;
  const left = focusSession.remainingSeconds - 1;
  if (left <= 0) {
    focusSession.remainingSeconds = left;
    focusChanged('session-tick');
    stopFocusSessionTick();
    completeCurrentFocusTask();
    return;
  }
  changeFocus(
    () => {
      focusSession.remainingSeconds = left;
    },
    { told: () => focusChanged('session-tick') },
  );
}

export function startFocusTaskTimer(entry: FocusEntry, resume: boolean): void {
  const total = entrySeconds(entry) || EMPTY_LIMIT_SECONDS;
  const left = resume ? focusSession.remainingSeconds : total;
  stopFocusSessionTick();
  // Driving from here on, before the record is read again, so that reading keeps this session.
  sessionMarks.following = false;
  holdLock(SESSION_LOCK);
  changeFocus(
    () => {
      focusSession.totalSeconds = total;
      focusSession.remainingSeconds = left;
    },
    {
      told: () => {
        focusChanged('queue');
        focusChanged('session');
      },
    },
  );
  focusSession.tickInterval = setInterval(onSessionTick, SESSION_TICK_MS);
}

export function completeCurrentFocusTask(): void {
  // A task deleted during its turn is not finished and gets no toast.
  const entry = currentFocusEntry();
  if (entry) {
    markFocusEntryComplete(entry);
    focusChanged({ kind: 'entry-done', title: focusEntryTitle(entry) });
  }
  setCurrentIndex(focusSession.currentIndex + 1);
  focusChanged('queue');
  if (focusSession.currentIndex < focusSession.queueSnapshot.length) {
    const serial = sessionMarks.serial;
    setTimeout(() => {
      // The start belongs to this session: a stop, or a new begin, since then cancels it.
      if (serial === sessionMarks.serial && focusSession.isRunning) startNextFocusTask();
    }, BETWEEN_ENTRIES_MS);
  } else {
    completeAllFocusTasks();
  }
}

export function completeAllFocusTasks(): void {
  focusChanged('all-done');
  stopFocusSession();
}

export function toggleFocusPause(): void {
  if (!focusSession.isRunning) return;
  const paused = !focusSession.isPaused;
  changeFocus(
    () => {
      focusSession.isPaused = paused;
    },
    { told: () => sessionMarks.following || focusChanged('session') },
  );
  // Pressed in a tab that only shows the session: from now on this tab runs it (the tab that ran it
  // reads the pause, no longer its own session, and follows).
  if (sessionMarks.following) driveFollowedSession();
}

/** Takes over a session another tab ran, from the record's current entry and seconds left. */
export function driveFollowedSession(): void {
  sessionMarks.following = false;
  const entry = currentFocusEntry();
  if (!entry || focusEntryCompleted(entry) || focusSession.remainingSeconds <= 0) {
    startNextFocusTask();
    return;
  }
  sessionMarks.serial++;
  startFocusTaskTimer(entry, true);
  focusChanged('mode-lock');
}

/** Hours only from one hour on: 1:30:00, 30:00, 0:05. */
export function formatSessionCountdown(seconds: unknown): string {
  const n = toNumber(seconds);
  const s = Math.max(0, Math.floor(Number.isFinite(n) ? n : 0));
  const ss = String(s % 60).padStart(2, '0');
  if (s >= 3600) {
    const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
    return `${Math.floor(s / 3600)}:${mm}:${ss}`;
  }
  return `${Math.floor(s / 60)}:${ss}`;
}

/**
 * Start-up: resumes a saved session of today where it was, or drops it when it cannot go on. With
 * `drive` false a session that can go on is only kept (running, not ticking): another tab may run it.
 * Returns whether a session goes on.
 */
export function restoreFocusSessionIfNeeded(drive = true): boolean {
  if (!sessionMarks.restorePending) return false;
  sessionMarks.restorePending = false;
  if (focusSession.queueSnapshot.length === 0) {
    clearFocusSession();
    return false;
  }
  // The session never skips ahead: a current item that is gone or finished ends it.
  const entry = currentFocusEntry();
  if (!entry || focusEntryCompleted(entry)) {
    stopFocusSession();
    return false;
  }
  focusSession.isRunning = true;
  if (focusSession.remainingSeconds <= 0) {
    stopFocusSession();
    return false;
  }
  sessionMarks.serial++;
  if (!drive) return true;
  focusChanged('queue');
  startFocusTaskTimer(entry, true);
  focusChanged('mode-lock');
  return true;
}
