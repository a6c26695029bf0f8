// The Pomodoro countdown: its tick, start, pause, reset, skip, work length and the hidden-page rule.
// Every shown second is derived from the absolute end time, so a late tick never drifts, and a phase
// runs on while the page is hidden: it is meant to time work done elsewhere.
import { toNumber } from '../lib/numbers';
import { now } from '../lib/clock';
import { onRecordTakenIn, shareRecord } from '../lib/shared-record';
import { heldElsewhere, holdLock, isHoldingLock, releaseLock } from '../lib/locks';
import { reloadedHere } from '../lib/reloaded';
import { focusSession } from './focus-state';
import { focusChanged } from './focus-changes';
import { stopFocusSession } from './session-stop';
import {
  TIMER_TICK_MS,
  clampTimerMinutes,
  loadTimer,
  normalizeTimerState,
  phaseDurationSeconds,
  endWithinPhase,
  TIMER_STORAGE_KEY,
  changeTimer,
  saveTimer,
  secondsUntil,
  timerRecordText,
  timerState,
} from './timer-record';
import type { TimerState } from './timer-record';

let timerTickInterval: ReturnType<typeof setInterval> | null = null;
/** A one-shot wake at the phase's end: a hidden page's repeating tick may be held back by a minute. */
let timerEndTimeout: ReturnType<typeof setTimeout> | null = null;
/** Ticks for which this tab has shown 0:00 without hearing of the phase end; -1 while time is left. */
let zeroTicks = -1;

/** Held by the tab that drives a running Pomodoro: it alone ends the phase and writes the record. */
export const TIMER_LOCK = 'lumeo-pomodoro-driver';
/**
 * A follower that has shown 0:00 this long without hearing of the phase end ends it itself. It is
 * counted in the follower's own ticks, so a clock set forward cannot cut it short.
 */
export const FOLLOW_GRACE_MS = 2000;

/**
 * `following`: another tab drives the running Pomodoro and this one only shows it, counting down from
 * the same end time. Any control pressed here makes this tab the driver.
 */
export const timerTab = { following: false };

const isDriving = (): boolean => isHoldingLock(TIMER_LOCK);

function drive(): void {
  timerTab.following = false;
  if (timerState.running) holdLock(TIMER_LOCK);
  else releaseLock(TIMER_LOCK);
}

/** What shows the timer is drawn again, once a change of it is stored. */
const redrawTimer = (): void => focusChanged('timer');

export function stopTimerTick(): void {
  if (timerTickInterval !== null) clearInterval(timerTickInterval);
  timerTickInterval = null;
  clearEndTimeout();
  zeroTicks = -1;
}

function clearEndTimeout(): void {
  if (timerEndTimeout !== null) clearTimeout(timerEndTimeout);
  timerEndTimeout = null;
}

export const isTimerTicking = (): boolean => timerTickInterval !== null;

/**
 * Stores the seconds left as of now; ends the phase at 0, otherwise refreshes the panel (on a tick,
 * only the time and the ring).
 */
function catchUpWithClock(redraw: 'timer' | 'timer-tick'): void {
  const stored = toNumber(timerState.endsAt);
  const endsAt = endWithinPhase(stored, phaseDurationSeconds());
  if (endsAt < stored) {
    if (timerTab.following) timerState.endsAt = endsAt;
    else
      changeTimer(() => {
        timerState.endsAt = endsAt;
      });
  }
  const left = secondsUntil(endsAt, now());
  timerState.secondsLeft = left;
  zeroTicks = left > 0 ? -1 : zeroTicks + 1;
  // The driving tab ends the phase; a follower waits for its record, unless the driver is gone.
  const waiting = timerTab.following && zeroTicks * TIMER_TICK_MS < FOLLOW_GRACE_MS;
  if (left === 0 && !waiting) onTimerPhaseComplete();
  else focusChanged(redraw);
}

/**
 * Browsers throttle a hidden page's repeating timers (Chromium to once a minute after five minutes),
 * but a lone timeout only to the second: the driving tab ends the phase on time, and its notice with
 * it. A follower leaves the end to the driver and counts its grace in its own ticks.
 */
function wakeAtPhaseEnd(): void {
  clearEndTimeout();
  const endsAt = toNumber(timerState.endsAt);
  if (!timerState.running || !Number.isFinite(endsAt)) return;
  timerEndTimeout = setTimeout(
    () => {
      timerEndTimeout = null;
      if (!timerState.running || timerTab.following) return;
      catchUpWithClock('timer-tick');
      // Still running: the clock was set back meanwhile, and the end is further away again.
      if (timerState.running && timerEndTimeout === null) wakeAtPhaseEnd();
    },
    Math.max(TIMER_TICK_MS, endsAt - now()),
  );
}

export function startTimerTick(): void {
  stopTimerTick();
  timerTickInterval = setInterval(() => {
    if (timerState.running) catchUpWithClock('timer-tick');
  }, TIMER_TICK_MS);
  wakeAtPhaseEnd();
}

