// A daily session run by another tab: this tab shows it from the Focus record, which the running tab
// writes every second, and never ticks it. When those writes stop although the session is neither
// paused nor over, the running tab is gone and this tab carries the session on.
import { heldByAnotherTab, reloadedHere } from '../lib/tab-locks';
import { loadFocusData } from './focus-record';
import { SESSION_LOCK, focusPlan, focusSession, sessionMarks } from './focus-state';
import { focusRedraw } from './focus-hooks';
import { currentFocusEntry, driveFollowedSession, startFocusTaskTimer } from './focus-session';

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

const sessionShape = (): string =>
  JSON.stringify([focusSession.isPaused, focusSession.currentIndex, focusSession.queueSnapshot]);

/**
 * Another tab wrote the Focus record: show its plan and follow its session. A tab that runs the
 * session goes on running it when the other tab only changed the plan (the session as it left it):
 * a control of the session pressed there hands the running over.
 */
export function followStoredFocus(): void {
  const driving = focusSession.tickInterval !== null && !sessionMarks.following;
  const { isRunning, isPaused, currentIndex, remainingSeconds, totalSeconds, queueSnapshot } = focusSession;
  const mine = { isRunning, isPaused, currentIndex, remainingSeconds, totalSeconds, queueSnapshot };
  const myShape = sessionShape();
  loadFocusData();
  if (driving && sessionMarks.restorePending && sessionShape() === myShape) {
    sessionMarks.restorePending = false;
    Object.assign(focusSession, mine);
    const entry = currentFocusEntry();
    if (entry) startFocusTaskTimer(entry, true);
    focusRedraw.modeLock();
    return;
  }
  const running = sessionMarks.restorePending && focusSession.queueSnapshot.length > 0;
  sessionMarks.restorePending = false;
  if (running) followLoadedSession();
  else stopWatchdog();
  const shape = shapeOfRecord();
  if (running && shape === follow.shape) {
    focusRedraw.sessionTick();
    return;
  }
  follow.shape = shape;
  focusRedraw.queue();
  focusRedraw.modeLock();
}

/** Start-up: a session restored here is run here, unless another open tab already runs it. */
export function claimRestoredSession(): void {
  if (!focusSession.isRunning || reloadedHere()) return;
  void heldByAnotherTab(SESSION_LOCK).then((elsewhere) => {
    if (!elsewhere || !focusSession.isRunning || sessionMarks.following) return;
    // The start between entries that this tab may have planned is cancelled with its tick.
    sessionMarks.serial++;
    followStoredFocus();
  });
}

/** Back to a fresh page (tests). */
export function resetSessionFollow(): void {
  stopWatchdog();
  follow.silentChecks = 0;
  follow.shape = '';
}
