// Driving one page: fresh contexts, seeding, quiet waits, timed inputs and heap readings.
/* global clearTimeout, location */
import { BENCH_PATH } from './server.mjs';
import { probeScript } from './probe.mjs';

export const VIEWPORT = { width: 1280, height: 800 };
const ACT_TIMEOUT_MS = 20_000;

/**
 * A fresh page: its own context (empty HTTP cache), service workers blocked so that no precache
 * download competes with the measured work, storage seeded on a blank same-origin page first so
 * that writing the records is not part of the measured navigation.
 */
export async function freshPage(browser, baseUrl, records, coldSelector) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    reducedMotion: 'no-preference',
  });
  const page = await context.newPage();
  if (records) {
    const seeding = await page.addInitScript((recs) => {
      for (const [key, text] of Object.entries(recs)) localStorage.setItem(key, text);
    }, records);
    await page.goto(`${baseUrl}${BENCH_PATH}/blank.html`);
    await seeding.dispose();
  } else {
    await page.goto(`${baseUrl}${BENCH_PATH}/blank.html`);
  }
  await page.addInitScript({ content: probeScript(coldSelector) });
  return { context, page };
}

/** Navigates and waits for the cold-start reading of the probe (null: the selector never matched). */
export async function coldStart(page, url) {
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  return page.evaluate(() => window.__bench.cold());
}

/**
 * The page's own scripts and style sheets it asked for before `ms` (from navigation start), as paths
 * in the order asked: what stands between a start and its first screen.
 */
export function askedBefore(page, ms) {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until && new URL(e.name).origin === location.origin)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path)),
    ms,
  );
}

/** Waits for finite animations to finish and the page to idle a moment (at most ~2 s). */
export function quiet(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const tick = () => {
          const busy = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          if (busy && performance.now() - t0 < 2000) requestAnimationFrame(tick);
          else setTimeout(resolve, 60);
        };
        requestAnimationFrame(tick);
      }),
  );
}

export const na = (reason) => ({ na: reason });

/**
 * One timed interaction: arm the probe for `type` ("click" or "keydown"), perform `act` with real
 * input, read the result. `verify` says whether the feature answered (else the reading is "n/a").
 * A reading not back within `capMs` of the input is cut: the page is then unusable (its thread is
 * still busy) and the caller replaces it.
 */
export async function timed(page, type, act, verify, capMs = 60_000) {
  await quiet(page);
  await page.evaluate((t) => window.__bench.arm(t), type);
  // A real input is acknowledged only once the page has handled it, so the cap covers both.
  const reading = (async () => {
    try {
      await act();
    } catch (err) {
      return { failed: String(err.message).split('\n')[0] };
    }
    return page.evaluate(() => window.__bench.result());
  })();
  let timer;
  const cut = new Promise((resolve) => (timer = setTimeout(() => resolve('cut'), capMs)));
  const r = await Promise.race([reading, cut]);
  clearTimeout(timer);
  if (r === 'cut') {
    reading.catch(() => {});
    return { cut: true, ms: capMs };
  }
  if (r?.failed) {
    await page.evaluate(() => window.__bench.disarm());
    return na(`control not usable (${r.failed})`);
  }
  if (!r || r.ms === null) return na('no input event');
  if (r.ms > capMs) return { cut: true, ms: capMs };
  if (r.mutations === 0) return na('no change on screen');
  if (verify && !(await verify())) return na('feature not built');
  return { ms: r.ms, mutations: r.mutations, settled: r.settled };
}

export const clickOn = (page, selector) => () =>
  page.locator(selector).first().click({ timeout: ACT_TIMEOUT_MS });

export async function pressIn(page, selector, text, key = 'Enter') {
  const field = page.locator(selector).first();
  await field.fill(text, { timeout: ACT_TIMEOUT_MS });
  await quiet(page);
  return () => field.press(key, { timeout: ACT_TIMEOUT_MS });
}

export async function visible(page, selector) {
  return page
    .locator(selector)
    .first()
    .isVisible()
    .catch(() => false);
}

/** Live heap after a full garbage collection, in bytes: JavaScript, and the DOM's (embedder) heap. */
export async function heapInUse(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { heap: usedSize, domHeap: embedderHeapUsedSize };
}
