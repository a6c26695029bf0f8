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
    positionLayoutTabIndicator(animate);
  });
}
