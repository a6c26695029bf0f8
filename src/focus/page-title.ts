// The page's title carries a running countdown, so it can be read from another tab of the browser:
// the time left and what it counts ("12:34 · Focus — Lumeo"); the plain title while nothing runs.
import { focusSession } from './focus-state';
import { focusEntryTitle } from './focus-plan';
import { currentFocusEntry, formatSessionCountdown } from './focus-session';
import { formatTimerDisplay, getTimerSecondsLeft, timerState } from './timer-record';

export const APP_TITLE = 'Lumeo';

export function focusPageTitle(): string {
  const s = focusSession;
  if (s.isRunning) {
    const entry = currentFocusEntry();
    const what = s.isPaused ? 'Paused' : entry ? focusEntryTitle(entry) : 'Focus session';
    return `${formatSessionCountdown(s.remainingSeconds)} · ${what} — ${APP_TITLE}`;
  }
  if (!timerState.running) return APP_TITLE;
  const phase = timerState.phase === 'break' ? 'Break' : 'Focus';
  return `${formatTimerDisplay(getTimerSecondsLeft())} · ${phase} — ${APP_TITLE}`;
}

/** Called by every redraw of the two countdowns; the title is touched only when its text changes. */
export function syncPageTitle(): void {
  const title = focusPageTitle();
  if (document.title !== title) document.title = title;
}
