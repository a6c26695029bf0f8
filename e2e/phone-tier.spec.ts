/*
 * Drives the app at widths around 480 px, as an installed app and behind a faked native bridge,
 * and checks which layout tier the page picks. The starting size and any fakes are set up before
 * openWith, because the first classes are decided while the page loads. The tier is then read from
 * several places that have to agree: the classes on html and body, the viewport setting, the
 * visible controls and the parent of the filter block. In a browser tab the width decides; an
 * installed or native app is in the phone tier even at 1024 px.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { dragTo, centre, taskCard } from './pointer';
import { storedWorkspace } from './support';
import {
  PHONE,
  VIEWPORT_INITIAL,
  VIEWPORT_PHONE_LOCK,
  VIEWPORT_WIDE_SHELL_LOCK,
  fakeNativeBridge,
  fakeStandalone,
  openWith,
  sheetState,
  viewportSetting,
} from './phone-support';

const root = (page: Page) => page.locator('html');
const body = (page: Page) => page.locator('body');
const filterBlock = (page: Page) => page.locator('#sidebarFiltersHost');

/** Where the filter block stands: its parent, and the element right after it. */
const blockPlace = (page: Page) =>
  page.evaluate(() => {
    // All matches are collected so that a second copy of the block shows up in count; the place is
    // read from the first. A block with nothing after it gives undefined for next instead of
    // throwing.
    const block = document.querySelectorAll('#sidebarFiltersHost');
    const el = block[0];
    return { count: block.length, parent: el?.parentElement?.id, next: el?.nextElementSibling?.id };
  });

const twoTasks = [
  { id: 1, title: 'Urgent thing', priority: 'high' },
  { id: 2, title: 'Calm thing', priority: 'low' },
];

