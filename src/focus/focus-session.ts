// The daily session: runs the pending queue one entry at a time, each with its own countdown.
// It counts ticks, not wall-clock time, and saves itself every second so a reload loses at most one.
import { toNumber } from '../lib/numbers';
import { app } from '../lib/app-state';
import { holdTabLock } from '../lib/tab-locks';
import { announceCountdownEnd } from '../lib/notify';
import { workspaceChanged } from '../workspace/changes';
import { saveFocusData } from './focus-record';
import {
  SESSION_LOCK,
  clearFocusSession,
  focusSession,
  sessionMarks,
  stopFocusSessionTick,
} from './focus-state';
import type { FocusEntry } from './focus-state';
import { focusRedraw } from './focus-hooks';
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
export const ALL_DONE_TOAST = 'All focus tasks completed!';

export const doneToast = (title: string): string => `Done: ${title}`;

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
  focusSession.isRunning = true;
  focusSession.isPaused = false;
  focusSession.currentIndex = 0;
  focusSession.queueSnapshot = pending.map(({ type, id }) => ({ type, id }));
  saveFocusData();
  focusRedraw.queue();
  startNextFocusTask();
  focusRedraw.modeLock();
}

export function startNextFocusTask(): void {
  if (!focusSession.isRunning) return;
  const items = focusSession.queueSnapshot;
  while (focusSession.currentIndex < items.length) {
    const entry = currentFocusEntry();
    if (entry && !focusEntryCompleted(entry)) {
      startFocusTaskTimer(entry, false);
      return;
    }
    focusSession.currentIndex++;
  }
  completeAllFocusTasks();
}

function onSessionTick(): void {
  if (!focusSession.isRunning || focusSession.isPaused) return;
  focusSession.remainingSeconds -= 1;
  focusRedraw.sessionTick();
  if (focusSession.remainingSeconds <= 0) {
    stopFocusSessionTick();
    completeCurrentFocusTask();
  } else {
    saveFocusData();
  }
}

export function startFocusTaskTimer(entry: FocusEntry, resume: boolean): void {
  const total = entrySeconds(entry) || EMPTY_LIMIT_SECONDS;
  focusSession.totalSeconds = total;
  if (!resume) focusSession.remainingSeconds = total;
  stopFocusSessionTick();
  sessionMarks.following = false;
  holdTabLock(SESSION_LOCK);
  focusRedraw.queue();
  focusRedraw.sessionUI();
  saveFocusData();
  focusSession.tickInterval = setInterval(onSessionTick, SESSION_TICK_MS);
}

export function completeCurrentFocusTask(): void {
  // A task deleted during its turn is not finished and gets no toast.
  const entry = currentFocusEntry();
  if (entry) {
    markFocusEntryComplete(entry);
    announceCountdownEnd(doneToast(focusEntryTitle(entry)));
  }
  focusSession.currentIndex++;
  if (app.appTab === 'tasks') workspaceChanged();
  focusRedraw.queue();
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
  announceCountdownEnd(ALL_DONE_TOAST);
  stopFocusSession();
}

export function toggleFocusPause(): void {
  if (!focusSession.isRunning) return;
  focusSession.isPaused = !focusSession.isPaused;
  // Pressed in a tab that only shows the session: from now on this tab runs it.
  if (sessionMarks.following) return driveFollowedSession();
  focusRedraw.sessionUI();
  saveFocusData();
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
  focusRedraw.modeLock();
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

/** Start-up: resumes a saved session of today where it was, or drops it when it cannot go on. */
export function restoreFocusSessionIfNeeded(): void {
  if (!sessionMarks.restorePending) return;
  sessionMarks.restorePending = false;
  if (focusSession.queueSnapshot.length === 0) {
    clearFocusSession();
    return;
  }
  // The session never skips ahead: a current item that is gone or finished ends it.
  const entry = currentFocusEntry();
  if (!entry || focusEntryCompleted(entry)) {
    stopFocusSession();
    return;
  }
  focusSession.isRunning = true;
  if (focusSession.remainingSeconds <= 0) {
    stopFocusSession();
    return;
  }
  sessionMarks.serial++;
  focusRedraw.queue();
  startFocusTaskTimer(entry, true);
  focusRedraw.modeLock();
}
