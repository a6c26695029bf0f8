// What floats over the phone's page: the install banner, the add button and the toast never lie over
// a layer that holds the person's attention, nor over each other's controls.
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, workspace } from './support';
import type { SeedTask } from './support';
import { PHONE, offerInstall, openWith, pastDoubleTap, sheetState } from './phone-support';
import { store, tourUnderWay } from './onboarding-support';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const banner = (page: Page) => page.locator('#pwaInstallBanner');
const install = (page: Page) => page.locator('#pwaInstallHelp');
const task = (id: number, over: Partial<SeedTask> = {}): SeedTask => ({ id, title: `Task ${id}`, ...over });

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The clock held from the start, so the banner's moment comes only when the test says. */
async function holdClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now - 1000 });
  await page.clock.pauseAt(now);
}

test.describe('install banner and the layers over the page', () => {
  test.use({ ...PHONE, userAgent: ANDROID_UA });

  test('waits while a sheet is open and shows, with "Install", once it has closed', async ({ page }) => {
    await holdClock(page);
    await openWith(page, [task(1)]);
    await offerInstall(page);
    for (const [name, open] of [
      ['New task', (p: Page) => p.locator('#mobileFab').tap()],
      ['Filters', (p: Page) => p.locator('#mobileFiltersBtn').tap()],
      ['Task actions', (p: Page) => p.locator('.task-card[data-id="1"] .task-title').tap()],
    ] as const) {
      await open(page);
      await page.clock.runFor(1500);
      expect((await sheetState(page)).open, name).toHaveLength(1);
      await expect(banner(page), name).toBeHidden();
      await page.keyboard.press('Escape');
      await expect(banner(page), name).toBeVisible();
      await expect(install(page)).toBeVisible();
      await pastDoubleTap(page);
    }
    // Opened over the banner: the banner steps aside, and the sheet's last control takes taps.
    await page.locator('#mobileFab').tap();
    await page.clock.runFor(400);
    await expect(banner(page)).toBeHidden();
    const sheet = page.locator('#mobileAddSheet');
    await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
    const submit = await box(page.locator('#mobileAddSubmit'));
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('button')?.id,
      [submit.x + submit.width / 2, submit.y + submit.height / 2],
    );
    expect(hit).toBe('mobileAddSubmit');
  });

  test('waits under the welcome and under the tour', async ({ page }) => {
    await holdClock(page);
    await page.goto('/');
    await expect(page.locator('#onboardingWelcome')).toBeAttached();
    await offerInstall(page);
    await page.clock.runFor(1500);
    await expect(banner(page)).toBeHidden();

    const tour = await page.context().newPage();
    await tour.clock.install({ time: Date.now() - 1000 });
    await tour.clock.pauseAt(Date.now());
    await store(tour, { 'lumeo-onboarding-v2': tourUnderWay(0) });
    await tour.goto('/');
    await expect(tour.locator('#onboardingTour')).toHaveClass(/is-active/);
    await offerInstall(tour);
    await tour.clock.runFor(1500);
    await expect(banner(tour)).toBeHidden();
    await tour.locator('#onboardingTourSkip').click();
    await expect(tour.locator('#onboardingTour')).not.toHaveClass(/is-active/);
    await expect(banner(tour)).toBeVisible();
    await expect(install(tour)).toBeVisible();
  });
});

test.describe('install banner in a narrow window on a computer', () => {
  test.use({ viewport: { width: 420, height: 800 } });

  test('an offer made only after the banner’s moment still brings the banner with "Install"', async ({
    page,
  }) => {
    await holdClock(page);
    await openWith(page, [task(1)]);
    await page.clock.runFor(3000);
    await expect(banner(page)).toBeHidden();
    await offerInstall(page);
    await expect(banner(page)).toBeVisible();
    await expect(install(page)).toHaveText('Install');
  });

  test('"Not now" before a late offer keeps the banner away', async ({ page }) => {
    await holdClock(page);
    await openWith(page, [task(1)]);
    await offerInstall(page);
    await page.clock.runFor(1200);
    await page.locator('#pwaInstallDismiss').click();
    await offerInstall(page);
    await expect(banner(page)).toBeHidden();
  });
});