test.describe('tier in a browser tab', () => {
  for (const [width, phone] of [
    [481, false],
    [480, true],
  ] as const) {
    // The two widths sit on either side of the limit: 480 still counts as phone and 481 does not,
    // so a comparison that is off by one fails one of the pair.
    test(`at ${width} px the page ${phone ? 'is' : 'is not'} in the phone tier from the first frame`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      // Read before the app's own script runs: only the boot script has been at work.
      await page.addInitScript(() => {
        // The state becomes 'interactive' when parsing has ended but before deferred and module
        // scripts run. The class is copied to window at that moment because html may have gained
        // or lost classes by the time the test can look.
        document.addEventListener('readystatechange', () => {
          if (document.readyState === 'interactive') {
            (window as unknown as { bootClasses: string }).bootClasses = document.documentElement.className;
          }
        });
      });
      await openWith(page, twoTasks);
      const boot = await page.evaluate(() => (window as unknown as { bootClasses: string }).bootClasses);
      // Sorting makes the order of the classes irrelevant, while toEqual still rejects an extra
      // one.
      expect(boot.split(' ').sort()).toEqual(phone ? ['lumeo-app', 'lumeo-app-tier'] : ['lumeo-app']);
      // The wide case is anchored at both ends because a bare /lumeo-app/ would also match
      // lumeo-app-tier.
      await expect(root(page)).toHaveClass(phone ? /lumeo-app-tier/ : /^lumeo-app$/);
      expect(await viewportSetting(page)).toBe(phone ? VIEWPORT_PHONE_LOCK : VIEWPORT_INITIAL);
      if (phone) await expect(body(page)).toHaveClass(/is-phone/);
      else await expect(body(page)).not.toHaveClass(/is-phone/);
      await expect(body(page)).not.toHaveClass(/is-standalone|is-native-app/);
      await expect(page.locator('#mobileFab')).toBeVisible({ visible: phone });
      await expect(page.locator('#mobileFiltersBtn')).toBeVisible({ visible: phone });
      await expect(page.locator('#taskSidebar')).toBeVisible({ visible: !phone });
      expect((await blockPlace(page)).parent).toBe(phone ? 'mobileFiltersSheetBody' : 'taskSidebar');
    });
  }

  test('resizing through 480 px moves the one filter block, keeps its handlers and closes the sheets', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 481, height: 800 });
    await openWith(page, twoTasks);
    // Each round ends at 481 px with the "all" filter chosen, so the next begins with both cards
    // shown. Repeating the crossing would expose a block that is copied, or handlers that are
    // lost, on a later move.
    for (let round = 0; round < 3; round++) {
      await page.setViewportSize({ width: 480, height: 800 });
      await expect(root(page)).toHaveClass(/lumeo-app-tier/);
      await expect(body(page)).toHaveClass(/is-phone/);
      expect(await viewportSetting(page)).toBe(VIEWPORT_PHONE_LOCK);
      await expect(page.locator('#mobileFab')).toBeVisible();
      // An undefined next means the block is the last element in the sheet body.
      expect(await blockPlace(page)).toEqual({ count: 1, parent: 'mobileFiltersSheetBody', next: undefined });

      // The filters work inside the sheet.
      await page.locator('#mobileFiltersBtn').click();
      await expect(page.locator('#mobileFiltersSheet')).toBeVisible();
      await expect(page.locator('#mobileFiltersBtn')).toHaveAttribute('aria-expanded', 'true');
      // Of the two tasks only "Urgent thing" is high, so one remaining card proves that the click
      // reached a live handler after the move.
      await filterBlock(page).locator('[data-priority-filter="high"]').click();
      await expect(page.locator('#taskList .task-card')).toHaveCount(1);

      // The sheet is still open here on purpose: the resize itself has to close it, with no click
      // on a close button.
      await page.setViewportSize({ width: 481, height: 800 });
      await expect(root(page)).not.toHaveClass(/lumeo-app-tier/);
      await expect(body(page)).not.toHaveClass(/is-phone/);
      // sheetState is read through poll because a plain read does not retry, and the sheet may
      // need a moment to close.
      await expect.poll(() => sheetState(page)).toEqual({ open: [], backdrop: false });
      await expect(page.locator('#mobileFiltersSheet')).toBeHidden();
      await expect(page.locator('#mobileFiltersSheet')).toHaveAttribute('aria-hidden', 'true');
      await expect(page.locator('#mobileFab')).toBeHidden();
      // Once written, the lock stays: the initial setting is never written back.
      expect(await viewportSetting(page)).toBe(VIEWPORT_PHONE_LOCK);
      // Checking the following element as well as the parent proves that the block went back to
      // its own slot before actionBar, not just to the end of the sidebar.
      expect(await blockPlace(page)).toEqual({ count: 1, parent: 'taskSidebar', next: 'actionBar' });

      // And in the sidebar again.
      await filterBlock(page).locator('[data-priority-filter="all"]').click();
      await expect(page.locator('#taskList .task-card')).toHaveCount(2);
    }
  });

  test('crossing 480 px redraws the kanban for the new tier at once', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 800 });
    await openWith(page, twoTasks, { taskLayout: 'kanban' });
    await expect(page.locator('.kanban-col')).toHaveCount(3);

    await page.setViewportSize({ width: 480, height: 800 });
    await expect(page.locator('.kanban-board--mobile')).toBeVisible();
    // The phone board uses no .kanban-col at all, so a count of 0 shows that the three desktop
    // columns were replaced and not merely hidden.
    await expect(page.locator('.kanban-col')).toHaveCount(0);

    await page.setViewportSize({ width: 900, height: 800 });
    await expect(page.locator('.kanban-col')).toHaveCount(3);
    // The desktop board drags again without any other redraw.
    await dragTo(
      page,
      1,
      await centre(page.locator('.kanban-col[data-stage="in_progress"] .kanban-col-head')),
    );
    // The drop is judged by where the card ends up: task 1 must now be inside the in_progress
    // column.
    await expect(page.locator('.kanban-col[data-stage="in_progress"] .task-card')).toHaveAttribute(
      'data-id',
      '1',
    );
  });

  test('a page without a viewport declaration still gets its classes', async ({ page }) => {
    // Collects uncaught page errors. The listener is attached before the page opens so that errors
    // thrown during loading are caught too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 390, height: 800 });
    // Matching on the path '/' rewrites the document alone; scripts and styles are fetched as
    // usual.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const res = await route.fetch();
        const text = (await res.text()).replace(/<meta name="viewport"[^>]*>/, '');
        await route.fulfill({ response: res, body: text });
      },
    );
    await openWith(page, twoTasks);
    // Confirms that the pattern really removed the tag. If the markup changed and the replace
    // found nothing, the rest of the test would be about an ordinary page.
    await expect(page.locator('meta[name="viewport"]')).toHaveCount(0);
    await expect(root(page)).toHaveClass(/lumeo-app-tier/);
    await expect(body(page)).toHaveClass(/is-phone/);
    // Leaving the tier runs the resize handling without the tag as well, not just the first load.
    await page.setViewportSize({ width: 700, height: 800 });
    await expect(root(page)).not.toHaveClass(/lumeo-app-tier/);
    expect(errors).toEqual([]);
  });
});

