// The app-nav pill, and the moments that re-place every pill of the shown tab: resizes, a late web
// font, and an overlay's own re-placement.
import { app } from '../lib/app-state';
import { byId } from '../lib/dom';
import { positionFocusSliderIndicator } from '../lib/slider-pill';
import { positionLayoutTabIndicator } from '../board/layout-pill';
import { positionFocusDurIndicator, positionFocusModeIndicator } from '../focus/focus-pills';

export function positionAppNavIndicator(animate = true): void {
  positionFocusSliderIndicator(byId('appNav'), byId('appNavIndicator'), 'app-nav-btn', animate);
}

/** Places the app-nav pill on the next frame: a slide on a tab switch, a jump otherwise. */
export function scheduleAppNavIndicator(slide = false): void {
  requestAnimationFrame(() => positionAppNavIndicator(slide));
}

let tourRepositioner: (() => void) | null = null;

/** An overlay placed over the page hands over its re-placement while it is shown, and null after. */
export function setTourStepRepositioner(fn: (() => void) | null): void {
  tourRepositioner = fn;
}

/** Places the pills of the shown tab; `animate` says, for a pill's id, whether it slides there. */
function placeShownTabIndicators(animate: (id: string) => boolean): void {
  if (app.appTab === 'focus') {
    positionFocusModeIndicator(animate('focusModeIndicator'));
    positionFocusDurIndicator(animate('focusDurIndicator'));
  } else if (app.appTab === 'tasks') {
    positionLayoutTabIndicator(animate('layoutTabIndicator'));
  }
  positionAppNavIndicator(animate('appNavIndicator'));
}

/** Jumps every pill of the shown tab to its button at once: resizes and tier changes. */
export function placeTabIndicatorsNow(): void {
  placeShownTabIndicators(() => false);
  tourRepositioner?.();
}

/** Whether the pill is sliding right now. */
const sliding = (id: string): boolean => (byId(id)?.getAnimations?.().length ?? 0) > 0;

/** The pending frame of the resize handler; 0 when none is pending. */
export const resizeState = { _tabIndicatorResizeRaf: 0 };

/** Coalesces a burst of resizes into one re-placement on the next frame. */
export function realignTabIndicatorsSoon(): void {
  if (resizeState._tabIndicatorResizeRaf) cancelAnimationFrame(resizeState._tabIndicatorResizeRaf);
  resizeState._tabIndicatorResizeRaf = requestAnimationFrame(() => {
    resizeState._tabIndicatorResizeRaf = 0;
    placeTabIndicatorsNow();
  });
}

let fontFrame = 0;

/**
 * A web font that arrives after a placement changes the buttons' widths without a resize. The
 * pills follow at once, except that a slide under way is retargeted rather than cut short.
 */
function followFontSwap(): void {
  if (fontFrame) return;
  fontFrame = requestAnimationFrame(() => {
    fontFrame = 0;
    placeShownTabIndicators(sliding);
  });
}

/** Start-up wiring: the resize handler and the late web font. */
export function initTabIndicators(): void {
  window.addEventListener('resize', realignTabIndicatorsSoon);
  document.fonts?.addEventListener?.('loadingdone', followFontSwap);
}
