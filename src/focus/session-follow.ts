// A daily session run by another tab: this tab shows it from the Focus record, which the running tab
// writes every second, and never ticks it. When those writes stop although the session is neither
// paused nor over, the running tab is gone and this tab carries the session on.
import { onRecordTakenIn } from '../lib/shared-record';
import { canAskLocks, heldElsewhere } from '../lib/locks';
import { reloadedHere } from '../lib/reloaded';
import { FOCUS_STORAGE_KEY } from './focus-record';
import { SESSION_LOCK, focusPlan, focusSession, sessionMarks } from './focus-state';
import { focusChanged } from './focus-changes';
import { driveFollowedSession, restoreFocusSessionIfNeeded } from './focus-session';

/**
 * Silence from the running tab for this long means it is gone. It is counted in this tab's own
 * checks, so a clock set forward cannot cut it short, nor one set back stretch it.
 */
export const SESSION_STALL_MS = 3000;
export const STALL_CHECK_MS = 1000;

const follow = {
  /** Checks since the running tab was last heard. */
  silentChecks: 0,
  watchdog: null as ReturnType<typeof setInterval> | null,
  /** The record as last shown, less the seconds left: when only those change, only the tick redraws. */
  shape: '',
};

const shapeOfRecord = (): string =>
  JSON.stringify([
    focusPlan.focusOnlyTasks,
    focusSession.isRunning,
    focusSession.isPaused,
    focusSession.currentIndex,
    focusSession.totalSeconds,
    focusSession.queueSnapshot,
  ]);

function stopWatchdog(): void {
  if (follow.watchdog !== null) clearInterval(follow.watchdog);
  follow.watchdog = null;
}

function checkStall(): void {
  if (!sessionMarks.following || !focusSession.isRunning) return stopWatchdog();
  if (focusSession.isPaused) return;
  follow.silentChecks++;
  if (follow.silentChecks * STALL_CHECK_MS <= SESSION_STALL_MS) return;
  stopWatchdog();
  driveFollowedSession();
}

/** Starts showing the loaded session as another tab's. */
function followLoadedSession(): void {
  focusSession.isRunning = true;
  sessionMarks.following = true;
  follow.silentChecks = 0;
  if (follow.watchdog === null) follow.watchdog = setInterval(checkStall, STALL_CHECK_MS);
}

/**
 * Another tab wrote the Focus record and it was read in: show its plan, and follow its session unless
 * it is the one this tab drives (the other tab only changed the plan then). A control of the session
 * pressed there hands the running over: the stored session is no longer the one driven here.
 */
export function followStoredFocus(): void {
  if (sessionMarks.restorePending) {
    sessionMarks.restorePending = false;
    if (focusSession.queueSnapshot.length > 0) followLoadedSession();
  } else if (!focusSession.isRunning) {
    stopWatchdog();
  } else if (sessionMarks.following) {
    follow.silentChecks = 0;
  }
  const shape = shapeOfRecord();
  if (focusSession.isRunning && shape === follow.shape) {
    focusChanged('session-tick');
    return;
  }
  follow.shape = shape;
  focusChanged('queue');
  focusChanged('mode-lock');
}

onRecordTakenIn(FOCUS_STORAGE_KEY, followStoredFocus);

/**
 * Start-up: a session restored here is run here when this page was reloaded (the tab that ran it is
 * this one) or when no other open tab runs it; until that is known, it is only shown. A browser that
 * cannot tell runs it at once.
 */
export function restoreSessionAtStart(): void {
  if (reloadedHere() || !canAskLocks()) {
    restoreFocusSessionIfNeeded();
    return;
  }
  if (!restoreFocusSessionIfNeeded(false)) return;
  followLoadedSession();
  void heldElsewhere(SESSION_LOCK).then((elsewhere) => {
    if (elsewhere || !focusSession.isRunning || !sessionMarks.following) return;
    stopWatchdog();
    driveFollowedSession();
  });
}

/** Back to a fresh page (tests). */
export function resetSessionFollow(): void {
  stopWatchdog();
  follow.silentChecks = 0;
  follow.shape = '';
}
