import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleLayoutTabIndicator, tabIndicatorFrames } from '../board/layout-pill';
import { resetUiState } from '../board/ui-state';
import { app, resetAppState } from '../lib/app-state';
import { positionFocusSliderIndicator } from '../lib/slider-pill';
import {
  placeTabIndicatorsNow,
  realignTabIndicatorsSoon,
  resizeState,
  setTourStepRepositioner,
} from './tab-indicators';

/** happy-dom lays nothing out: give a button the size and offset a browser would measure. */
function layOut(el: HTMLElement, width: number, left: number, parent: HTMLElement): void {
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'offsetLeft', { configurable: true, value: left });
  Object.defineProperty(el, 'offsetParent', { configurable: true, value: parent });
}

const frames: FrameRequestCallback[] = [];
function runFrame(): void {
  const due = frames.splice(0);
  for (const cb of due) cb(0);
}

beforeEach(() => {
  resetUiState();
  resetAppState();
  frames.length = 0;
  Object.assign(tabIndicatorFrames, { layout: 0, layoutSlide: false });
  resizeState._tabIndicatorResizeRaf = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    frames[handle - 1] = () => {};
  });
  document.body.innerHTML = `
    <nav id="appNav"><span id="appNavIndicator"></span>
      <button class="app-nav-btn active" data-app="tasks">Tasks</button>
      <button class="app-nav-btn" data-app="focus">Focus</button>
    </nav>
    <div class="layout-tabs"><span id="layoutTabIndicator" class="layout-tabs-indicator"></span>
      <button class="layout-tab" data-layout="list">List</button>
      <button class="layout-tab active" data-layout="kanban">Kanban</button>
    </div>
    <div id="focusModeTabs"><span id="focusModeIndicator"></span>
      <button class="focus-mode-btn active">Daily</button>
    </div>`;
  const nav = document.getElementById('appNav') as HTMLElement;
  const [tasks, focus] = nav.querySelectorAll<HTMLElement>('.app-nav-btn');
  layOut(tasks as HTMLElement, 88, 6, nav);
  layOut(focus as HTMLElement, 90, 98, nav);
  const tray = document.querySelector('.layout-tabs') as HTMLElement;
  const [list, kanban] = tray.querySelectorAll<HTMLElement>('.layout-tab');
  layOut(list as HTMLElement, 50, 4, tray);
  layOut(kanban as HTMLElement, 70.4, 58.6, tray);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setTourStepRepositioner(null);
});

const navPill = () => document.getElementById('appNavIndicator') as HTMLElement;
const layoutPill = () => document.getElementById('layoutTabIndicator') as HTMLElement;
const nav = () => document.getElementById('appNav') as HTMLElement;

describe('placing a pill', () => {
  it('sets only the width and shift, in whole pixels, and marks it ready', () => {
    positionFocusSliderIndicator(document.querySelector('.layout-tabs'), layoutPill(), 'layout-tab');
    expect(layoutPill().style.width).toBe('70px');
    expect(layoutPill().style.transform).toBe('translateX(59px)');
    expect(layoutPill().classList.contains('is-ready')).toBe(true);
  });

  it('accepts the button class with or without its dot', () => {
    positionFocusSliderIndicator(nav(), navPill(), '.app-nav-btn');
    expect(navPill().style.transform).toBe('translateX(6px)');
  });

  it('without animation switches the transition off for the jump and puts it back', () => {
    navPill().style.transition = 'opacity 1s';
    const seen: string[] = [];
    Object.defineProperty(navPill(), 'offsetWidth', {
      configurable: true,
      get: () => {
        seen.push(navPill().style.transition);
        return 88;
      },
    });
    positionFocusSliderIndicator(nav(), navPill(), 'app-nav-btn', false);
    expect(seen).toEqual(['none']);
    expect(navPill().style.transition).toBe('opacity 1s');
    expect(navPill().style.width).toBe('88px');
  });

  it('keeps its place when no button is chosen', () => {
    positionFocusSliderIndicator(nav(), navPill(), 'app-nav-btn');
    for (const b of nav().querySelectorAll('.app-nav-btn')) b.classList.remove('active');
    positionFocusSliderIndicator(nav(), navPill(), 'app-nav-btn');
    expect(navPill().style.transform).toBe('translateX(6px)');
    expect(navPill().classList.contains('is-ready')).toBe(true);
  });

  it('fades out while its tray is hidden (the chosen button measures 0)', () => {
    const tray = document.getElementById('focusModeTabs');
    const pill = document.getElementById('focusModeIndicator') as HTMLElement;
    pill.classList.add('is-ready');
    positionFocusSliderIndicator(tray, pill, 'focus-mode-btn');
    expect(pill.classList.contains('is-ready')).toBe(false);
    expect(pill.style.width).toBe('');
  });

  it.each([
    ['tray', null, 'x'],
    ['indicator', 'x', null],
  ])('does nothing without a %s', (_what, tray, pill) => {
    const t = tray ? nav() : null;
    const p = pill ? navPill() : null;
    expect(() => positionFocusSliderIndicator(t, p, 'app-nav-btn')).not.toThrow();
    expect(navPill().style.width).toBe('');
  });
});

describe('layout pill requests', () => {
  it('coalesces into one placement per frame, and a slide asked for survives the renders around it', () => {
    // Only a jump forces a layout by reading the pill's width.
    const jumps = vi.fn(() => 70);
    Object.defineProperty(layoutPill(), 'offsetWidth', { configurable: true, get: jumps });
    // Each placement ends by marking the pill ready.
    const placements = vi.spyOn(layoutPill().classList, 'add');
    scheduleLayoutTabIndicator();
    scheduleLayoutTabIndicator(true);
    scheduleLayoutTabIndicator();
    runFrame();
    expect(placements).toHaveBeenCalledTimes(1);
    expect(layoutPill().style.width).toBe('70px');
    expect(jumps).not.toHaveBeenCalled();
    // The next render after the choice (the list button active now) jumps.
    const [list, kanban] = document.querySelectorAll<HTMLElement>('.layout-tab');
    kanban?.classList.remove('active');
    list?.classList.add('active');
    scheduleLayoutTabIndicator();
    runFrame();
    expect(jumps).toHaveBeenCalledTimes(1);
    expect(layoutPill().style.width).toBe('50px');
  });

  it('writes nothing when the pill already sits under its button', () => {
    placeTabIndicatorsNow();
    const pill = layoutPill();
    const writes = vi.spyOn(pill.classList, 'add');
    const before = pill.getAttribute('style');
    placeTabIndicatorsNow();
    expect(pill.getAttribute('style')).toBe(before);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('resize', () => {
  it('handles a burst once, on the next frame, for the shown tab and the nav', () => {
    const tour = vi.fn();
    setTourStepRepositioner(tour);
    realignTabIndicatorsSoon();
    realignTabIndicatorsSoon();
    realignTabIndicatorsSoon();
    expect(navPill().style.width).toBe('');
    runFrame();
    expect(tour).toHaveBeenCalledTimes(1);
    expect(resizeState._tabIndicatorResizeRaf).toBe(0);
    expect(navPill().style.width).toBe('88px');
    expect(layoutPill().style.width).toBe('70px');
  });

  it('leaves the layout pill alone while another tab is shown', () => {
    app.appTab = 'notes';
    placeTabIndicatorsNow();
    expect(layoutPill().style.width).toBe('');
    expect(navPill().style.width).toBe('88px');
  });
});
