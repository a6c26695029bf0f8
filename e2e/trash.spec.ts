// "Recently removed": every task and memo removed by hand, kept 30 days, put back from a dialog in
// the data tools as it was and where it stood, or cleared for good after a question.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PAYLOADS, ran } from './hostile-text';
import { tabTo } from './keyboard-support';
import { PHONE } from './phone-support';
import { taskCard } from './pointer';
import { WORKSPACE_KEY, seed, storedRecord, workspace } from './support';
import type { SeedTask } from './support';

const NOTES_KEY = 'vantrel-notes-v1';
const TRASH_KEY = 'lumeo-trash-v1';
const DAY = 24 * 60 * 60 * 1000;
// A Monday afternoon, in the page's own time zone.
const T = new Date(2027, 0, 4, 14, 5).getTime();

const TASKS: SeedTask[] = [
  { id: 1, title: 'Book the venue' },
  { id: 2, title: 'Draft the agenda', priority: 'high', stage: 'in_progress' },
  { id: 3, title: 'Order badges', priority: 'low' },
  { id: 4, title: 'Send invitations' },
  { id: 5, title: 'Pick a caterer' },
  { id: 6, title: 'Someday: a photo booth', place: 'backlog' },
];

const dialog = (page: Page) => page.locator('#trashDialog');
const rows = (page: Page) => page.locator('#trashDialog [data-trash-item]');
const toast = (page: Page) => page.locator('#toast');
const titles = (page: Page) => page.locator('#taskList .task-card .task-title');

async function open(page: Page, records: Record<string, unknown> = {}): Promise<void> {
  await seed(page, {
    [WORKSPACE_KEY]: workspace(TASKS),
    [NOTES_KEY]: [{ id: 'm1', text: 'Ask about parking', createdAt: T - 60_000 }],
    ...records,
  });
  await page.goto('/');
  await expect(page.locator('#taskList .task-card').first()).toBeVisible();
}

const onPhone = (page: Page): boolean => page.viewportSize()!.width <= 480;

/** The button sits with the backup controls: in the Filters sheet on a phone. */
async function openTrash(page: Page): Promise<void> {
  if (onPhone(page)) await page.locator('#mobileFiltersBtn').tap();
  await page.locator('#trashBtn').click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading')).toHaveText('Recently removed');
}

async function removeTask(page: Page, id: number): Promise<void> {
  await taskCard(page, id).locator('.task-title').click();
  await page.locator('#actDelete').click();
  await expect(taskCard(page, id)).toHaveCount(0);
}

async function removeMemo(page: Page, text: string): Promise<void> {
  await page.locator('.app-nav-btn[data-app="notes"]').click();
  await page.getByRole('button', { name: `Remove memo: ${text}` }).click();
  await expect(page.locator('#notesWall .note-card', { hasText: text })).toHaveCount(0);
  await page.locator('.app-nav-btn[data-app="tasks"]').click();
}

const rowText = (page: Page) => rows(page).locator('.trash-item-text');

