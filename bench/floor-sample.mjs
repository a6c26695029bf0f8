// One fresh floor page: its cold start (build the string, one innerHTML), then a timed insert; and,
// when the stored records are given, the first-screen floor's cold start on a page of its own.
import { BENCH_PATH } from './server.mjs';
import { clickOn, coldStart, freshPage, heapInUse, na, timed } from './page-tools.mjs';

/** The first-screen floor: the app's stored records parsed and Today's cards drawn, cold. */
async function firstScreenCold(browser, baseUrl, records, hooks, around) {
  const { context, page } = await freshPage(browser, baseUrl, records, '#floorList .card');
  try {
    await hooks.onPage?.(page);
    const cold = await around('firstScreen', () =>
      coldStart(page, `${baseUrl}${BENCH_PATH}/first-screen.html`),
    );
    return cold ? { ms: cold.paintedAt, cardsAt: cold.cardsAt } : na('first-screen floor drew nothing');
  } finally {
    await context.close();
  }
}

/** `hooks` as for the app page: `onPage(page)` before navigation, `around(key, fn)` around each reading. */
export async function floorSample(browser, baseUrl, n, hooks = {}, records = null) {
  const around = hooks.around ?? ((_key, fn) => fn());
  const firstScreen = records ? await firstScreenCold(browser, baseUrl, records, hooks, around) : undefined;
  const { context, page } = await freshPage(browser, baseUrl, null, '#floorList .card');
  try {
    await hooks.onPage?.(page);
    const cold = await around('cold', () => coldStart(page, `${baseUrl}${BENCH_PATH}/floor.html?n=${n}`));
    if (!cold) return { cold: na('floor page drew nothing'), firstScreen };
    await page.evaluate(() => document.getElementById('floorList').replaceChildren());
    const insert = await around('insert', () => timed(page, 'click', clickOn(page, '#floorInsert')));
    return {
      cold: { ms: cold.paintedAt, cardsAt: cold.cardsAt },
      firstScreen,
      insert,
      ...(await heapInUse(page)),
    };
  } finally {
    await context.close();
  }
}
