// What the sync dialog says when things go wrong, in both tiers: a server that cannot be reached is
// named as such (and nothing changed), apart from code that failed to load; and a note about the
// state never stands under a status that says otherwise.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONE } from './phone-support';
import { WORKSPACE_KEY, seed, storedText, workspace } from './support';

const SYNC_KEY = 'lumeo-sync-v1';
const UNREACHABLE = "The server can't be reached — nothing changed";
const UNAVAILABLE = 'Sync is unavailable — reload the page and try again';
/** The sync engine's own files, apart from the dialog's and the join question's. */
const ENGINE_CODE = /\/assets\/sync-(?!dialog-|join-)[^/]+\.js$/;

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Sync across devices' });
const note = (page: Page) => page.locator('#syncNote');
const storedSync = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), SYNC_KEY);

async function openDialog(page: Page): Promise<void> {
  if (page.viewportSize()!.width <= 480) await page.locator('#mobileFiltersBtn').tap();
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect(dialog(page)).toBeVisible();
}

async function start(page: Page): Promise<string | null> {
  await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Mine' }]) });
  await page.goto('/');
  await openDialog(page);
  return storedText(page);
}

for (const [tier, use] of [
  ['desktop', { viewport: { width: 1280, height: 800 } }],
  ['phone', PHONE],
] as const) {
  test.describe(`the sync dialog on ${tier === 'phone' ? 'a phone' : 'the desktop'}`, () => {
    test.use(use);

    const cases: [string, (page: Page) => Promise<unknown>, string][] = [
      ['the browser is offline', (page) => page.context().setOffline(true), UNREACHABLE],
      // Online, but nothing of the server answers: neither the engine's code nor anything else.
      ['the server is down', (page) => page.route('**/*', (route) => route.abort()), UNREACHABLE],
      [
        'the server answers but the engine code is gone',
        (page) => page.route(ENGINE_CODE, (route) => route.fulfill({ status: 404, body: '' })),
        UNAVAILABLE,
      ],
    ];
    for (const [when, arrange, said] of cases) {
      test(`Turn on sync when ${when} says "${said}" and changes nothing`, async ({ page }) => {
        const before = await start(page);
        await arrange(page);
        await page.getByRole('button', { name: 'Turn on sync' }).click();
        await expect(note(page)).toHaveText(said);
        await expect(page.locator('#syncStartBtn')).toBeVisible();
        expect(await storedSync(page)).toBeNull();
        expect(await storedText(page)).toBe(before);
      });
    }

    test('"Sync is on" goes when the status turns to Offline', async ({ page }) => {
      let reachable = true;
      const sockets: { close: () => Promise<void> }[] = [];
      await page.routeWebSocket(/\/sync(\?|$)/, (ws) => {
        if (!reachable) return void ws.close();
        sockets.push(ws);
        ws.connectToServer();
      });
      await start(page);
      await page.getByRole('button', { name: 'Turn on sync' }).click();
      await expect(page.locator('#syncStatus')).toHaveText('Synced');
      await expect(note(page)).toHaveText('Sync is on');

      reachable = false;
      for (const ws of sockets) await ws.close();
      await expect(page.locator('#syncStatus')).toHaveText('Offline — changes are kept on this device');
      await expect(note(page)).toHaveText('');
    });
  });
}
