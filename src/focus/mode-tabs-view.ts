// The Focus mode tabs while a countdown runs: disabled, so the tab stays in that countdown's mode.
import { isAnyFocusTimerRunning } from './focus-state';

export function updateFocusModeToggleState(): void {
  const locked = isAnyFocusTimerRunning();
  for (const b of document.querySelectorAll<HTMLButtonElement>('#focusModeTabs .focus-mode-btn')) {
    b.disabled = locked;
  }
}
