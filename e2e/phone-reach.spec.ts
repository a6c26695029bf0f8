// On a phone, what a person just made or needs next is on screen, clear of the navigation, and
// nothing in a box is cut off without a sign that there is more.
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { FOCUS_KEY, WORKSPACE_KEY, focusOnlyRecord, openDailyFocus, seed, workspace } from './support';
import type { SeedTask } from './support';
import { PHONE } from './phone-support';

test.use(PHONE);

const task = (id: number, over: Partial<SeedTask> = {}): SeedTask => ({ id, title: `Task ${id}`, ...over });

/** Whether the element lies whole inside the window and above the navigation. */
async function inReach(page: Page, el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const nav = document.getElementById('appNav')?.getBoundingClientRect();
    const list = node.closest('.focus-queue-list')?.getBoundingClientRect();
    const floor = Math.min(innerHeight, nav?.top ?? innerHeight, list?.bottom ?? innerHeight);
    const ceiling = Math.max(0, list?.top ?? 0);
    return r.height > 0 && r.top >= ceiling - 1 && r.bottom <= floor + 1;
  });
}

test.describe('phone Focus tab', () => {
  test('"Begin Tasks" tapped low on the page: "Stop Tasks" is in reach, above the navigation', async ({
    page,
  }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([1, 2, 3, 4, 5].map((id) => task(id))),
      [FOCUS_KEY]: focusOnlyRecord([101, 102, 103]),
    });
    await page.goto('/');
    await openDailyFocus(page);
    const begin = page.locator('#focusBeginBtn');
    // Scrolled down only as far as the button first shows above the navigation.
    await begin.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.evaluate(() => scrollBy(0, -60));
    await begin.tap();
    await expect(begin).toHaveText('Stop Tasks');
    await expect.poll(() => inReach(page, begin)).toBe(true);
    await expect.poll(() => inReach(page, page.locator('#focusPauseBtn'))).toBe(true);
  });

  test('a newly added focus task is scrolled into view in the queue and on the page', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([1, 2, 3, 4, 5].map((id) => task(id))),
      [FOCUS_KEY]: focusOnlyRecord([101, 102, 103]),
    });
    await page.goto('/');
    await openDailyFocus(page);
    await page.locator('#focusTaskInput').fill('Freshly planned');
    await page.locator('#focusTaskInput').press('Enter');
    const row = page.locator('.focus-queue-item', { hasText: 'Freshly planned' });
    await expect(row).toHaveCount(1);
    await expect.poll(() => inReach(page, row)).toBe(true);
  });
});
