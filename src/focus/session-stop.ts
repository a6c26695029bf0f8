// Ending a daily session at once; shared by the session itself and by the Pomodoro start.
import { changeFocus } from './focus-record';
import { clearFocusSession, sessionMarks } from './focus-state';
import { focusChanged } from './focus-changes';

/** Entries finished so far stay finished; the current one loses its progress. */
export function stopFocusSession(): void {
  sessionMarks.serial++;
  changeFocus(clearFocusSession);
  focusChanged('queue');
  focusChanged('mode-lock');
}
