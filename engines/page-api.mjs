// What a journey may do with a page, the same in every engine: each engine's module implements it.

/**
 * @typedef {object} EnginePage
 * @property {(url: string) => Promise<void>} goto
 * @property {(fn: Function, ...args: unknown[]) => Promise<any>} eval  Runs `fn` in the page; its value comes back as JSON.
 * @property {(selector: string) => Promise<void>} click  A real click at the element's centre.
 * @property {(selector: string) => Promise<void>} hover  The mouse moved onto the element's centre.
 * @property {(selector: string, text: string) => Promise<void>} type  Real key presses into the element.
 * @property {(selector: string, key: keyof typeof KEYS) => Promise<void>} press
 * @property {(from: string, to: string) => Promise<void>} drag  A mouse press on `from`, moved in steps onto `to`, let go.
 * @property {(file: string) => Promise<void>} screenshot
 * @property {() => Promise<string[]>} errors  Page errors and console errors so far.
 * @property {() => Promise<EnginePage>} newWindow  A second, visible window of the same profile.
 * @property {() => Promise<void>} close
 * @property {(fn: Function) => Promise<void>} [preload]  Runs `fn` before the page's own scripts, where the engine can.
 */

/** WebDriver's codes for the keys the journeys press. */
export const KEYS = { Enter: '\uE007', Escape: '\uE00C', Tab: '\uE004' };

/**
 * Keeps the page's errors and console errors in `window.__engineErrors`, for an engine whose driver
 * cannot report them (it runs after the page's own start-up, so a start-up failure shows as a page
 * that never drew, which the journeys check).
 */
export function ERROR_CATCHER() {
  const w = /** @type {any} */ (window);
  if (w.__engineErrors) return;
  const seen = /** @type {string[]} */ ([]);
  w.__engineErrors = seen;
  window.addEventListener('error', (e) => seen.push(`pageerror: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) => seen.push(`unhandled rejection: ${String(e.reason)}`));
  const original = console.error.bind(console);
  console.error = (...args) => {
    seen.push(`console.error: ${args.map(String).join(' ')}`);
    original(...args);
  };
}
