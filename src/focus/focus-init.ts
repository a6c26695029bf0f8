// The Focus start-up step and the Daily Focus wiring, run once when the Focus code has come, and the
// redraw of the tab when it is shown.
import { byId, closestFrom, revealInView } from '../lib/dom';
import { keepTyping } from '../lib/keep-typing';
import { workspaceNotice } from '../workspace/changes';
import { registerScrollFades } from '../lib/scroll-fade';
import { loadFocusData, shareFocusRecord } from './focus-record';
import { focusSession } from './focus-state';
import { sayCountdownEnd } from './countdown-end';
import { focusNotice } from './focus-changes';
import type { FocusChange } from './focus-changes';
import { positionFocusDurIndicator, positionFocusModeIndicator } from './focus-pills';
import { focusView, isFocusMode, setFocusMode, startupFocusMode } from './focus-mode';
import { bindFocusQueueEvents, renderFocusQueue } from './focus-queue-view';
import { beginFocusSession, toggleFocusPause } from './focus-session';
import { restoreSessionAtStart } from './session-follow';
import { updateFocusModeToggleState } from './mode-tabs-view';
import { claimRestoredTimer, pauseTimer, shareTimerRecord, startTimerTick } from './pomodoro';
import { initNotifyControl } from './notify-control';
import { initPomodoroControls, updateTimerTickUI, updateTimerUI } from './pomodoro-view';
import { stopFocusSession } from './session-stop';
import { updateFocusSessionTickUI, updateFocusSessionUI } from './session-view';
import { loadTimer, normalizeTimerState, timerState } from './timer-record';

const drawing: Record<string, () => void> = {
  timer: updateTimerUI,
  'timer-tick': updateTimerTickUI,
  queue: renderFocusQueue,
  session: updateFocusSessionUI,
  'session-tick': updateFocusSessionTickUI,
  'mode-lock': updateFocusModeToggleState,
};

/** A redraw may come from another tab's record: what is being typed in the queue stays. */
function showFocusChange(change: FocusChange): void {
  const draw = drawing[change.kind];
  if (draw) keepTyping(draw);
  else sayCountdownEnd(change);
}

let connected: (() => void)[] = [];

/**
 * The Focus views follow the models' notices, and the queue the workspace's when another tab wrote it
 * (it lists Today's tasks). Connecting twice is connecting once.
 */
export function connectFocusViews(): void {
  for (const stop of connected) stop();
  connected = [
    focusNotice.listen(showFocusChange),
    workspaceNotice.listen((change) => {
      if (change.kind === 'reloaded') keepTyping(renderFocusQueue);
    }),
  ];
}

export function initFocus(): void {
  // The Focus tab's two records have their owners from here on.
  shareFocusRecord();
  shareTimerRecord();
  connectFocusViews();
  const timerEndMoved = loadTimer();
  loadFocusData();
  normalizeTimerState();
  updateTimerUI();
  if (timerState.running && timerState.endsAt !== null) startTimerTick();
  // Draws the mode's panel: in the daily mode (every start's first mode) that is the queue.
  setFocusMode(focusView.focusMode, true);
  restoreSessionAtStart();
  // Records written by another copy of the app can bring both countdowns back running. They exclude
  // each other: the session keeps its progress and the Pomodoro pauses, as when a session is begun.
  if (focusSession.isRunning && timerState.running) pauseTimer();
  claimRestoredTimer(timerEndMoved);
  const mode = startupFocusMode();
  if (mode !== focusView.focusMode) setFocusMode(mode, true);
  requestAnimationFrame(() => positionFocusModeIndicator(false));
}

export function initFocusDailyEvents(): void {
  registerScrollFades('#focusQueueList');
  const panel = byId('focusPanel');
  if (!panel) return;
  byId('focusBeginBtn')?.addEventListener('click', () => {
    if (focusSession.isRunning) stopFocusSession();
    else beginFocusSession();
    // The session's column grows or shrinks under the button: it stays where the next tap is made.
    revealInView(byId('focusBeginBtn'));
  });
  byId('focusPauseBtn')?.addEventListener('click', toggleFocusPause);
  byId('focusModeTabs')?.addEventListener('click', (e) => {
    const tab = closestFrom(e.target, '.focus-mode-btn') as HTMLButtonElement | null;
    const mode = tab?.dataset.focusMode;
    if (!tab || tab.disabled || !isFocusMode(mode)) return;
    setFocusMode(mode);
  });
  bindFocusQueueEvents(panel);
}

/** The Focus code has come: its controls, its start-up step and the Daily Focus wiring, once. */
export function setUpFocus(): void {
  initPomodoroControls();
  initNotifyControl();
  initFocus();
  initFocusDailyEvents();
}

/** The Focus tab is shown: its mode pill jumps into place, and the mode's panel is drawn. */
export function showFocusTab(): void {
  positionFocusModeIndicator(false);
  if (focusView.focusMode === 'daily') renderFocusQueue();
  else {
    updateTimerUI();
    positionFocusDurIndicator(false);
  }
}
