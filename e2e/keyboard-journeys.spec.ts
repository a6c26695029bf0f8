// Whole journeys with the keyboard alone, arrows in tab lists and menus, and the focus coming back to
// the control that opened a layer once the layer closes.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';
import { PHONE } from './phone-support';
import { tabTo } from './keyboard-support';

/**
 * Polls instead of reading once, as the focus may move a moment after the key press. The selector
 * goes in as an argument because the callback runs in the browser, where the test's variables
 * don't exist. The returned promise has to be awaited, or the check would not hold up the test.
 */
const isFocused = (page: Page, selector: string) =>
  expect.poll(() => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)).toBe(true);

/**
 * Needs at least one task that shows in the starting view: an empty array would leave the wait for
 * the first card to time out. The default task has id 1, which the first journey uses to tell its
 * new card apart.
 */
async function open(page: Page, tasks = [{ id: 1, title: 'Existing task' }]): Promise<void> {
  await seed(page, { [WORKSPACE_KEY]: workspace(tasks) });
  await page.goto('/');
  await expect(page.locator('#taskList .task-card').first()).toBeVisible();
  // A click in the top left corner sets where the browser starts counting Tab stops, so the first
  // tabTo walks from near the head of the page.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
}

test('a task from its title to the Backlog, and a layout switch, without a pointer', async ({ page }) => {
  await open(page);
  await tabTo(page, '#addInput');
  await page.keyboard.type('Keyboard task');
  await page.keyboard.press('Enter');
  // A locator is looked up again at each use, so this one follows the card through its selection,
  // its new priority and its removal from the list.
  const card = page.locator('.task-card', { hasText: 'Keyboard task' });
  await expect(card).toBeVisible();

  // The new card's id isn't known here, so it is found as the one that is not the seeded id 1.
  await tabTo(page, '.task-card:not([data-id="1"])');
  await page.keyboard.press('Enter');
  await expect(card).toHaveClass(/selected/);
  await expect(card).toHaveAttribute('aria-current', 'true');

  await tabTo(page, '.task-card.selected .priority-orb');
  await page.keyboard.press('Enter');
  await expect(card.locator('.priority-orb')).toHaveAttribute('aria-expanded', 'true');
  // The tray opens on the card's current priority, med for a new task. The keys below then go med,
  // high, med, high, and Enter takes the last.
  await isFocused(page, '.task-card.selected .priority-choice[data-p="med"]');
  await page.keyboard.press('ArrowUp');
  await isFocused(page, '.task-card.selected .priority-choice[data-p="high"]');
  await page.keyboard.press('ArrowDown');
  await isFocused(page, '.task-card.selected .priority-choice[data-p="med"]');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(card.locator('.priority-orb')).toHaveClass(/p-high/);
  await isFocused(page, '.task-card.selected .priority-orb');

  // This button acts on the selected card, so the selection made above must have outlived the
  // priority change.
  await tabTo(page, '#actMoveBacklog');
  await page.keyboard.press('Enter');
  // An empty count alone would also fit a deleted task, so the stored record is read next to show
  // that the task still exists with its place changed.
  await expect(card).toHaveCount(0);
  const stored = (await storedWorkspace(page)) as { tasks: { title: string; place: string }[] };
  expect(stored.tasks.find((t) => t.title === 'Keyboard task')?.place).toBe('backlog');

  // The layout tabs: one Tab stop, the arrows choose.
  await tabTo(page, '.layout-tab[data-layout="list"]');
  // The arrow both moves the focus and switches the layout: no Enter is pressed between here and
  // the check for the kanban class.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#taskList')).toHaveClass(/layout-kanban/);
  await isFocused(page, '.layout-tab[data-layout="kanban"]');
  await expect(page.locator('.layout-tab[data-layout="kanban"]')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(page.locator('#taskList')).toHaveClass(/layout-eisenhower/);
  await page.keyboard.press('Tab');
  await expect(page.locator('.layout-tab:focus')).toHaveCount(0);
});

test('the view tabs move with the arrows and say which is chosen', async ({ page }) => {
  await open(page);
  await tabTo(page, '.view-tab[data-view="today"]');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#pageTitle')).toHaveText('Backlog');
  // Both tabs are read, since a switch that marked the new tab without clearing the old one would
  // pass the first check alone.
  await expect(page.locator('.view-tab[data-view="backlog"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.view-tab[data-view="today"]')).toHaveAttribute('aria-selected', 'false');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#pageTitle')).toHaveText('Today');
});

test('a focus session started and paused, and a memo added and removed, from the keyboard', async ({
  page,
}) => {
  await open(page);
  await tabTo(page, '.app-nav-btn[data-app="focus"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('.app-nav-btn[data-app="focus"]')).toHaveAttribute('aria-current', 'page');
  await tabTo(page, '#focusTaskInput');
  await page.keyboard.type('Deep work');
  await page.keyboard.press('Enter');
  await expect(page.locator('#focusQueueList')).toContainText('Deep work');
  await tabTo(page, '#focusBeginBtn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#focusCurrentTask')).toBeVisible();
  await tabTo(page, '#focusPauseBtn');
  await page.keyboard.press('Enter');
  await expect(page.locator('#focusPauseBtn')).toHaveText('Resume');

  await tabTo(page, '.app-nav-btn[data-app="notes"]');
  await page.keyboard.press('Enter');
  await tabTo(page, '#noteInput');
  await page.keyboard.type('Remember the milk');
  await page.keyboard.press('Enter');
  // One card is counted first, so that the zero below can only mean the memo was removed. Enter on
  // the focused card itself does the removing.
  await expect(page.locator('.note-card')).toHaveCount(1);
  await tabTo(page, '.note-card');
  await page.keyboard.press('Enter');
  await expect(page.locator('.note-card')).toHaveCount(0);
});

test('the category menu opens on the chosen entry, moves with the arrows and closes back to its chip', async ({
  page,
}) => {
  // Seeds its own record instead of calling open, because the menu needs a second category to move
  // to.
  await seed(page, {
    [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Existing task' }], {
      categories: [
        { id: 'cat-general-1', label: 'General', color: 'green' },
        { id: 'cat-work-2', label: 'Work', color: 'sky' },
      ],
    }),
  });
  await page.goto('/');
  await page.locator('#categoryChip').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#categoryChip')).toHaveAttribute('aria-expanded', 'true');
  await isFocused(page, '#categoryChipPopover [aria-checked="true"]');
  await page.keyboard.press('ArrowDown');
  // Matched by not being checked, so the move is shown without naming which category starts as the
  // chosen one.
  await isFocused(page, '#categoryChipPopover [role="menuitemradio"]:not([aria-checked="true"])');
  await page.keyboard.press('Escape');
  await expect(page.locator('#categoryChip')).toHaveAttribute('aria-expanded', 'false');
  await isFocused(page, '#categoryChip');
});

