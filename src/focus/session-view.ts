// The session column of the Daily Focus panel: the idle text or the current entry with its ring.
import { byId } from '../lib/dom';
import { focusSession } from './focus-state';
import { focusEntryTitle } from './focus-plan';
import { currentFocusEntry, formatSessionCountdown } from './focus-session';
import { syncPageTitle } from './page-title';
import { setPageClass, setTimerRingProgress, updateTimerStageState } from './ring-view';

/** Writes only a text that differs, so a tick leaves unchanged nodes alone. */
const setText = (id: string, text: string): void => {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
};

/** The entry's place, title and countdown (the entry's task may have been deleted meanwhile). */
function updateSessionTexts(): void {
  const s = focusSession;
  // The label counts snapshot positions, so items passed over leave gaps in it.
  const entry = currentFocusEntry();
  setText(
    'focusCurrentLabel',
    entry ? `Task ${s.currentIndex + 1} of ${s.queueSnapshot.length}` : 'Focus session',
  );
  setText('focusCurrentTitle', entry ? focusEntryTitle(entry) : '—');
  setText('focusSessionTime', formatSessionCountdown(s.remainingSeconds));
  setTimerRingProgress(document.getElementById('focusSessionRing'), s.remainingSeconds, s.totalSeconds);
}

/** The 1 s tick: the texts that changed and the ring of the current entry. */
export function updateFocusSessionTickUI(): void {
  if (focusSession.isRunning) updateSessionTexts();
  syncPageTitle();
}

export function updateFocusSessionUI(): void {
  const s = focusSession;
  setPageClass('focus-session-running', s.isRunning);
  const idle = byId('focusSessionIdle');
  const current = byId('focusCurrentTask');
  if (idle) idle.hidden = s.isRunning;
  if (current) current.hidden = !s.isRunning;
  syncPageTitle();
  if (!s.isRunning) return;

  updateSessionTexts();
  updateTimerStageState(byId('focusSessionStage'), !s.isPaused, false);

  const pause = byId('focusPauseBtn');
  if (pause) {
    pause.textContent = s.isPaused ? 'Resume' : 'Pause';
    pause.classList.toggle('active', s.isPaused);
  }
}
