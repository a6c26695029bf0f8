/*
 * Checks the tray of priorities that opens from the orb on a task card, and what choosing a
 * priority does to the card, the list order and the stored workspace. The same five tasks are
 * seeded before each test, and each test then opens the page itself. The helpers find a card, its
 * orb, its tray and its choices by task id, so they keep pointing at the same task when the list
 * is reordered. Waiting assertions follow changes that take time, while cardIds reads the order
 * once, at that very moment.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';

const card = (page: Page, id: number) => page.locator(`#taskList .task-card[data-id="${id}"]`);
const bloom = (page: Page, id: number) => page.locator(`#taskList [data-bloom="${id}"]`);
const orb = (page: Page, id: number) => card(page, id).locator('[data-priority-toggle]');
const choice = (page: Page, id: number, p: string) =>
  card(page, id).locator(`[data-choose-priority][data-p="${p}"]`);
/**
 * Returns the ids in document order as numbers. Unlike an expect on a locator it does not retry,
 * so a comparison right after a click demands that the new order is already there.
 */
const cardIds = (page: Page) =>
  page
    .locator('#taskList .task-card')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));

/**
 * The list shows high before medium before low and, within one priority, the larger id first: 15,
 * 12, 20, 30, 14. That differs from the order of this array, so a list that was never sorted would
 * be noticed.
 */
const TASKS = [
  { id: 12, title: 'Older high', priority: 'high' },
  { id: 15, title: 'Newer high', priority: 'high' },
  { id: 20, title: 'Medium', priority: 'med' },
  { id: 14, title: 'Low fourteen', priority: 'low' },
  { id: 30, title: 'Low thirty', priority: 'low' },
];

// Seeding comes before any navigation, so the app finds the tasks on its first load. Opening the
// page is left to the tests because one of them has to install a clock first.
test.beforeEach(async ({ page }) => {
  await seed(page, { [WORKSPACE_KEY]: workspace(TASKS) });
});

test.describe('the priority tray', () => {
  test('opens on the orb and closes on a second click through its closing state', async ({ page }) => {
    // The clock must be in place before the page loads; then the timers the app sets belong to it,
    // and runFor can fire them.
    await page.clock.install();
    await page.goto('/');
    await orb(page, 20).click();
    await expect(bloom(page, 20)).toHaveClass(/is-open/);
    await expect(orb(page, 20)).toHaveAttribute('aria-expanded', 'true');
    await expect(choice(page, 20, 'med')).toHaveClass(/is-current/);
    // The orb sits inside the card, so its click must not also count as a click that selects the
    // card.
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);

    await orb(page, 20).click();
    await expect(bloom(page, 20)).not.toHaveClass(/is-open/);
    // Closing has two steps: is-open goes away with the click, while is-closing stays until a
    // timer removes it. Moving the clock on by 320 ms is enough for that timer to fire.
    await expect(bloom(page, 20)).toHaveClass(/is-closing/);
    await expect(orb(page, 20)).toHaveAttribute('aria-expanded', 'false');
    await page.clock.runFor(320);
    await expect(bloom(page, 20)).not.toHaveClass(/is-closing/);
  });

  test('opening another tray closes the first at once', async ({ page }) => {
    await page.goto('/');
    await orb(page, 20).click();
    await orb(page, 14).click();
    await expect(bloom(page, 14)).toHaveClass(/is-open/);
    // Neither class may be left: a tray replaced by another one skips the closing state that a
    // second click on its own orb goes through.
    await expect(bloom(page, 20)).not.toHaveClass(/is-open|is-closing/);
    await expect(orb(page, 20)).toHaveAttribute('aria-expanded', 'false');
  });

  test('an outside click on the Tasks tab or Escape closes it', async ({ page }) => {
    await page.goto('/');
    await orb(page, 20).click();
    await page.locator('#pageTitle').click();
    await expect(bloom(page, 20)).not.toHaveClass(/is-open/);
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);

    await orb(page, 20).click();
    await page.keyboard.press('Escape');
    await expect(bloom(page, 20)).not.toHaveClass(/is-open/);
  });

  test('a card click closes it and selects the card', async ({ page }) => {
    await page.goto('/');
    await orb(page, 20).click();
    // This click has two effects, in contrast to the title click in the test before: it closes the
    // open tray of task 20 and selects task 14.
    await card(page, 14).locator('.task-title').click();
    await expect(card(page, 14)).toHaveClass(/selected/);
    await expect(bloom(page, 20)).not.toHaveClass(/is-open/);
  });

  test('on the Focus tab clicks leave it open, but Escape closes it', async ({ page }) => {
    await page.goto('/');
    await orb(page, 20).click();
    await page.locator('.app-nav-btn[data-app="focus"]').click();
    // The position is counted from the panel's top left corner; without it the click would land in
    // the middle of the panel.
    await page.locator('#focusPanel').click({ position: { x: 20, y: 20 } });
    // The card is on a tab that is no longer shown, but its classes can still be read. Outside
    // clicks count on the Tasks tab, whereas Escape works from here too.
    await expect(bloom(page, 20)).toHaveClass(/is-open/);
    await page.keyboard.press('Escape');
    await expect(bloom(page, 20)).not.toHaveClass(/is-open/);
  });

  test('a layout switch closes it', async ({ page }) => {
    await page.goto('/');
    await orb(page, 20).click();
    await page.locator('.layout-tab[data-layout="eisenhower"]').click();
    // Looks for an open tray on any card, not just on task 20. Going back to the list afterwards
    // must not bring the tray back either.
    await expect(page.locator('#taskList .priority-bloom.is-open')).toHaveCount(0);
    await page.locator('.layout-tab[data-layout="list"]').click();
    await expect(page.locator('#taskList .priority-bloom.is-open')).toHaveCount(0);
  });
});