// The third column is a tab to click first, for a button that belongs to another layout; null
// means the button can be used right after loading.
for (const [name, toggle, before] of [
  ['category management panel', '#catManageToggle', null],
  ['quadrant editor', '#matrixQuadrantEditToggle', '.layout-tab[data-layout="eisenhower"]'],
] as const) {
  test(`the ${name} opens and closes from its button, which keeps the focus`, async ({ page }) => {
    await open(page);
    if (before) await page.locator(before).click();
    await page.locator(toggle).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(toggle)).toHaveAttribute('aria-expanded', 'true');
    await isFocused(page, toggle);
    // Space goes to whatever has the focus, so it closes the panel only because the button kept
    // it. Opening with Enter and closing with Space covers both keys that press a button.
    await page.keyboard.press('Space');
    await expect(page.locator(toggle)).toHaveAttribute('aria-expanded', 'false');
    await isFocused(page, toggle);
  });
}

test.describe('phone sheets and the keyboard', () => {
  test.use(PHONE);

  for (const [name, opener, sheet] of [
    ['Filters', '#mobileFiltersBtn', '#mobileFiltersSheet'],
    ['New task', '#mobileFab', '#mobileAddSheet'],
  ] as const) {
    test(`the ${name} sheet takes the focus and gives it back to its button`, async ({ page }) => {
      await open(page);
      await page.locator(opener).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator(sheet)).toHaveClass(/is-open/);
      // Matches the sheet itself or anything inside it, so the test does not fix which control
      // takes the focus first.
      await isFocused(page, `${sheet}, ${sheet} *`);
      await page.keyboard.press('Escape');
      await expect(page.locator(sheet)).toBeHidden();
      await isFocused(page, opener);
    });
  }

  test('the Task actions sheet gives the focus back to the card', async ({ page }) => {
    await open(page);
    // The card is the opener here. A locator's focus call fails on several matches, so this relies
    // on open seeding a single task.
    await page.locator('.task-card').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#mobileActionSheet')).toHaveClass(/is-open/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#mobileActionSheet')).toBeHidden();
    await isFocused(page, '.task-card');
  });
});