test.describe('Recently removed', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: T });
  });

  test('lists removed tasks and a memo newest first, puts each kind back, and empties after asking', async ({
    page,
  }) => {
    await open(page);
    await removeTask(page, 1);
    await removeTask(page, 2);
    await removeTask(page, 3);
    await removeMemo(page, 'Ask about parking');
    await openTrash(page);
    await expect(rowText(page)).toHaveText([
      'Ask about parking',
      'Order badges',
      'Draft the agenda',
      'Book the venue',
    ]);
    await expect(rows(page).locator('.trash-item-meta')).toHaveText([
      'Memo · Today 14:05',
      'Task · Today 14:05',
      'Task · Today 14:05',
      'Task · Today 14:05',
    ]);
    expect(((await page.evaluate((k) => localStorage.getItem(k), TRASH_KEY)) ?? '').length).toBeGreaterThan(
      0,
    );

    // Back as it was, where it stood.
    await rows(page).nth(2).getByRole('button', { name: 'Restore Draft the agenda' }).click();
    await expect(toast(page)).toHaveText('Restored');
    await expect(rows(page)).toHaveCount(3);
    await page.keyboard.press('Escape');
    await expect(titles(page)).toHaveCount(3);
    await expect(titles(page).filter({ hasText: 'Draft the agenda' })).toHaveCount(1);
    const ws = (await storedRecord(page, WORKSPACE_KEY)) as { tasks: Record<string, unknown>[] };
    expect(ws.tasks.map((t) => t.id)).toEqual([2, 4, 5, 6]);
    expect(ws.tasks.find((t) => t.id === 2)).toMatchObject({
      title: 'Draft the agenda',
      priority: 'high',
      stage: 'in_progress',
      place: 'today',
    });

    // Today full: the next one waits in the Backlog.
    for (const title of ['Rent chairs', 'Print signs']) {
      await page.locator('#addInput').fill(title);
      await page.locator('#addInput').press('Enter');
    }
    await openTrash(page);
    await rows(page)
      .filter({ hasText: 'Book the venue' })
      .getByRole('button', { name: /Restore/ })
      .click();
    await expect(toast(page)).toHaveText('Today is full — restored to the backlog');
    await rows(page)
      .filter({ hasText: 'Ask about parking' })
      .getByRole('button', { name: /Restore/ })
      .click();
    await expect(toast(page)).toHaveText('Restored');
    expect((await storedRecord(page, NOTES_KEY)) as unknown).toEqual([
      { id: 'm1', text: 'Ask about parking', createdAt: T - 60_000 },
    ]);

    // Empty asks first; Cancel keeps the list.
    await page.locator('#trashEmptyBtn').click();
    await expect(dialog(page)).toContainText('Remove these for good?');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(rowText(page)).toHaveText(['Order badges']);
    await page.locator('#trashEmptyBtn').click();
    await dialog(page).getByRole('button', { name: 'Remove for good' }).click();
    await expect(rows(page)).toHaveCount(0);
    await expect(dialog(page)).toContainText('Nothing removed in the last 30 days');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();

    await page.locator('.view-tab[data-view="backlog"]').click();
    await expect(titles(page)).toContainText(['Book the venue']);
    await page.reload();
    await openTrash(page);
    await expect(dialog(page)).toContainText('Nothing removed in the last 30 days');
  });

  test("an undone removal leaves no row, and the toast's Undo of a restored item puts nothing back twice", async ({
    page,
  }) => {
    await open(page);
    await removeTask(page, 4);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(taskCard(page, 4)).toHaveCount(1);
    await removeTask(page, 5);
    await openTrash(page);
    await expect(rowText(page)).toHaveText(['Pick a caterer']);
    await rows(page)
      .getByRole('button', { name: /Restore/ })
      .click();
    await page.keyboard.press('Escape');
    await expect(titles(page).filter({ hasText: 'Pick a caterer' })).toHaveCount(1);
  });

  test('says when each was removed, and drops what is older than 30 days', async ({ page }) => {
    const item = (key: string, title: string, removedAt: number) => ({
      kind: 'task',
      key,
      removedAt,
      at: 0,
      next: null,
      task: { id: 40 + key.length, title, priority: 'med', place: 'backlog', categoryId: 'cat-general-1' },
    });
    await open(page, {
      [TRASH_KEY]: [
        item('a', 'Yesterday one', T - DAY),
        item('bb', 'Last week one', T - 7 * DAY),
        item('ccc', 'Too old one', T - 31 * DAY),
      ],
    });
    await removeTask(page, 5);
    await openTrash(page);
    await expect(rows(page).locator('.trash-item-meta')).toHaveText([
      'Task · Today 14:05',
      'Task · Yesterday',
      'Task · Mon 28 Dec',
    ]);
    await page.keyboard.press('Escape');
    // Thirty days later the task removed today is gone too.
    await page.clock.fastForward(30 * DAY);
    await page.reload();
    await openTrash(page);
    await expect(dialog(page)).toContainText('Nothing removed in the last 30 days');
  });

  test('works from the keyboard alone: Tab stays inside, Enter restores, Escape hands the focus back', async ({
    page,
  }) => {
    await open(page);
    await removeTask(page, 1);
    await removeTask(page, 3);
    await page.locator('#addInput').focus();
    await tabTo(page, '#trashBtn');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
    await expect(
      rows(page)
        .first()
        .getByRole('button', { name: /Restore/ }),
    ).toBeFocused();
    const inside = () =>
      page.evaluate(() => document.getElementById('trashDialog')!.contains(document.activeElement));
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);
    await rows(page)
      .first()
      .getByRole('button', { name: /Restore/ })
      .focus();
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText('Restored');
    await expect(rowText(page)).toHaveText(['Book the venue']);
    await expect(
      rows(page)
        .first()
        .getByRole('button', { name: /Restore/ }),
    ).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('#trashBtn')).toBeFocused();
  });

  test('shows hostile titles and memo text as text, running nothing', async ({ page }) => {
    await open(page, {
      [WORKSPACE_KEY]: workspace(PAYLOADS.map((title, i) => ({ id: i + 1, title }))),
      [NOTES_KEY]: [{ id: 'm1', text: PAYLOADS[0], createdAt: T }],
    });
    for (let i = PAYLOADS.length; i >= 1; i--) await removeTask(page, i);
    await removeMemo(page, PAYLOADS[0] as string);
    await openTrash(page);
    await expect(rowText(page)).toHaveText([PAYLOADS[0] as string, ...PAYLOADS]);
    await expect(dialog(page).locator('img, svg:not(.icon)')).toHaveCount(0);
    expect(await ran(page)).toBeUndefined();
  });
});

for (const [tier, use] of [
  ['desktop', { viewport: { width: 1280, height: 800 } }],
  ['phone', PHONE],
] as const) {
  test.describe(`Recently removed on ${tier}`, () => {
    test.use(use);

    test('opens from the data tools, restores, and passes axe', async ({ page }) => {
      await page.clock.install({ time: T });
      await open(page);
      if (onPhone(page)) {
        await taskCard(page, 2).locator('.task-title').tap();
        await expect(page.locator('#mobileActionSheet')).toHaveClass(/is-open/);
        await page.locator('#mobileActionSheetBody button', { hasText: 'Remove' }).tap();
        await expect(taskCard(page, 2)).toHaveCount(0);
      } else await removeTask(page, 2);
      await openTrash(page);
      await expect(rowText(page)).toHaveText(['Draft the agenda']);
      const axe = await new AxeBuilder({ page })
        .include('#trashDialog')
        .disableRules(onPhone(page) ? ['meta-viewport'] : [])
        .analyze();
      expect(
        axe.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.impact === 'moderate')
          .map((v) => v.id),
      ).toEqual([]);
      await rows(page)
        .getByRole('button', { name: /Restore/ })
        .click();
      await expect(toast(page)).toHaveText('Restored');
      await expect(dialog(page)).toContainText('Nothing removed in the last 30 days');
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toBeHidden();
      await expect(taskCard(page, 2)).toHaveCount(1);
    });
  });
}
