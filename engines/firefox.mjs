// Firefox ESR through puppeteer-core over WebDriver BiDi, launched by path, headful on a virtual
// display: headless Firefox reports no hover and no fine pointer, which would make a desktop look
// like a touch screen. The window is sized at launch; this Firefox cannot resize the viewport.
import { execFileSync } from 'node:child_process';
import puppeteer from 'puppeteer-core';

const MIN_WIDTH = 500;

/** The `firefox-esr` on PATH, or null. */
export function firefoxPath() {
  try {
    return execFileSync('sh', ['-c', 'command -v firefox-esr'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** @param {import('puppeteer-core').Page} page @returns {import('./page-api.mjs').EnginePage} */
function wrap(page, browser, own) {
  const errors = /** @type {string[]} */ ([]);
  page.on('pageerror', (e) => errors.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
  });
  return {
    async goto(url) {
      await page.goto(url);
    },
    // The app's content policy forbids the page's own eval, so `waitForFunction` cannot be used;
    // BiDi's script calls are not bound by it.
    eval: (fn, ...args) => page.evaluate(/** @type {any} */ (fn), ...args),
    click: (selector) => page.click(selector),
    hover: (selector) => page.hover(selector),
    async type(selector, text) {
      await page.focus(selector);
      await page.keyboard.type(text);
    },
    async press(selector, key) {
      await page.focus(selector);
      await page.keyboard.press(key);
    },
    async drag(from, to) {
      const a = await page.$(from);
      const b = await page.$(to);
      const ra = await a?.boundingBox();
      const rb = await b?.boundingBox();
      if (!ra || !rb) throw new Error(`drag: ${from} or ${to} not on screen`);
      const ax = ra.x + ra.width / 2;
      const ay = ra.y + ra.height / 2;
      await page.mouse.move(ax, ay);
      await page.mouse.down();
      await page.mouse.move(ax + 12, ay + 12, { steps: 3 });
      await page.mouse.move(rb.x + rb.width / 2, rb.y + rb.height / 2, { steps: 10 });
      await page.mouse.move(rb.x + rb.width / 2 + 2, rb.y + rb.height / 2 + 2, { steps: 2 });
      await page.mouse.up();
    },
    async screenshot(file) {
      await page.screenshot({ path: /** @type {`${string}.png`} */ (file) });
    },
    errors: async () => [...errors],
    async preload(fn) {
      await page.evaluateOnNewDocument(/** @type {any} */ (fn));
    },
    async newWindow() {
      // A new tab would count as hidden; a window of its own is visible.
      const other = await browser.newPage({ type: 'window' });
      const viewport = page.viewport();
      if (viewport) await other.setViewport(viewport);
      return wrap(other, browser, false);
    },
    async close() {
      if (own) await browser.close();
      else await page.close();
    },
  };
}

/**
 * @param {{ display: string }} opts
 * @returns {Promise<{ open: (size: { width: number, height: number }) => Promise<import('./page-api.mjs').EnginePage>, stop: () => Promise<void> }>}
 */
export async function startFirefox({ display }) {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('firefox-esr not found');
  return {
    async open({ width, height }) {
      const phone = width < MIN_WIDTH;
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        // A window is at least 500 px wide: the phone tier's narrower viewport is set on the page, in
        // headless Firefox, which reports no hover, as a phone does.
        headless: phone,
        defaultViewport: phone ? { width, height } : null,
        args: [`--width=${phone ? MIN_WIDTH : width}`, `--height=${height}`],
        env: { ...process.env, DISPLAY: display },
      });
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      if (phone) await page.setViewport({ width, height });
      return wrap(page, browser, true);
    },
    async stop() {},
  };
}