test.describe('installed app', () => {
  test('on a wide display: phone tier, wide-shell lock, phone layout forced, every stage move works', async ({
    page,
  }) => {
    // At 1024 px the width alone would give the desktop layout, so the phone tier seen below has
    // to come from the standalone mode.
    await page.setViewportSize({ width: 1024, height: 768 });
    await fakeStandalone(page);
    await openWith(page, [{ id: 1, title: 'Tablet task' }], { taskLayout: 'kanban' });
    await expect(root(page)).toHaveClass(/lumeo-app-tier/);
    await expect(body(page)).toHaveClass(/is-phone/);
    await expect(body(page)).toHaveClass(/is-standalone/);
    expect(await viewportSetting(page)).toBe(VIEWPORT_WIDE_SHELL_LOCK);
    await expect(page.locator('#taskSidebar')).toBeHidden();
    await expect(page.locator('#mobileFiltersBtn')).toBeVisible();
    await expect(page.locator('#mobileFab')).toBeVisible();
    await expect(page.locator('.kanban-col')).toHaveCount(0);
    await expect(page.locator('.kanban-board--mobile')).toBeVisible();
    // The bar must keep 12 px free at the left and right and 10 px at the bottom: with a width of
    // 1024 its right edge may reach 1012 at most. If there is no box, the first expectation
    // already fails on undefined, so the zero fallbacks below cannot let the test pass.
    const nav = await page.locator('#appNav').boundingBox();
    expect(nav?.x).toBeGreaterThanOrEqual(12);
    expect((nav?.x ?? 0) + (nav?.width ?? 0)).toBeLessThanOrEqual(1024 - 12);
    expect(768 - ((nav?.y ?? 0) + (nav?.height ?? 0))).toBeGreaterThanOrEqual(10);
    // A scroll width above 1024 would mean that something sticks out sideways and the page can be
    // panned.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024);

    // The stage rail moves the task: the installed app is never left without a way to change a stage.
    await taskCard(page, 1).locator('[data-stage="in_progress"]').click();
    await expect(page.locator('.kanban-stage-tab.active')).toHaveAttribute(
      'data-kanban-stage-tab',
      'in_progress',
    );
    // The workspace holds a single task, so index 0 is the one that was moved. Reading the store
    // shows that the move was saved and not just drawn.
    const stored = (await storedWorkspace(page))?.tasks as { stage: string }[];
    expect(stored[0]?.stage).toBe('in_progress');

    // The tier does not follow the width in an installed app.
    await page.setViewportSize({ width: 800, height: 768 });
    await expect(root(page)).toHaveClass(/lumeo-app-tier/);
    await page.locator('#mobileFiltersBtn').click();
    await expect(page.locator('#mobileFiltersSheet')).toBeVisible();
  });

  test('on a phone: phone tier with the phone lock', async ({ browser }) => {
    // PHONE is a set of context options, so this test makes its own context instead of taking the
    // page fixture, and closes it at the end.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await fakeStandalone(page);
    await openWith(page, twoTasks);
    await expect(root(page)).toHaveClass(/lumeo-app-tier/);
    await expect(body(page)).toHaveClass(/is-standalone/);
    expect(await viewportSetting(page)).toBe(VIEWPORT_PHONE_LOCK);
    await context.close();
  });
});