test.describe('the add button while a sheet is open', () => {
  test.use(PHONE);

  const fourCategories = {
    categories: ['General', 'Errands', 'Reading', 'Garden', 'Music'].map((label, i) => ({
      id: `cat-${i}`,
      label,
      color: 'green',
    })),
    defaultCategoryId: 'cat-0',
    catManageOpen: true,
  };

  test('is out of sight and out of reach over every sheet, and back when they close', async ({ page }) => {
    await openWith(page, [task(1, { categoryId: 'cat-0' })], fourCategories);
    const fab = page.locator('#mobileFab');
    const spot = await box(fab);
    const centre = [spot.x + spot.width / 2, spot.y + spot.height / 2] as const;
    const under = () =>
      page.evaluate(
        ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('#mobileFab'),
        centre,
      );
    for (const open of [
      (p: Page) => p.locator('#mobileFiltersBtn').tap(),
      (p: Page) => p.locator('.task-card[data-id="1"] .task-title').tap(),
      (p: Page) => p.locator('#mobileFab').tap(),
    ]) {
      await open(page);
      await expect(fab).toBeHidden();
      expect(await under()).toBeNull();
      await page.keyboard.press('Escape');
      await expect(fab).toBeVisible();
      await pastDoubleTap(page);
    }
  });

  test('a tap where it stood leaves the Task actions sheet open; the last category can be deleted', async ({
    page,
  }) => {
    await openWith(page, [task(1, { categoryId: 'cat-0' })], fourCategories);
    const spot = await box(page.locator('#mobileFab'));
    await page.locator('.task-card[data-id="1"] .task-title').tap();
    await page.waitForTimeout(400);
    await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    expect((await sheetState(page)).open).toEqual(['mobile-actions-open']);

    await page.keyboard.press('Escape');
    await page.locator('#mobileFiltersBtn').tap();
    const lastDelete = page.locator('#mobileFiltersSheet [data-cat-delete]').last();
    await lastDelete.scrollIntoViewIfNeeded();
    await expect(lastDelete).toBeVisible();
    const del = await box(lastDelete);
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('[data-cat-delete]') !== null,
      [del.x + del.width / 2, del.y + del.height / 2],
    );
    expect(hit).toBe(true);
  });
});

test.describe('toasts', () => {
  test.use(PHONE);

  test('"Today is full" and an Undo toast rise above the add button and the navigation', async ({ page }) => {
    await openWith(
      page,
      [1, 2, 3, 4, 5].map((id) => task(id)),
    );
    await page.locator('#mobileFab').tap();
    await page.locator('#mobileAddInput').fill('One more');
    await page.locator('#mobileAddSubmit').tap();
    const toast = page.locator('#toast');
    await expect(toast).toHaveText('Today is full — task saved to backlog');
    await expect(toast).toHaveClass(/show/);
    await expect.poll(() => toast.evaluate((el) => el.getAnimations().length)).toBe(0);
    const fab = await box(page.locator('#mobileFab'));
    const nav = await box(page.locator('#appNav'));
    const shown = await box(toast);
    expect(overlap(shown, fab), 'over the add button').toBe(false);
    expect(overlap(shown, nav), 'over the navigation').toBe(false);
    expect(shown.y).toBeGreaterThan(0);

    // A removal offers Undo: neither the message nor its button lies over the add button.
    await page.locator('.task-card[data-id="1"] .task-title').tap();
    await page.waitForTimeout(400);
    await page.locator('#mobileActionSheetBody button', { hasText: 'Remove' }).tap();
    const undo = page.locator('#toastUndo');
    await expect(undo).toBeVisible();
    await expect.poll(() => undo.evaluate((el) => el.getAnimations().length)).toBe(0);
    expect(overlap(await box(undo), fab)).toBe(false);
    expect(overlap(await box(toast), fab)).toBe(false);
  });

  test('with the install banner shown, a toast lies above it', async ({ page }) => {
    const now = Date.now();
    await page.clock.install({ time: now - 1000 });
    await page.clock.pauseAt(now);
    await seed(page, { [WORKSPACE_KEY]: workspace([1, 2, 3, 4, 5].map((id) => task(id))) });
    await page.goto('/');
    await offerInstall(page);
    await page.clock.runFor(1200);
    await expect(banner(page)).toBeVisible();
    await page.locator('.task-card[data-id="5"] .task-title').tap();
    await page.clock.runFor(400);
    await page.locator('#mobileActionSheetBody button', { hasText: 'Remove' }).tap();
    await expect(page.locator('#toast')).toHaveClass(/show/);
    await expect(banner(page)).toBeVisible();
    expect(overlap(await box(page.locator('#toast')), await box(banner(page)))).toBe(false);
  });
});
