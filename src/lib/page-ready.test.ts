/*
 * Drives `whenPageReady` through its ways of starting by faking what it reads: the document's
 * ready state, each link's `sheet`, and the animation frame. Frame callbacks queue in `frames`
 * until a test runs them, so each test decides whether sheet events or the first frame come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenPageReady } from './page-ready';

let frames: FrameRequestCallback[];
/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
 * waits for the next call.
 */
const runFrame = (): void => frames.splice(0).forEach((cb) => cb(0));

function setReadyState(state: DocumentReadyState): void {
  // An own property hides the prototype's getter; it must be configurable to be redefined within a
  // test and deleted afterwards.
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
}

/** A linked style sheet, come (it has its sheet) or not yet. */
function sheetLink(come: boolean): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  Object.defineProperty(link, 'sheet', { configurable: true, value: come ? {} : null });
  document.head.append(link);
  return link;
}

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  setReadyState('interactive');
  document.head.replaceChildren();
});
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'readyState');
  document.head.replaceChildren();
});

describe('the start waits for the page it works on', () => {
  it('starts at once on a page read to its end with its sheets in', () => {
    sheetLink(true);
    const run = vi.fn();
    whenPageReady(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits for the end of the page when it comes while the page is still read', () => {
    setReadyState('loading');
    const run = vi.fn();
    whenPageReady(run);
    sheetLink(true);
    expect(run).not.toHaveBeenCalled();
    // Must precede the event: the handler calls `whenPageReady` again, which would only go on
    // waiting if it still read `loading`.
    setReadyState('interactive');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits for every sheet still on its way, one that fails counting as come', () => {
    sheetLink(true);
    const slow = sheetLink(false);
    const failing = sheetLink(false);
    const run = vi.fn();
    whenPageReady(run);
    // Two of the three sheets are waited for: this load takes the count from 2 to 1, the error
    // below to 0.
    slow.dispatchEvent(new Event('load'));
    expect(run).not.toHaveBeenCalled();
    failing.dispatchEvent(new Event('error'));
    expect(run).toHaveBeenCalledTimes(1);
    // The first frame, which waited for the sheets, comes after: nothing runs twice.
    runFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts at the first frame when a sheet failed before it was looked at', () => {
    sheetLink(false);
    const run = vi.fn();
    whenPageReady(run);
    expect(run).not.toHaveBeenCalled();
    runFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
