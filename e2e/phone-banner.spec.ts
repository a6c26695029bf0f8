import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { seed } from './support';
import { PHONE, fakeNativeBridge, fakeStandalone, offerInstall } from './phone-support';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DISMISS_KEY = 'lumeo-pwa-install-dismissed';

const banner = (page: Page) => page.locator('#pwaInstallBanner');
const install = (page: Page) => page.locator('#pwaInstallHelp');
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DISMISS_KEY);

/** Opens the app with the clock held, so that the banner's moment comes only when the test says. */
async function start(page: Page, records: Record<string, unknown> = {}): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now - 1000 });
  await page.clock.pauseAt(now);
  await seed(page, records);
  await page.goto('/');
  await expect(page.locator('#taskList')).toBeAttached();
}

async function expectShown(page: Page, title: string, text: string, withInstall: boolean): Promise<void> {
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toHaveClass(/is-visible/);
  await expect(banner(page)).toHaveAttribute('role', 'dialog');
  await expect(page.locator('#pwaInstallTitle')).toHaveText(title);
  await expect(page.locator('#pwaInstallBody')).toHaveText(text);
  await expect(page.locator('#pwaInstallDismiss')).toHaveText('Not now');
  await expect(install(page)).toBeVisible({ visible: withInstall });
  if (withInstall) await expect(install(page)).toHaveText('Install');
}

test.describe('install banner on an iPhone', () => {
  test.use({ ...PHONE, userAgent: IPHONE_UA });

  test('shows after 1.2 s with the Share hint and only "Not now"', async ({ page }) => {
    await start(page);
    await page.clock.runFor(1100);
    await expect(banner(page)).toBeHidden();
    await page.clock.runFor(100);
    await expectShown(
      page,
      'Install Lumeo on your phone',
      'Tap Share, then “Add to Home Screen” to install Lumeo.',
      false,
    );
  });

  test('"Not now" hides it for good; only the exact stored flag counts', async ({ page }) => {
    await start(page);
    await page.clock.runFor(1200);
    await page.locator('#pwaInstallDismiss').tap();
    await expect(banner(page)).toBeHidden();
    await expect(banner(page)).not.toHaveClass(/is-visible/);
    expect(await stored(page)).toBe('1');
    await page.reload();
    await page.clock.runFor(1500);
    await expect(banner(page)).toBeHidden();

    for (const flag of ['0', 'true', '']) {
      await page.evaluate((f) => localStorage.setItem(f.key, f.value), { key: DISMISS_KEY, value: flag });
      await page.reload();
      await page.clock.runFor(1200);
      await expect(banner(page), `flag ${JSON.stringify(flag)}`).toBeVisible();
    }
  });

  test('an installed app shows no banner', async ({ page }) => {
    await fakeStandalone(page);
    await start(page);
    await page.clock.runFor(2000);
    await expect(banner(page)).toBeHidden();
  });

  test('the native shell shows no banner', async ({ page }) => {
    await fakeNativeBridge(page, { native: true });
    await start(page);
    await page.clock.runFor(2000);
    await expect(banner(page)).toBeHidden();
  });
});

test.describe('install banner on Android', () => {
  test.use({ ...PHONE, userAgent: ANDROID_UA });

  for (const outcome of ['accepted', 'dismissed', 'fails'] as const) {
    test(`with an offer: "Install" opens the platform dialog and the banner goes (${outcome})`, async ({
      page,
    }) => {
      await start(page);
      await offerInstall(page, outcome);
      await page.clock.runFor(1200);
      await expectShown(
        page,
        'Install Lumeo on your phone',
        'Use your browser menu to install Lumeo, or tap Install when offered.',
        true,
      );
      await install(page).tap();
      await expect(banner(page)).toBeHidden();
      expect(
        await page.evaluate(() => (window as unknown as { installPrompts: number }).installPrompts),
      ).toBe(1);
      // Nothing is stored: a later start may offer it again.
      expect(await stored(page)).toBeNull();
      expect(new URL(page.url()).hash).toBe('');
    });
  }

  test('an offer that comes after the banner has shown adds "Install" to it', async ({ page }) => {
    await start(page);
    await page.clock.runFor(1200);
    await expect(banner(page)).toBeVisible();
    await expect(install(page)).toBeHidden();
    await offerInstall(page);
    await expect(install(page)).toBeVisible();
    await expect(install(page)).toHaveText('Install');
    await install(page).tap();
    await expect(banner(page)).toBeHidden();
  });
});

test.describe('install banner on a computer', () => {
  test.use({ viewport: { width: 420, height: 800 } });

  test('a narrow window with an install offer: the generic text, a title without "phone", and "Install"', async ({
    page,
  }) => {
    await start(page);
    await offerInstall(page);
    await page.clock.runFor(1200);
    await expectShown(
      page,
      'Install Lumeo',
      'Add Lumeo to your home screen for a full-screen experience.',
      true,
    );
  });

  test('a narrow window without an offer: no banner', async ({ page }) => {
    await start(page);
    await page.clock.runFor(2000);
    await expect(banner(page)).toBeHidden();
  });

  test('a window wider than 480 px: no banner, even on a phone with an offer', async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 800, height: 800 },
      userAgent: ANDROID_UA,
    });
    const page = await context.newPage();
    await start(page);
    await offerInstall(page);
    await page.clock.runFor(2000);
    await expect(banner(page)).toBeHidden();
    await context.close();
  });
});
