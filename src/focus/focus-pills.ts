// The pills behind the Focus mode tabs and the Pomodoro duration tray.
import { byId } from '../lib/dom';
import { positionFocusSliderIndicator } from '../lib/slider-pill';

export function positionFocusModeIndicator(animate = true): void {
  positionFocusSliderIndicator(byId('focusModeTabs'), byId('focusModeIndicator'), 'focus-mode-btn', animate);
}

export function positionFocusDurIndicator(animate = true): void {
  positionFocusSliderIndicator(byId('focusDurations'), byId('focusDurIndicator'), 'focus-dur-btn', animate);
}
