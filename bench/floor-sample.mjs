// One fresh floor page: its cold start (build the string, one innerHTML), then a timed insert.
import { BENCH_PATH } from './server.mjs';
import { clickOn, coldStart, freshPage, heapInUse, na, timed } from './page-tools.mjs';

/** `hooks` as for the app page: `onPage(page)` before navigation, `around(key, fn)` around each reading. */
export async function floorSample(browser, baseUrl, n, hooks = {}) {
  const around = hooks.around ?? ((_key, fn) => fn());
  const { context, page } = await freshPage(browser, baseUrl, null, '#floorList .card');
  try {
    await hooks.onPage?.(page);
    const cold = await around('cold', () => coldStart(page, `${baseUrl}${BENCH_PATH}/floor.html?n=${n}`));
    if (!cold) return { cold: na('floor page drew nothing') };
    await page.evaluate(() => document.getElementById('floorList').replaceChildren());
    const insert = await around('insert', () => timed(page, 'click', clickOn(page, '#floorInsert')));
    return { cold: { ms: cold.paintedAt, cardsAt: cold.cardsAt }, insert, ...(await heapInUse(page)) };
  } finally {
    await context.close();
  }
}
