// "Recently removed" on two devices syncing through a Lumeo server of the test's own: a task removed
// on one while edited on the other stays removed, and its item on both lists holds the edit; put
// back on either device, it is back on both.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { WORKSPACE_KEY, workspace, type SeedTask } from './support';
import {
  card,
  device,
  joinByField,
  ownServer,
  select,
  storedTitles,
  turnOn,
  type Device,
  type OwnServer,
} from './sync-support';

const SOON = { timeout: 5_000 };
const BACK = { timeout: 20_000 };

const devices: Device[] = [];
let server: OwnServer | null = null;
test.afterEach(async () => {
  for (const d of devices.splice(0)) await d.context.close();
  await server?.remove();
  server = null;
});

async function pair(browser: Browser, tasks: SeedTask[]): Promise<{ a: Device; b: Device }> {
  server = await ownServer();
  const a = await device(browser, server.url, { [WORKSPACE_KEY]: workspace(tasks) });
  const b = await device(browser, server.url, { [WORKSPACE_KEY]: workspace([]) });
  devices.push(a, b);
  await joinByField(b.page, await turnOn(a.page));
  const titles = tasks.map((t) => t.title).sort();
  for (const d of [a, b]) await expect.poll(() => storedTitles(d.page), SOON).toEqual(titles);
  return { a, b };
}

const trashDialog = (page: Page) => page.locator('#trashDialog');
const trashRows = (page: Page) => page.locator('#trashDialog [data-trash-item] .trash-item-text');

async function openTrash(page: Page): Promise<void> {
  await page.locator('#trashBtn').click();
  await expect(trashDialog(page)).toBeVisible();
}

async function closeTrash(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(trashDialog(page)).toBeHidden();
}

async function cutOff(...pages: Page[]): Promise<void> {
  await server?.stop();
  for (const page of pages)
    await expect(page.locator('#syncBtn')).toHaveAttribute('data-sync-mark', 'offline', { timeout: 15_000 });
}

test.describe('Recently removed on two devices', () => {
  test.describe.configure({ timeout: 90_000 });

  test('removed on A while edited on B: removed on both, listed on both with B’s edit; restored on B, back on A', async ({
    browser,
  }) => {
    const { a, b } = await pair(browser, [
      { id: 11, title: 'Water the plants' },
      { id: 12, title: 'Call the plumber' },
    ]);
    await cutOff(a.page, b.page);

    await select(a.page, 'Water the plants');
    await a.page.locator('#actDelete').click();
    await expect(card(a.page, 'Water the plants')).toBeHidden();

    await card(b.page, 'Water the plants').locator('.task-title').dblclick();
    await b.page
      .getByRole('textbox', { name: 'Task title', exact: true })
      .fill('Water the plants and the lawn');
    await b.page.keyboard.press('Enter');
    await expect(card(b.page, 'Water the plants and the lawn')).toBeVisible();

    await server?.start();
    for (const d of [a, b]) {
      await expect.poll(() => storedTitles(d.page), BACK).toEqual(['Call the plumber']);
      await expect
        .poll(
          () =>
            d.page.evaluate(() =>
              (
                JSON.parse(localStorage.getItem('lumeo-trash-v1') ?? '[]') as { task: { title: string } }[]
              ).map((i) => i.task.title),
            ),
          BACK,
        )
        .toEqual(['Water the plants and the lawn']);
      await openTrash(d.page);
      await expect(trashRows(d.page)).toHaveText(['Water the plants and the lawn']);
      await closeTrash(d.page);
    }

    await openTrash(b.page);
    await b.page.locator('#trashDialog [data-trash-restore]').click();
    await expect(b.page.locator('#toast')).toHaveText('Restored');
    await closeTrash(b.page);
    await expect(card(a.page, 'Water the plants and the lawn')).toBeVisible(SOON);
    await openTrash(a.page);
    await expect(trashDialog(a.page)).toContainText('Nothing removed in the last 30 days', SOON);
  });
});
