// One fresh floor page: its cold start (build the string, one innerHTML), then a timed insert; and,
// when the stored records are given, the first-screen floor's cold start on a page of its own, and
// the pre-rendered page's (the app's first screen as static markup) when its path is given.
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

/** The app's own first screen, pre-rendered: the stored records are there as for the app. */
async function prerenderedCold(browser, baseUrl, records, path, hooks, around) {
  const { context, page } = await freshPage(browser, baseUrl, records, '#taskList .task-card');
  try {
    await hooks.onPage?.(page);
    const cold = await around('prerendered', () => coldStart(page, `${baseUrl}${path}`));
    return cold ? { ms: cold.paintedAt, cardsAt: cold.cardsAt } : na('pre-rendered page drew nothing');
  } finally {
    await context.close();
  }
}

/** `hooks` as for the app page: `onPage(page)` before navigation, `around(key, fn)` around each reading. */
export async function floorSample(browser, baseUrl, n, hooks = {}, records = null, prerenderedPath = null) {
  const around = hooks.around ?? ((_key, fn) => fn());
  const firstScreen = records ? await firstScreenCold(browser, baseUrl, records, hooks, around) : undefined;
  const prerendered =
    records && prerenderedPath
      ? await prerenderedCold(browser, baseUrl, records, prerenderedPath, hooks, around)
      : undefined;
  const { context, page } = await freshPage(browser, baseUrl, null, '#floorList .card');
  try {
    await hooks.onPage?.(page);
    const cold = await around('cold', () => coldStart(page, `${baseUrl}${BENCH_PATH}/floor.html?n=${n}`));
    if (!cold) return { cold: na('floor page drew nothing'), firstScreen, prerendered };
    await page.evaluate(() => document.getElementById('floorList').replaceChildren());
    const insert = await around('insert', () => timed(page, 'click', clickOn(page, '#floorInsert')));
    return {
      cold: { ms: cold.paintedAt, cardsAt: cold.cardsAt },
      firstScreen,
      prerendered,
      insert,
      ...(await heapInUse(page)),
    };
  } finally {
    await context.close();
  }
}
