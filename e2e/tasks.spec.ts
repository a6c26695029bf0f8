import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';
import type { SeedTask } from './support';

const card = (page: Page, id: number) => page.locator(`#taskList .task-card[data-id="${id}"]`);
const cardIds = (page: Page) =>
  page
    .locator('#taskList .task-card')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
const toast = (page: Page) => page.locator('#toast');
const storedTasks = async (page: Page) =>
  ((await storedWorkspace(page))?.tasks ?? []) as { id: number; title: string; place: string }[];

const openToday = (n: number, from = 1): SeedTask[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `Today ${from + i}` }));

test.describe('adding a task', () => {
  test('Enter adds a trimmed task at the top, clears the field and stores it', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 3, title: 'Existing', priority: 'high' }]) });
    await page.goto('/');
    const input = page.locator('#addInput');
    await input.fill('   Plan the week  ');
    await input.press('Enter');
    await expect(card(page, 11).locator('.task-title')).toHaveText('Plan the week');
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();
    await expect(page.locator('#todayCapLabel')).toHaveText('2 of 5 tasks');
    await expect(page.locator('#todayCapDots .today-cap-dot.filled')).toHaveCount(2);
    await expect(toast(page)).not.toHaveClass(/show/);
    const stored = await storedWorkspace(page);
    expect((stored?.tasks as unknown[])[0]).toEqual({
      id: 11,
      title: 'Plan the week',
      priority: 'med',
      done: false,
      stage: 'todo',
      place: 'today',
      urgency: 'urgent',
      importance: 'important',
      subtasks: [],
      categoryId: 'cat-general-1',
    });
    expect(stored?.nextId).toBe(12);

    await input.fill('Second');
    await page.locator('#addBtn').click();
    await expect(card(page, 12)).toBeVisible();
    expect(await cardIds(page)).toEqual([3, 12, 11]);
  });

  test('a title of spaces adds nothing and says nothing', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([]) });
    await page.goto('/');
    await page.locator('#addInput').fill('     ');
    await page.locator('#addInput').press('Enter');
    await page.locator('#addBtn').click();
    await expect(page.locator('#taskList .task-card')).toHaveCount(0);
    await expect(toast(page)).not.toHaveClass(/show/);
    expect(await storedTasks(page)).toEqual([]);
  });

  test('adding in Today switches a "Done" status filter back to "Active"', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(openToday(3)) });
    await page.goto('/');
    await page.locator('[data-filter="done"]').click();
    await expect(page.locator('.task-empty-title')).toHaveText('Nothing completed yet');
    await page.locator('#addInput').fill('Fresh');
    await page.locator('#addInput').press('Enter');
    await expect(page.locator('[data-filter="active"]')).toHaveClass(/active/);
    await expect(page.locator('[data-filter="done"]')).not.toHaveClass(/active/);
    await expect(page.locator('#taskList .task-card')).toHaveCount(4);
    await expect(page.locator('#todayCapLabel')).toHaveText('4 of 5 tasks');
  });

  test('the fifth open task fills Today; the sixth goes to the backlog with a toast', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(openToday(4)) });
    await page.goto('/');
    await expect(page.locator('#todayCapLabel')).toHaveText('4 of 5 tasks');
    await expect(page.locator('#addInput')).toHaveAttribute('placeholder', 'Add a new task…');
    await page.locator('#addInput').fill('Fifth');
    await page.locator('#addInput').press('Enter');
    await expect(page.locator('#todayCapLabel')).toHaveText('Today is full');
    await expect(page.locator('#todayCap')).toHaveClass(/full/);
    await expect(page.locator('#todayCapDots .today-cap-dot.filled')).toHaveCount(5);
    await expect(page.locator('#addInput')).toHaveAttribute(
      'placeholder',
      'Today is full — goes to backlog…',
    );
    await expect(toast(page)).not.toHaveClass(/show/);

    await page.locator('[data-filter="all"]').click();
    await page.locator('#addInput').fill('Sixth');
    await page.locator('#addInput').press('Enter');
    await expect(toast(page)).toHaveClass(/show/);
    await expect(toast(page)).toHaveText('Today is full — task saved to backlog');
    await expect(page.locator('#backlogBadge')).toHaveText('1');
    await expect(page.locator('[data-filter="all"]')).toHaveClass(/active/);
    await expect(page.locator('#taskList .task-card')).toHaveCount(5);
    expect((await storedTasks(page)).find((t) => t.title === 'Sixth')?.place).toBe('backlog');
  });

  test('in the Backlog view a task stays in the backlog; the toast only while Today has room', async ({
    page,
  }) => {
    await page.clock.install();
    await seed(page, { [WORKSPACE_KEY]: workspace(openToday(4)) });
    await page.goto('/');
    await page.locator('.view-tab[data-view="backlog"]').click();
    await expect(page.locator('#addInput')).toHaveAttribute('placeholder', 'Add a task for later…');
    await page.locator('#addInput').fill('Later one');
    await page.locator('#addInput').press('Enter');
    await expect(toast(page)).toHaveText('Task saved to backlog');
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
    await expect(page.locator('#backlogBadge')).toHaveText('1');

    await page.clock.runFor(2800);
    await expect(toast(page)).not.toHaveClass(/show/);

    // With Today full, a task added here stays here without a word.
    await page.locator('.view-tab[data-view="today"]').click();
    await page.locator('#addInput').fill('Fifth');
    await page.locator('#addInput').press('Enter');
    await page.locator('.view-tab[data-view="backlog"]').click();
    await expect(page.locator('#addInput')).toHaveAttribute(
      'placeholder',
      'Today is full — new tasks stay here…',
    );
    await page.locator('#addInput').fill('Later two');
    await page.locator('#addInput').press('Enter');
    await expect(page.locator('#taskList .task-card')).toHaveCount(2);
    await expect(toast(page)).not.toHaveClass(/show/);
  });
});

