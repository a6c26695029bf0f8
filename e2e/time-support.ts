// Set-up for the tests of time across sleeps: a page the test can hide and show, whose toasts are
// written down as they are shown, a way to leave it as a crash would, and the clock they start on.
import type { Page } from '@playwright/test';

export const T0 = Date.parse('2026-05-10T09:00:00.000Z');
export const MIN = 60_000;

/** The page's clock stands still at T0; time moves only when the test moves it. */
export async function stopClockAtT0(page: Page): Promise<void> {
  await page.clock.install({ time: T0 - 1000 });
  await page.clock.pauseAt(T0);
}

/** Minutes, a colon, two-digit seconds, as both countdowns show times below an hour. */
export const clockText = (s: number): string => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/** `text` (minutes:seconds) less `by` seconds. */
export function less(text: string, by = 1): string {
  const [m = 0, s = 0] = text.split(':').map(Number);
  return clockText(m * 60 + s - by);
}

interface Watched {
  e2eSetHidden: (hidden: boolean) => void;
  e2eToasts: string[];
}

/**
 * Before the page's scripts run: `document.hidden` follows the test's word while it has given one
 * (the browser's own value otherwise, so a reload still hides the page on its way out), and every
 * text the toast shows is kept, in order, for this document. `openHidden`: the first load starts
 * hidden, as a tab restored in the background.
 */
export async function watchPage(page: Page, openHidden = false): Promise<void> {
  await page.addInitScript((hiddenAtFirst: boolean) => {
    if (location.protocol === 'about:') return;
    const first = !sessionStorage.getItem('e2e-watched');
    sessionStorage.setItem('e2e-watched', '1');
    const proto = Document.prototype;
    const realHidden = Object.getOwnPropertyDescriptor(proto, 'hidden')?.get;
    const realState = Object.getOwnPropertyDescriptor(proto, 'visibilityState')?.get;
    let forced: boolean | null = first && hiddenAtFirst ? true : null;
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => forced ?? realHidden?.call(document),
    });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (forced === null ? realState?.call(document) : forced ? 'hidden' : 'visible'),
    });
    const w = window as unknown as Watched;
    w.e2eSetHidden = (hidden) => {
      forced = hidden ? true : null;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    w.e2eToasts = [];
    // Each message replaces the toast's text node, also when it repeats the one shown.
    new MutationObserver((records) => {
      for (const r of records) {
        if (!(r.target instanceof HTMLElement) || r.target.id !== 'toast') continue;
        for (const n of r.addedNodes) w.e2eToasts.push(n.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  }, openHidden);
}

export const setHidden = (page: Page, hidden: boolean): Promise<void> =>
  page.evaluate((h) => (window as unknown as Watched).e2eSetHidden(h), hidden);

/** Every toast text this document has shown so far. */
export const shownToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as Watched).e2eToasts);

/** Leaves the app as a crash or a killed browser does: with no hidden notice on the way out. */
export async function closeWithoutNotice(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.addEventListener('visibilitychange', (e) => e.stopImmediatePropagation(), true),
  );
  await page.goto('about:blank');
}
