// Hostile text for the input sweeps: markup, attribute breakers, script URLs, right-to-left and
// zero-width characters and emoji. Each would set `window.__ran` if it ever ran.
import type { Page } from '@playwright/test';

export const PAYLOADS: readonly string[] = [
  '<img src=x onerror="window.__ran=1">',
  '"><svg onload="window.__ran=1">',
  "javascript:window.__ran=1//'",
  '\u202Eevil\u200B\u200Dtext 🎉👩‍💻',
];

/** What a payload that ran left behind; undefined when none ran. */
export const ran = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as { __ran?: number }).__ran);
