// Ending a daily session at once; shared by the session itself and by the Pomodoro start.
import { saveFocusData } from './focus-record';
import { clearFocusSession, sessionMarks } from './focus-state';
import { focusRedraw } from './focus-hooks';

/** Entries finished so far stay finished; the current one loses its progress. */
export function stopFocusSession(): void {
  clearFocusSession();
  sessionMarks.serial++;
  saveFocusData();
  focusRedraw.queue();
  focusRedraw.modeLock();
}