test.describe('choosing a priority', () => {
  test('recolours the card in place and glides the list into the new order', async ({ page }) => {
    await page.goto('/');
    expect(await cardIds(page)).toEqual([15, 12, 20, 30, 14]);
    // Handles are tied to the actual elements, whereas a locator would search again and accept a
    // redrawn card. They have to be taken before the click for the later isConnected check to mean
    // anything.
    const handles = await page.locator('#taskList .task-card').elementHandles();
    // Record every inline style the cards go through while they glide.
    await page.evaluate(() => {
      // The observer and window share this one array, so later reads see what has been added
      // since. Observer callbacks run after the current script, so each record gets the style the
      // element has by then; several writes in one go are seen as the last of them.
      const seen: string[] = [];
      (window as unknown as { __styles: string[] }).__styles = seen;
      new MutationObserver((records) => {
        for (const r of records) seen.push((r.target as HTMLElement).getAttribute('style') ?? '');
      }).observe(document.getElementById('taskList') as HTMLElement, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
      });
    });

    await orb(page, 14).click();
    // Task 14 becomes high, and its id lies between 15 and 12, so it goes from last place to
    // second while 12, 20 and 30 each move down by one.
    await choice(page, 14, 'high').click();

    // Below the newer high task, above the older one; the cards it passes move down.
    expect(await cardIds(page)).toEqual([15, 14, 12, 20, 30]);
    // With no redraw to rebuild the card, its class, tag, orb, labels and marked choice each have
    // to be updated on their own, and the old values taken away.
    await expect(card(page, 14)).toHaveClass(/priority-high/);
    await expect(card(page, 14)).not.toHaveClass(/priority-low/);
    await expect(card(page, 14).locator('.task-tag-priority')).toHaveText('High');
    await expect(orb(page, 14)).toHaveClass(/p-high/);
    await expect(orb(page, 14)).toHaveAttribute('aria-label', 'Priority: High. Change priority');
    await expect(orb(page, 14)).toHaveAttribute('title', 'High');
    await expect(choice(page, 14, 'high')).toHaveClass(/is-current/);
    await expect(choice(page, 14, 'low')).not.toHaveClass(/is-current/);
    await expect(bloom(page, 14)).not.toHaveClass(/is-open/);
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);

    // No redraw: every card is still the element it was.
    for (const h of handles) expect(await h.evaluate((el) => el.isConnected)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __styles: string[] }).__styles))
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/translate\(/),
          expect.stringContaining('transform 0.48s cubic-bezier(0.34, 1.2, 0.64, 1)'),
        ]),
      );
    // Once the glide has ended the cards keep no inline motion of their own.
    await expect
      .poll(() =>
        page
          .locator('#taskList .task-card')
          .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.cssText).join('')),
      )
      .toBe('');

    const stored = await storedWorkspace(page);
    // A high priority is stored together with its urgency and importance, here urgent and
    // important. The task is looked up by id so that its position in the stored array does not
    // matter.
    expect((stored?.tasks as { id: number }[]).find((t) => t.id === 14)).toMatchObject({
      priority: 'high',
      urgency: 'urgent',
      importance: 'important',
    });
  });

  test('the priority a task already has closes the tray and stores nothing', async ({ page }) => {
    await page.goto('/');
    // The raw text is compared, not the parsed record, so even a change in the order of fields
    // would show. The key is passed as an argument because the function runs in the page and
    // cannot see this module's constants.
    const before = await page.evaluate((k) => localStorage.getItem(k), WORKSPACE_KEY);
    await orb(page, 20).click();
    await choice(page, 20, 'med').click();
    await expect(bloom(page, 20)).not.toHaveClass(/is-open/);
    expect(await page.evaluate((k) => localStorage.getItem(k), WORKSPACE_KEY)).toBe(before);
  });

  test('with the "Low" filter a task raised to high leaves the list at once', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-priority-filter="low"]').click();
    expect(await cardIds(page)).toEqual([30, 14]);
    await orb(page, 14).click();
    await choice(page, 14, 'high').click();
    // Waits for the card to be gone before the order is read once; 30 is then the one low task
    // left.
    await expect(card(page, 14)).toHaveCount(0);
    expect(await cardIds(page)).toEqual([30]);
  });
});
