// The sliding pills behind the four tab groups (app nav, layout tabs, Focus mode tabs, duration
// tray): one placing routine, the moments that ask for it, and the resize handler that re-aligns them.
import { byId } from '../lib/dom';
import { ui } from '../lib/ui-state';
import { setFocusIndicatorPlacers } from '../focus/focus-hooks';

/** Places `indicator` behind the `active` button of `tray` whose class is `btnSelector`. */
export function positionFocusSliderIndicator(
  tray: HTMLElement | null,
  indicator: HTMLElement | null,
  btnSelector: string,
  animate = true,
): void {
  if (!tray || !indicator) return;
  const cls = btnSelector.startsWith('.') ? btnSelector : `.${btnSelector}`;
  const btn = tray.querySelector<HTMLElement>(`${cls}.active`);
  if (!btn) return;
  const w = Math.round(btn.offsetWidth);
  if (w === 0) {
    // The tray's panel is hidden: fade out until a placement with a laid-out tray.
    indicator.classList.remove('is-ready');
    return;
  }
  const x = Math.round(offsetWithin(btn, tray));
  // Already there (or on its way there): nothing to write, so nothing is styled or laid out again.
  if (isPlaced(indicator, w, x) && indicator.classList.contains('is-ready')) return;
  if (animate) {
    setPlace(indicator, w, x);
  } else {
    const kept = indicator.style.transition;
    indicator.style.transition = 'none';
    setPlace(indicator, w, x);
    // Reading a size forces the jump to be laid out before the transition comes back.
    void indicator.offsetWidth;
    indicator.style.transition = kept;
  }
  indicator.classList.add('is-ready');
}

const isPlaced = (indicator: HTMLElement, w: number, x: number): boolean =>
  indicator.style.width === `${w}px` && indicator.style.transform === `translateX(${x}px)`;

function setPlace(indicator: HTMLElement, w: number, x: number): void {
  indicator.style.width = `${w}px`;
  indicator.style.transform = `translateX(${x}px)`;
}

/** The button's left edge from the tray's inner left edge; layout offsets ignore transforms. */
function offsetWithin(btn: HTMLElement, tray: HTMLElement): number {
  if (btn.offsetParent === tray) return btn.offsetLeft;
  const b = btn.getBoundingClientRect();
  const t = tray.getBoundingClientRect();
  return b.left - t.left - tray.clientLeft + tray.scrollLeft;
}

export function positionAppNavIndicator(animate = true): void {
  positionFocusSliderIndicator(byId('appNav'), byId('appNavIndicator'), 'app-nav-btn', animate);
}

export function positionLayoutTabIndicator(animate = true): void {
  const tray = document.querySelector<HTMLElement>('.layout-tabs');
  const indicator =
    byId('layoutTabIndicator') ?? tray?.querySelector<HTMLElement>('.layout-tabs-indicator') ?? null;
  positionFocusSliderIndicator(tray, indicator, 'layout-tab', animate);
}

export function positionFocusModeIndicator(animate = true): void {
  positionFocusSliderIndicator(byId('focusModeTabs'), byId('focusModeIndicator'), 'focus-mode-btn', animate);
}

export function positionFocusDurIndicator(animate = true): void {
  positionFocusSliderIndicator(byId('focusDurations'), byId('focusDurIndicator'), 'focus-dur-btn', animate);
}

/** The next-frame placements asked for so far: one request per indicator. */
export const tabIndicatorFrames = {
  layout: 0,
  layoutSlide: false,
  appNav: 0,
  appNavSlide: false,
};

/**
 * Places the layout pill on the next frame. Every render asks for a jump; the layout switch asks
 * for a slide, and a slide asked for in a frame is not undone by the renders around it.
 */
export function scheduleLayoutTabIndicator(slide = false): void {
  tabIndicatorFrames.layoutSlide ||= slide;
  if (tabIndicatorFrames.layout) return;
  tabIndicatorFrames.layout = requestAnimationFrame(() => {
    const animate = tabIndicatorFrames.layoutSlide;
    tabIndicatorFrames.layout = 0;
    tabIndicatorFrames.layoutSlide = false;
    positionLayoutTabIndicator(animate);
  });
}

/** Places the app-nav pill on the next frame: a slide on a tab switch, a jump otherwise. */
export function scheduleAppNavIndicator(slide = false): void {
  requestAnimationFrame(() => positionAppNavIndicator(slide));
}

let tourRepositioner: (() => void) | null = null;

/** The guided tour hands over its re-placement while it is built, and null when it is taken down. */
export function setTourStepRepositioner(fn: (() => void) | null): void {
  tourRepositioner = fn;
}

/** Places the pills of the shown tab; `animate` says, for a pill's id, whether it slides there. */
function placeShownTabIndicators(animate: (id: string) => boolean): void {
  if (ui.appTab === 'focus') {
    positionFocusModeIndicator(animate('focusModeIndicator'));
    positionFocusDurIndicator(animate('focusDurIndicator'));
  } else if (ui.appTab === 'tasks') {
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

/** Start-up wiring: the resize handler, and the Focus tab's placers. */
export function initTabIndicators(): void {
  window.addEventListener('resize', realignTabIndicatorsSoon);
  document.fonts?.addEventListener?.('loadingdone', followFontSwap);
  setFocusIndicatorPlacers({ mode: positionFocusModeIndicator, duration: positionFocusDurIndicator });
}