test.describe('the action bar', () => {
  test('in Today: "Move to backlog" and "Remove"; moving hides the bar and tells so', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        { id: 1, title: 'Open one' },
        { id: 2, title: 'Finished', done: true },
      ]),
    });
    await page.goto('/');
    await expect(page.locator('#actionBar')).toBeHidden();
    await card(page, 1).locator('.task-title').click();
    await expect(page.locator('#actionBar')).toBeVisible();
    await expect(page.locator('#actMoveBacklog')).toBeVisible();
    await expect(page.locator('#actMoveBacklog')).toHaveText('Move to backlog');
    await expect(page.locator('#actMoveToday')).toBeHidden();
    await expect(page.locator('#actDelete')).toHaveText('Remove');

    await page.locator('#actMoveBacklog').click();
    await expect(toast(page)).toHaveText('Moved to backlog');
    await expect(card(page, 1)).toHaveCount(0);
    await expect(page.locator('#actionBar')).toBeHidden();
    await expect(page.locator('#backlogBadge')).toHaveText('1');
    expect((await storedTasks(page)).find((t) => t.id === 1)?.place).toBe('backlog');

    // A done task cannot be sent to the backlog from here: only "Remove".
    await page.locator('[data-filter="done"]').click();
    await card(page, 2).locator('.task-title').click();
    await expect(page.locator('#actMoveBacklog')).toBeHidden();
    await expect(page.locator('#actMoveToday')).toBeHidden();
    await expect(page.locator('#actDelete')).toBeVisible();
    await page.locator('#actDelete').click();
    await expect(toast(page)).toHaveText('Task removed');
    await expect(page.locator('#actionBar')).toBeHidden();
    expect((await storedTasks(page)).map((t) => t.id)).toEqual([1]);
  });

  test('in the Backlog: "Add to today" while there is room, a disabled "Today is full" after', async ({
    page,
  }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        ...openToday(4),
        { id: 8, title: 'Waiting A', place: 'backlog' },
        { id: 9, title: 'Waiting B', place: 'backlog' },
      ]),
    });
    await page.goto('/');
    await page.locator('.view-tab[data-view="backlog"]').click();
    await card(page, 9).locator('.task-title').click();
    await expect(page.locator('#actMoveBacklog')).toBeHidden();
    await expect(page.locator('#actMoveToday')).toHaveText('Add to today');
    await expect(page.locator('#actMoveToday')).toBeEnabled();
    await page.locator('#actMoveToday').click();
    await expect(toast(page)).toHaveText('Added to today');
    await expect(card(page, 9)).toHaveCount(0);
    await expect(page.locator('#actionBar')).toBeHidden();

    await card(page, 8).locator('.task-title').click();
    await expect(page.locator('#actMoveToday')).toHaveText('Today is full');
    await expect(page.locator('#actMoveToday')).toBeDisabled();
    await expect(card(page, 8).locator('.card-today-btn')).toBeDisabled();
    await expect(page.locator('#actDelete')).toBeVisible();
  });

  test('the card\'s "Add to today" moves the task and leaves nothing selected', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        ...openToday(4),
        { id: 8, title: 'Waiting A', place: 'backlog' },
        { id: 9, title: 'Waiting B', place: 'backlog' },
      ]),
    });
    await page.goto('/');
    await page.locator('.view-tab[data-view="backlog"]').click();
    await card(page, 8).locator('.task-title').click();
    await card(page, 8).locator('[data-move-today]').click();
    await expect(toast(page)).toHaveText('Added to today');
    await expect(card(page, 8)).toHaveCount(0);
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
    await expect(card(page, 9).locator('[data-move-today]')).toBeDisabled();
    await expect(page.locator('#backlogBadge')).toHaveText('1');
    expect((await storedTasks(page)).find((t) => t.id === 8)?.place).toBe('today');
  });
});
