// Undo of what one click destroys: a removed task or memo comes back exactly as and where it was,
// from an Undo button beside the toast's message, for as long as that toast shows.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONE, openWith } from './phone-support';
import { taskCard } from './pointer';
import { seed, storedText, workspace } from './support';
import type { SeedTask } from './support';

const NOTES_KEY = 'vantrel-notes-v1';

const toast = (page: Page) => page.locator('#toast');
const undo = (page: Page) => page.getByRole('button', { name: 'Undo' });
const titles = (page: Page) => page.locator('#taskList .task-card .task-title');

/** Three Today tasks; the middle one carries a stage, a quadrant and a subtask of its own. */
const TASKS: SeedTask[] = [
  { id: 3, title: 'Third' },
  { id: 2, title: 'Second', stage: 'in_progress' },
  { id: 1, title: 'First' },
];
const RECORD = workspace(TASKS);
(RECORD.tasks as Record<string, unknown>[])[1] = {
  ...(RECORD.tasks as Record<string, unknown>[])[1],
  importance: 'not-important',
  subtasks: [{ id: 'st-1', title: 'Step', done: true }],
};

async function removeSecond(page: Page): Promise<void> {
  await taskCard(page, 2).locator('.task-title').click();
  await page.locator('#actDelete').click();
  await expect(titles(page)).toHaveText(['Third', 'First']);
}

test.describe('undoing a task removal', () => {
  test.beforeEach(async ({ page }) => {
    // The page's time runs on as usual; a test moves it on with runFor where the toast's life counts.
    await page.clock.install();
    await seed(page, { 'vantrel-todo-v2': RECORD });
    await page.goto('/');
  });

  test('the toast keeps its text and offers Undo beside it, which puts the task back as it was', async ({
    page,
  }) => {
    await removeSecond(page);
    await expect(toast(page)).toHaveText('Task removed');
    await expect(undo(page)).toBeVisible();
    await expect(toast(page).getByRole('button')).toHaveCount(0);
    await undo(page).click();
    await expect(titles(page)).toHaveText(['Third', 'Second', 'First']);
    await expect(undo(page)).toBeHidden();
    await expect(toast(page)).not.toHaveClass(/show/);
    expect(JSON.parse((await storedText(page)) ?? '').tasks).toEqual(RECORD.tasks);
    await page.reload();
    await expect(titles(page)).toHaveText(['Third', 'Second', 'First']);
  });

  test('is reached from the keyboard: Tab onto it keeps the toast, Enter undoes and the focus goes to the task', async ({
    page,
  }) => {
    await removeSecond(page);
    await undo(page).focus();
    await page.clock.runFor(10_000);
    await expect(undo(page)).toBeVisible();
    await expect(undo(page)).toHaveAccessibleDescription('Task removed');
    await page.keyboard.press('Enter');
    await expect(titles(page)).toHaveText(['Third', 'Second', 'First']);
    await expect(taskCard(page, 2)).toBeFocused();
  });

  test('Ctrl+Z undoes while the offer stands', async ({ page }) => {
    await removeSecond(page);
    await page.keyboard.press('Control+z');
    await expect(titles(page)).toHaveText(['Third', 'Second', 'First']);
  });

  test('a newer toast ends the offer', async ({ page }) => {
    await removeSecond(page);
    await taskCard(page, 1).locator('.task-title').click();
    await page.locator('#actMoveBacklog').click();
    await expect(toast(page)).toHaveText('Moved to backlog');
    await expect(undo(page)).toBeHidden();
    await page.keyboard.press('Control+z');
    await expect(titles(page)).toHaveText(['Third']);
    expect(JSON.parse((await storedText(page)) ?? '').tasks.map((t: { id: number }) => t.id)).toEqual([3, 1]);
  });

  test('a new removal ends the offer for the earlier one', async ({ page }) => {
    await removeSecond(page);
    await taskCard(page, 3).locator('.task-title').click();
    await page.locator('#actDelete').click();
    await undo(page).click();
    await expect(titles(page)).toHaveText(['Third', 'First']);
  });

  test('the offer ends with the toast', async ({ page }) => {
    await removeSecond(page);
    await page.clock.runFor(2800);
    await expect(toast(page)).not.toHaveClass(/show/);
    await expect(undo(page)).toBeHidden();
    await page.keyboard.press('Control+z');
    await expect(titles(page)).toHaveText(['Third', 'First']);
  });
});

test.describe('undoing a removal from the phone sheet', () => {
  test.use(PHONE);

  test('Remove in the Task actions sheet offers Undo', async ({ page }) => {
    await openWith(page, TASKS);
    await taskCard(page, 2).locator('.task-title').tap();
    await page.locator('#mobileActionSheetBody button', { hasText: 'Remove' }).tap();
    await expect(toast(page)).toHaveText('Task removed');
    await undo(page).tap();
    await expect(titles(page)).toHaveText(['Third', 'Second', 'First']);
  });
});

test.describe('undoing a memo removal', () => {
  const memos = [
    { id: 'note-c', text: 'newest', createdAt: 3000 },
    { id: 'note-b', text: 'middle', createdAt: 2000 },
    { id: 'note-a', text: 'oldest', createdAt: 1000 },
  ];
  const texts = (page: Page) => page.locator('#notesWall .note-text');

  test('a removed memo says so, and Undo puts it back in its place on the wall', async ({ page }) => {
    await seed(page, { [NOTES_KEY]: memos });
    await page.goto('/');
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await page.locator('.note-card', { hasText: 'middle' }).click();
    await expect(toast(page)).toHaveText('Memo removed');
    await expect(texts(page)).toHaveText(['newest', 'oldest']);
    await undo(page).click();
    await expect(texts(page)).toHaveText(['newest', 'middle', 'oldest']);
    await expect(page.locator('#notesCount')).toHaveText('3 memos');
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]'), NOTES_KEY)).toEqual(memos);
  });

  test('a memo removed from the keyboard comes back with the focus on it', async ({ page }) => {
    await seed(page, { [NOTES_KEY]: memos });
    await page.goto('/');
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await page.locator('.note-card', { hasText: 'middle' }).focus();
    await page.keyboard.press('Delete');
    await expect(toast(page)).toHaveText('Memo removed');
    await undo(page).focus();
    await page.keyboard.press('Enter');
    await expect(texts(page)).toHaveText(['newest', 'middle', 'oldest']);
    await expect(page.locator('.note-card', { hasText: 'middle' })).toBeFocused();
  });
});
