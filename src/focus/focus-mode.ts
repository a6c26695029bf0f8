// The two modes of the Focus tab. The mode lives in memory only: every start opens on the mode of a
// countdown restored running, so that it can be seen and paused, and on "daily" otherwise.
import { byId, markChosen } from '../lib/dom';
import { focusSession, isAnyFocusTimerRunning } from './focus-state';
import { positionFocusDurIndicator, positionFocusModeIndicator } from './focus-pills';
import { renderFocusQueue } from './focus-queue-view';
import { updateFocusModeToggleState } from './mode-tabs-view';
import { updateTimerUI } from './pomodoro-view';
import { normalizeTimerState, timerState } from './timer-record';

export type FocusMode = 'daily' | 'pomodoro';

export const focusView = {
  focusMode: 'daily' as FocusMode,
};

export const isFocusMode = (v: unknown): v is FocusMode => v === 'daily' || v === 'pomodoro';

/**
 * The mode the Focus tab opens in, once the timer and the session are restored: the mode tabs are
 * locked while a countdown runs, so the tab has to open where that countdown is shown.
 */
export const startupFocusMode = (): FocusMode =>
  timerState.running && !focusSession.isRunning ? 'pomodoro' : 'daily';

/** `silent` skips the lock test and the pill's slide (start-up). */
export function setFocusMode(mode: FocusMode, silent = false): void {
  if (!silent && isAnyFocusTimerRunning()) return;
  focusView.focusMode = mode;
  const daily = byId('focusDailyPanel');
  const pomodoro = byId('focusPomodoroPanel');
  if (daily) daily.hidden = mode !== 'daily';
  if (pomodoro) pomodoro.hidden = mode !== 'pomodoro';
  for (const b of document.querySelectorAll<HTMLElement>('#focusModeTabs .focus-mode-btn')) {
    markChosen(b, b.dataset.focusMode === mode);
  }
  positionFocusModeIndicator(!silent);
  if (mode === 'pomodoro') {
    normalizeTimerState();
    updateTimerUI();
    positionFocusDurIndicator(false);
  } else {
    renderFocusQueue();
  }
  updateFocusModeToggleState();
}
