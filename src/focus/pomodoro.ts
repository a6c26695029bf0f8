// The Pomodoro countdown: its tick, start, pause, reset, skip, work length and the hidden-page rule.
// Every shown second is derived from the absolute end time, so a late tick never drifts.
import { toNumber } from '../lib/numbers';
import { now } from '../lib/clock';
import { showToast } from '../lib/toast';
import { focusSession } from './focus-state';
import { focusRedraw } from './focus-hooks';
import { stopFocusSession } from './session-stop';
import {
  TIMER_TICK_MS,
  clampTimerMinutes,
  normalizeTimerState,
  phaseDurationSeconds,
  saveTimer,
  secondsUntil,
  timerState,
} from './timer-record';

export const WORK_DONE_TOAST = 'Focus block done — take a break';
export const BREAK_DONE_TOAST = 'Break over — ready to focus';

let timerTickInterval: ReturnType<typeof setInterval> | null = null;

export function stopTimerTick(): void {
  if (timerTickInterval !== null) clearInterval(timerTickInterval);
  timerTickInterval = null;
}

export const isTimerTicking = (): boolean => timerTickInterval !== null;

/**
 * Stores the seconds left as of now; ends the phase at 0, otherwise refreshes the panel (on a tick,
 * only the time and the ring).
 */
function catchUpWithClock(redraw: () => void): void {
  const left = secondsUntil(toNumber(timerState.endsAt), now());
  timerState.secondsLeft = left;
  if (left === 0) onTimerPhaseComplete();
  else redraw();
}

export function startTimerTick(): void {
  stopTimerTick();
  timerTickInterval = setInterval(() => {
    if (timerState.running) catchUpWithClock(focusRedraw.timerTick);
  }, TIMER_TICK_MS);
}

export function onTimerPhaseComplete(): void {
  timerState.running = false;
  timerState.endsAt = null;
  stopTimerTick();
  if (timerState.phase === 'work') {
    timerState.phase = 'break';
    timerState.secondsLeft = timerState.breakMinutes * 60;
    showToast(WORK_DONE_TOAST);
  } else {
    timerState.phase = 'work';
    timerState.secondsLeft = timerState.workMinutes * 60;
    showToast(BREAK_DONE_TOAST);
  }
  saveTimer();
  focusRedraw.timerUI();
}

export function startTimer(): void {
  // The Pomodoro and a daily session never run together; the session's progress is dropped.
  if (focusSession.isRunning) stopFocusSession();
  normalizeTimerState();
  const s = timerState.secondsLeft;
  if (!(Number.isFinite(s) && s > 0)) timerState.secondsLeft = phaseDurationSeconds();
  timerState.running = true;
  timerState.endsAt = now() + timerState.secondsLeft * 1000;
  saveTimer();
  startTimerTick();
  focusRedraw.timerUI();
}

export function pauseTimer(): void {
  // Rounding up keeps the whole second that was on display: 754.2 s left is stored as 755.
  if (timerState.running && timerState.endsAt !== null) {
    timerState.secondsLeft = secondsUntil(timerState.endsAt, now());
  }
  timerState.running = false;
  timerState.endsAt = null;
  stopTimerTick();
  saveTimer();
  focusRedraw.timerUI();
}

export function resetTimer(): void {
  pauseTimer();
  timerState.phase = 'work';
  timerState.secondsLeft = timerState.workMinutes * 60;
  saveTimer();
  focusRedraw.timerUI();
}

export function skipTimerPhase(): void {
  pauseTimer();
  timerState.secondsLeft = 0;
  onTimerPhaseComplete();
}

export function setWorkDuration(minutes: number): void {
  if (timerState.running) return;
  timerState.workMinutes = clampTimerMinutes(minutes, timerState.workMinutes);
  // Also when the length is the current one: a paused work phase starts over at full length.
  if (timerState.phase === 'work') timerState.secondsLeft = timerState.workMinutes * 60;
  saveTimer();
  focusRedraw.timerUI();
}

/**
 * A hidden page pauses a running timer. Shown again, a timer that still runs (restored while the
 * page was hidden, so no hidden notice came first) is brought up to the clock at once.
 */
export function onTimerVisibilityChange(hidden: boolean): void {
  if (!timerState.running) return;
  if (hidden) pauseTimer();
  else catchUpWithClock(focusRedraw.timerUI);
}
