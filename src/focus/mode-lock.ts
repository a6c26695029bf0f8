// The mode lock: the Focus tab stays in the mode of whatever countdown runs.
import { isAnyFocusTimerRunning } from './focus-state';

export function updateFocusModeToggleState(): void {
  const locked = isAnyFocusTimerRunning();
  for (const b of document.querySelectorAll<HTMLButtonElement>('#focusModeTabs .focus-mode-btn')) {
    b.disabled = locked;
  }
}
