// Merging a backup that holds tasks of this device in another state: a task of an id that is here is
// that task, never a new one. The later of the two states stays: the device's, unless the file was
// exported after the tasks here last changed. The toast says how many were here already.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONE } from './phone-support';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';

const toast = (page: Page) => page.locator('#toast');
const card = (page: Page, id: number) => page.locator(`#taskList .task-card[data-id="${id}"]`);
const isPhone = (page: Page): boolean => page.viewportSize()!.width <= 480;

type StoredTask = { id: number; title: string; done: boolean; priority: string };
const storedTasks = async (page: Page): Promise<StoredTask[]> =>
  ((await storedWorkspace(page))?.tasks ?? []) as StoredTask[];

/** The backup controls sit at the foot of the filters: in the Filters sheet on a phone. */
async function backupButton(page: Page, name: 'Export data' | 'Import data') {
  if (
    isPhone(page) &&
    !(await page.locator('#mobileFiltersSheet').evaluate((s) => s.classList.contains('is-open')))
  )
    await page.locator('#mobileFiltersBtn').tap();
  return page.getByRole('button', { name });
}

async function exportFile(page: Page) {
  const download = page.waitForEvent('download');
  await (await backupButton(page, 'Export data')).click();
  const file = await download;
  return {
    name: file.suggestedFilename(),
    mimeType: 'application/json',
    buffer: await readFile(await file.path()),
  };
}

async function merge(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await (await backupButton(page, 'Import data')).click();
  await (await chooser).setFiles(file);
  await page.getByRole('dialog', { name: 'Import backup' }).getByRole('button', { name: 'Merge' }).click();
  if (isPhone(page)) await page.keyboard.press('Escape');
}

const TASKS = [
  { id: 1, title: 'Call the bank' },
  { id: 2, title: 'Waiting', place: 'backlog' },
];

for (const [tier, use] of [
  ['desktop', {}],
  ['phone', PHONE],
] as const) {
  test.describe(`merging a backup on ${tier === 'phone' ? 'a phone' : 'the desktop'}`, () => {
    test.use(use);

    test('an export merged back after an edit adds no old copy and keeps the edit', async ({ page }) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(TASKS) });
      await page.goto('/');
      const file = await exportFile(page);
      if (isPhone(page)) await page.keyboard.press('Escape');
      // Finished since the export.
      await card(page, 1).locator('[data-check]').click();
      await expect.poll(async () => (await storedTasks(page)).find((t) => t.id === 1)?.done).toBe(true);

      await merge(page, file);
      await expect(toast(page)).toHaveText('Backup merged — 0 tasks and 0 memos added, 2 tasks already here');
      const tasks = await storedTasks(page);
      expect(tasks.map((t) => [t.id, t.title, t.done])).toEqual([
        [1, 'Call the bank', true],
        [2, 'Waiting', false],
      ]);
    });

    test('a file exported after the last change here brings its later state of a task', async ({ page }) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(TASKS) });
      await page.goto('/');
      await card(page, 1).locator('[data-check]').click();
      await expect.poll(async () => (await storedTasks(page)).find((t) => t.id === 1)?.done).toBe(true);
      await page.waitForTimeout(20);
      // Another device's export, made after that: the task renamed and open again, and one new task.
      const later = workspace([
        { id: 1, title: 'Call the bank at nine', priority: 'high' },
        { id: 7, title: 'New there' },
      ]);
      const text = JSON.stringify({
        format: 'lumeo-backup',
        version: 1,
        exportedAt: new Date().toISOString(),
        records: { [WORKSPACE_KEY]: later },
      });
      await merge(page, {
        name: 'lumeo-backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
      await expect(toast(page)).toHaveText(
        'Backup merged — 1 task and 0 memos added, 1 task already here (1 updated)',
      );
      const tasks = await storedTasks(page);
      expect(tasks.map((t) => [t.id, t.title, t.done, t.priority])).toEqual([
        [1, 'Call the bank at nine', false, 'high'],
        [2, 'Waiting', false, 'med'],
        [7, 'New there', false, 'med'],
      ]);
      await expect(card(page, 1).locator('.task-title')).toHaveText('Call the bank at nine');
    });
  });
}
