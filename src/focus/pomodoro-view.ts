// The Pomodoro panel: its refresh from the timer state and the handlers of its controls.
import { byId, closestFrom, markChosen } from '../lib/dom';
import { positionFocusDurIndicator } from './focus-pills';
import { updateFocusModeToggleState } from './mode-tabs-view';
import { syncPageTitle } from './page-title';
import {
  onTimerVisibilityChange,
  pauseTimer,
  resetTimer,
  setWorkDuration,
  skipTimerPhase,
  startTimer,
} from './pomodoro';
import { setPageClass, setTimerRingProgress, updateTimerStageState } from './ring-view';
import { formatTimerDisplay, getTimerSecondsLeft, phaseDurationSeconds, timerState } from './timer-record';

/** The 200 ms tick: the time and the ring, touched only when the shown second changes. */
export function updateTimerTickUI(): void {
  // The seconds are stored and the page title synced before the early return below, so both keep
  // up even when the panel has no time element.
  const left = getTimerSecondsLeft();
  timerState.secondsLeft = left;
  syncPageTitle();
  const time = byId('focusTime');
  const text = formatTimerDisplay(left);
  // The ring depends on this check too: with no time element, or with the text unchanged, it keeps
  // its last offset.
  if (!time || time.textContent === text) return;
  time.textContent = text;
  setTimerRingProgress(document.getElementById('focusTimerRing'), left, phaseDurationSeconds());
}

/**
 * Redraws from timerState everything a control or a phase change can alter. Each element is looked
 * up on its own, so a missing one is skipped and the rest still update.
 */
export function updateTimerUI(): void {
  const left = getTimerSecondsLeft();
  timerState.secondsLeft = left;
  const total = phaseDurationSeconds();
  const { running } = timerState;
  const onBreak = timerState.phase === 'break';

  const time = byId('focusTime');
  if (time) time.textContent = formatTimerDisplay(left);
  const phase = byId('focusPhase');
  if (phase) phase.textContent = onBreak ? 'Break' : 'Focus';
  const main = byId('focusMain');
  if (main) main.textContent = running ? 'Pause' : 'Start';

  setTimerRingProgress(document.getElementById('focusTimerRing'), left, total);
  updateTimerStageState(byId('focusTimerStage'), running, onBreak);

  // A running break turns this class off, although the stage above is still marked as running. The
  // break class ignores running, so a paused break keeps it.
  setPageClass('focus-running', running && !onBreak);
  setPageClass('focus-break', onBreak);

  // Buttons are matched by their minutes, so a work length with no button of its own leaves none
  // marked. Disabling them mirrors setWorkDuration, which ignores calls while the timer runs.
  for (const b of document.querySelectorAll<HTMLButtonElement>('#focusDurations .focus-dur-btn')) {
    markChosen(b, Number(b.dataset.work) === timerState.workMinutes);
    b.disabled = running;
  }
  positionFocusDurIndicator(true);
  updateFocusModeToggleState();
  syncPageTitle();
}

/**
 * One listener on the panel serves its controls, so buttons replaced inside it need no new
 * listener.
 */
function onPomodoroClick(e: MouseEvent): void {
  if (closestFrom(e.target, '#focusMain')) {
    if (timerState.running) pauseTimer();
    else startTimer();
    return;
  }
  if (closestFrom(e.target, '#focusReset')) return resetTimer();
  if (closestFrom(e.target, '#focusSkip')) return skipTimerPhase();
  const dur = closestFrom(e.target, '.focus-dur-btn[data-work]') as HTMLButtonElement | null;
  if (dur && !dur.disabled) setWorkDuration(Number(dur.dataset.work));
}

/** Start-up: the Pomodoro controls and the page-visibility rule. */
export function initPomodoroControls(): void {
  // Call this once: a second call would add another visibility listener, because the arrow
  // function is new each time.
  byId('focusPomodoroPanel')?.addEventListener('click', onPomodoroClick);
  document.addEventListener('visibilitychange', () => onTimerVisibilityChange(document.hidden));
}
