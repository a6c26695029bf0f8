// The Daily Focus variables: the day's focus-only tasks and the running session.
import { releaseLock } from '../lib/locks';
import { timerState } from './timer-record';
import type { Task } from '../workspace/vocab';

export interface FocusOnlyTask {
  id: number;
  title: string;
  hours: number;
  minutes: number;
  seconds: number;
  completed: boolean;
  createdAt: string;
}

export type FocusEntryType = 'today' | 'focus-only';

export type FocusEntry =
  { type: 'today'; id: number; task: Task } | { type: 'focus-only'; id: number; task: FocusOnlyTask };

/** What the session keeps of an entry: its kind and id; the entry is looked up afresh each time. */
export interface SnapshotItem {
  type: string;
  id: unknown;
}

export const focusPlan = {
  focusOnlyTasks: [] as FocusOnlyTask[],
};

export const focusSession = {
  isRunning: false,
  isPaused: false,
  currentIndex: 0,
  remainingSeconds: 0,
  totalSeconds: 0,
  tickInterval: null as ReturnType<typeof setInterval> | null,
  queueSnapshot: [] as SnapshotItem[],
};

export const sessionMarks = {
  /** A saved running session of today was loaded and waits for the start-up restore. */
  restorePending: false,
  /** Grows with every begin and stop, so a start due between entries can tell it is stale. */
  serial: 0,
  /** Another tab runs the session: this one shows it from the Focus record and never ticks it. */
  following: false,
};

/** Held by the tab that ticks a running session and writes its progress. */
export const SESSION_LOCK = 'lumeo-session-driver';

export function stopFocusSessionTick(): void {
  if (focusSession.tickInterval !== null) clearInterval(focusSession.tickInterval);
  focusSession.tickInterval = null;
}

/** Puts the session at rest without saving. */
export function clearFocusSession(): void {
  stopFocusSessionTick();
  sessionMarks.following = false;
  releaseLock(SESSION_LOCK);
  focusSession.isRunning = false;
  focusSession.isPaused = false;
  focusSession.currentIndex = 0;
  focusSession.remainingSeconds = 0;
  focusSession.totalSeconds = 0;
  focusSession.queueSnapshot = [];
}

export const isAnyFocusTimerRunning = (): boolean => timerState.running || focusSession.isRunning;

/** Back to the start-up values (tests). */
export function resetFocusState(): void {
  clearFocusSession();
  focusPlan.focusOnlyTasks = [];
  sessionMarks.restorePending = false;
  sessionMarks.serial++;
}
