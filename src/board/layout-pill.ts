// The pill behind the layout tabs: a jump on every render, a slide when the layout changes.
import { byId } from '../lib/dom';
import { positionFocusSliderIndicator } from '../lib/slider-pill';

export function positionLayoutTabIndicator(animate = true): void {
  const tray = document.querySelector<HTMLElement>('.layout-tabs');
  const indicator =
    byId('layoutTabIndicator') ?? tray?.querySelector<HTMLElement>('.layout-tabs-indicator') ?? null;
  positionFocusSliderIndicator(tray, indicator, 'layout-tab', animate);
}

/** The next-frame placement asked for so far: one request at a time. */
export const tabIndicatorFrames = {
  layout: 0,
  layoutSlide: false,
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
    keepChosenLayoutTabInView();
    positionLayoutTabIndicator(animate);
  });
}

/** Where the layout tabs scroll sideways (a narrow screen), the chosen one is scrolled into view. */
export function keepChosenLayoutTabInView(): void {
  const tray = document.querySelector<HTMLElement>('.layout-tabs');
  const tab = tray?.querySelector<HTMLElement>('.layout-tab.active');
  if (!tray || !tab || tray.scrollWidth <= tray.clientWidth) return;
  const t = tray.getBoundingClientRect();
  const b = tab.getBoundingClientRect();
  if (b.left < t.left) tray.scrollLeft -= t.left - b.left;
  else if (b.right > t.right) tray.scrollLeft += b.right - t.right;
}
