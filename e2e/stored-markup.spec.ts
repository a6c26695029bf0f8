// Stored text is shown as text: markup planted in any record never runs, on any tab.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, workspace } from './support';

const FOCUS_KEY = 'vantrel-todo-focus-v1';
const NOTES_KEY = 'vantrel-notes-v1';
/**
 * The leading `">` breaks out of an attribute as well as standing in plain text. The image cannot
 * load, so its `onerror` would set `__ran`, and the `b` element leaves a trace even if no script
 * runs.
 */
const PAYLOAD = '"><img src=x onerror="window.__ran=1"><b>bold</b>';
/** The shape a trusted fragment once had: an object with a `raw` member. */
const FORGED = { raw: PAYLOAD };

/**
 * Ends on the notes tab, which the caller's next check reads. The pause gives a planted image time
 * to fail and fire its handler.
 */
async function visitEveryTab(page: Page): Promise<void> {
  for (const layout of ['list', 'kanban', 'eisenhower']) {
    await page.locator(`.layout-tab[data-layout="${layout}"]`).click();
  }
  await page.locator('.app-nav-btn[data-app="focus"]').click();
  await page.locator('.app-nav-btn[data-app="notes"]').click();
  await page.waitForTimeout(300);
}

test('markup and forged fragments in every record show literally and never run', async ({ page }) => {
  const dateKey = new Date().toISOString().slice(0, 10);
  const categories = [{ id: 'cat-x', label: PAYLOAD, color: 'green' }];
  // Converting `[{ toString: 0 }]` to a number throws a TypeError, as the array must first turn
  // its item into text. `{ valueOf: 1 }` falls back to its text and gives NaN.
  const tasks = [
    { id: 1, title: PAYLOAD, categoryId: 'cat-x', subtasks: [{ id: 'st-1', title: PAYLOAD, done: false }] },
    // Values that throw when turned into numbers the ordinary way.
    {
      id: 2,
      title: 'plain',
      categoryId: 'cat-x',
      focusHours: [{ toString: 0 }],
      focusMinutes: { valueOf: 1 },
    },
  ];
  const quadrantLabels = { do: { label: PAYLOAD, sub: PAYLOAD } };
  await seed(page, {
    [WORKSPACE_KEY]: workspace(tasks, { categories, defaultCategoryId: 'cat-x', quadrantLabels }),
    [FOCUS_KEY]: {
      dateKey,
      focusOnlyTasks: [
        { id: FORGED, title: 'forged id', hours: 0, minutes: 5, seconds: 0 },
        { id: 5, title: FORGED, hours: 0, minutes: 5, seconds: 0 },
        { id: 7, title: 'odd time', hours: [{ toString: 0 }], minutes: 5, seconds: 0 },
        { id: 6, title: PAYLOAD, hours: FORGED, minutes: 5, seconds: 0 },
      ],
    },
    [NOTES_KEY]: [{ id: 'note-1', text: PAYLOAD, createdAt: Date.now() }],
  });
  await page.goto('/');
  await expect(page.locator('.task-card[data-id="1"] .task-title')).toHaveText(PAYLOAD);
  await expect(page.locator('.task-card[data-id="1"] .task-cat-label')).toHaveText(PAYLOAD);
  await visitEveryTab(page);
  await expect(page.locator('#notesWall .note-text')).toHaveText(PAYLOAD);
  await page.locator('.app-nav-btn[data-app="focus"]').click();
  // Both task 1 and the focus-only task 6 carry the payload as title, so the first match is taken.
  await expect(page.locator('.focus-queue-title', { hasText: 'bold' }).first()).toContainText(PAYLOAD);
  // Task 2 must still be listed despite its odd time values; one bad record may not stop the queue
  // from being drawn.
  await expect(page.locator('.focus-queue-title', { hasText: 'plain' })).toBeVisible();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // Looks at the whole document, so parsed markup is caught even where it is not visible.
  expect(await page.locator('img[src="x"], b').count()).toBe(0);
});