test.describe('native shell', () => {
  // With service workers blocked, Playwright itself would stop a registration, and the count of 0
  // below would hold whatever the page did.
  test.use({ serviceWorkers: 'allow' });

  test('marks the page, asks the status bar twice for the app colours and registers no worker', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    // Each named operation gets its own behaviour, and the requests it receives are read back from
    // window.statusBarCalls as the name followed by its JSON argument.
    await fakeNativeBridge(page, {
      native: true,
      statusBar: { setStyle: 'ok', setBackgroundColor: 'ok', setOverlaysWebView: 'ok' },
    });
    await openWith(page, twoTasks);
    await expect(root(page)).toHaveClass(/lumeo-android/);
    await expect(root(page)).toHaveClass(/lumeo-app-tier/);
    await expect(body(page)).toHaveClass(/is-native-app/);
    await expect(body(page)).toHaveClass(/is-standalone/);
    expect(await viewportSetting(page)).toBe(VIEWPORT_WIDE_SHELL_LOCK);
    const once = [
      'setStyle {"style":"DARK"}',
      'setBackgroundColor {"color":"#0a1410"}',
      'setOverlaysWebView {"overlay":false}',
    ];
    // The order is part of the check: two complete rounds of three, six calls in all, and not each
    // request doubled in turn.
    expect(
      await page.evaluate(() => (window as unknown as { statusBarCalls: string[] }).statusBarCalls),
    ).toEqual([...once, ...once]);
    // Nothing signals that a registration did not happen, so the test gives a late one 300 ms to
    // appear before counting.
    await page.waitForTimeout(300);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });

  test('a plugin missing an operation or refusing one gets the other requests; nothing breaks', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // setStyle is left out to stand for the missing operation; the other two fail in different
    // ways, one through a rejected promise and one by throwing at once.
    await fakeNativeBridge(page, {
      native: true,
      statusBar: { setBackgroundColor: 'reject', setOverlaysWebView: 'throw' },
    });
    await openWith(page, twoTasks);
    await expect(body(page)).toHaveClass(/is-native-app/);
    const calls = await page.evaluate(
      () => (window as unknown as { statusBarCalls: string[] }).statusBarCalls,
    );
    expect(calls.filter((c) => c.startsWith('setStyle'))).toEqual([]);
    // Two calls mean that a refusal in the first round does not cancel the request in the second.
    expect(calls.filter((c) => c.startsWith('setBackgroundColor'))).toHaveLength(2);
    expect(calls.filter((c) => c.startsWith('setOverlaysWebView'))).toHaveLength(2);
    // An unhandled rejection is reported after the code that caused it has finished, so the list
    // of errors is read only after a short wait.
    await page.waitForTimeout(100);
    expect(errors).toEqual([]);
  });

  // Having a bridge object is not enough to count as native: both a false answer and an absent
  // query have to leave the page in its desktop state at 1024 px.
  for (const native of [false, 'missing'] as const) {
    test(`a bridge whose native query is ${native === false ? 'answering false' : 'missing'} is an ordinary browser`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 1024, height: 768 });
      await fakeNativeBridge(page, { native, statusBar: { setStyle: 'ok' } });
      await openWith(page, twoTasks);
      await expect(root(page)).toHaveClass(/^lumeo-app$/);
      await expect(body(page)).not.toHaveClass(/is-native-app|is-standalone|is-phone/);
      expect(await viewportSetting(page)).toBe(VIEWPORT_INITIAL);
      // The status bar plugin is there and would answer 'ok', so an empty list shows that the page
      // never asked it.
      expect(
        await page.evaluate(() => (window as unknown as { statusBarCalls: string[] }).statusBarCalls),
      ).toEqual([]);
    });
  }
});
