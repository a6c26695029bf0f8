// The cold start with sync on, on the Lumeo server itself (its sync endpoint beside the page): the
// stored records plus this device's sync record, timed to the same first-screen moment as the other
// cold starts and set against the same page started with sync off on the same server. The first
// screen is not to wait for the sync code or the server; when the sync code was asked for is kept.
/* global clearTimeout */
import { SYNC_KEY, syncRecord } from './seed.mjs';
import { coldStart, freshPage, na } from './page-tools.mjs';

/** The size the row is measured at. */
export const SYNC_ROW_SIZE = 1000;

/** Longest wait, after the first screen, for the sync code to come. */
const SYNC_WAIT_MS = 3000;

const isSyncCode = (url) => new URL(url).pathname.startsWith('/assets/sync');

async function coldOnce(browser, baseUrl, records, syncOn) {
  const { context, page } = await freshPage(browser, baseUrl, records, '#taskList .task-card');
  // Heard from the navigation on: the sync code may come while the first-screen reading is read out.
  let syncCame = () => {};
  const syncCode = new Promise((resolve) => (syncCame = resolve));
  page.on('requestfinished', (request) => {
    if (isSyncCode(request.url())) syncCame();
  });
  try {
    const cold = await coldStart(page, `${baseUrl}/`);
    if (!cold) return na('no task cards drawn');
    if (!syncOn) return { ms: cold.paintedAt, cardsAt: cold.cardsAt };
    // The page is closed once the sync code is in: what the sync does next would run beside the
    // pages being timed in the other browsers.
    let timer;
    await Promise.race([syncCode, new Promise((resolve) => (timer = setTimeout(resolve, SYNC_WAIT_MS)))]);
    clearTimeout(timer);
    // When the page asked for it, on the probe's clock (from navigation start).
    const syncAt = await page.evaluate(() => {
      const starts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/assets/sync'))
        .map((e) => e.startTime);
      return starts.length ? Math.min(...starts) : null;
    });
    return { ms: cold.paintedAt, cardsAt: cold.cardsAt, syncAt };
  } finally {
    await context.close();
  }
}

/** One sample of both pages, in turns (`i` odd: sync off first), so that drift touches both alike. */
export async function syncColdSample(browser, baseUrl, records, i) {
  const on = () => coldOnce(browser, baseUrl, { ...records, [SYNC_KEY]: syncRecord() }, true);
  const off = () => coldOnce(browser, baseUrl, records, false);
  if (i % 2) {
    const coldSyncOff = await off();
    return { coldSync: await on(), coldSyncOff };
  }
  const coldSync = await on();
  return { coldSync, coldSyncOff: await off() };
}