export function onTimerPhaseComplete(): void {
  const ended = timerState.phase;
  changeTimer(
    () => {
      timerState.running = false;
      timerState.endsAt = null;
      timerState.phase = ended === 'work' ? 'break' : 'work';
      timerState.secondsLeft = (ended === 'work' ? timerState.breakMinutes : timerState.workMinutes) * 60;
    },
    {
      told: () => {
        focusChanged({ kind: 'phase-done', phase: ended });
        focusChanged('timer');
      },
    },
  );
  stopTimerTick();
  drive();
}

export function startTimer(): void {
  // The Pomodoro and a daily session never run together; the session's progress is dropped.
  if (focusSession.isRunning) stopFocusSession();
  const at = now();
  changeTimer(
    () => {
      normalizeTimerState();
      const s = timerState.secondsLeft;
      if (!(Number.isFinite(s) && s > 0)) timerState.secondsLeft = phaseDurationSeconds();
      timerState.running = true;
      timerState.endsAt = at + timerState.secondsLeft * 1000;
    },
    { told: redrawTimer },
  );
  drive();
  startTimerTick();
}

export function pauseTimer(): void {
  const at = now();
  changeTimer(
    () => {
      // Rounding up keeps the whole second that was on display: 754.2 s left is stored as 755.
      if (timerState.running && timerState.endsAt !== null) {
        timerState.secondsLeft = secondsUntil(timerState.endsAt, at);
      }
      timerState.running = false;
      timerState.endsAt = null;
    },
    { told: redrawTimer },
  );
  stopTimerTick();
  drive();
}

export function resetTimer(): void {
  pauseTimer();
  changeTimer(
    () => {
      timerState.phase = 'work';
      timerState.secondsLeft = timerState.workMinutes * 60;
    },
    { told: redrawTimer },
  );
}

export function skipTimerPhase(): void {
  pauseTimer();
  onTimerPhaseComplete();
}

export function setWorkDuration(minutes: number): void {
  if (timerState.running) return;
  changeTimer(
    () => {
      timerState.workMinutes = clampTimerMinutes(minutes, timerState.workMinutes);
      // Also when the length is the current one: a paused work phase starts over at full length.
      if (timerState.phase === 'work') timerState.secondsLeft = timerState.workMinutes * 60;
    },
    { told: redrawTimer },
  );
}

/** A backup's timer takes this one's place, stopped with its time left: an import starts no countdown. */
export function restoreTimer(state: TimerState): void {
  stopTimerTick();
  changeTimer(
    () => {
      Object.assign(timerState, state, { running: false, endsAt: null });
    },
    { told: redrawTimer },
  );
  drive();
}

/**
 * A running phase runs on while the page is hidden, the person working elsewhere, and ends on time.
 * Shown again, the timer is brought up to the clock at once: a page that slept with its device may
 * have missed every tick, its end among them.
 */
export function onTimerVisibilityChange(hidden: boolean): void {
  if (hidden || !timerState.running) return;
  catchUpWithClock('timer');
  if (timerState.running) wakeAtPhaseEnd();
}

/**
 * Reads the Timer record another tab wrote, following it while it runs: the tab that wrote it is the
 * one that drives it now. Never writes; what shows the timer is redrawn by whoever hears of it.
 */
export function followStoredTimer(): void {
  stopTimerTick();
  loadTimer();
  timerTab.following = timerState.running;
  releaseLock(TIMER_LOCK);
  if (timerState.running) startTimerTick();
}

let stopFollowing: (() => void) | undefined;

/**
 * Start-up of the Focus tab, once: the Pomodoro is the one owner of the Timer record, and follows
 * it when another tab writes it.
 */
export function shareTimerRecord(): void {
  shareRecord(TIMER_STORAGE_KEY, { takeIn: followStoredTimer, text: timerRecordText });
  stopFollowing?.();
  stopFollowing = onRecordTakenIn(TIMER_STORAGE_KEY, () => focusChanged('timer'));
}

/**
 * Start-up: a running Pomodoro restored here is driven here, unless another open tab drives it.
 * `endMoved`: the load brought the stored end within its phase; the driver stores the end it counts
 * to, so that the next start (after a crash, or in another tab) counts to the same one.
 */
export function claimRestoredTimer(endMoved = false): void {
  if (!timerState.running) return;
  const driveRestored = (): void => {
    holdLock(TIMER_LOCK);
    if (endMoved) saveTimer();
  };
  if (reloadedHere()) return driveRestored();
  void heldElsewhere(TIMER_LOCK).then((elsewhere) => {
    // Meanwhile a control, or another tab's record, may have settled who drives.
    if (!timerState.running || timerTab.following || isDriving()) return;
    if (elsewhere) timerTab.following = true;
    else driveRestored();
  });
}
