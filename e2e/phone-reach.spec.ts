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
async function inReach(el: Locator): Promise<boolean> {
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
    await expect.poll(() => inReach(begin)).toBe(true);
    await expect.poll(() => inReach(page.locator('#focusPauseBtn'))).toBe(true);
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
    await expect.poll(() => inReach(row)).toBe(true);
  });
});

test.describe('phone matrix overview', () => {
  test('five tasks in one quadrant: every card and "+1 more" show whole', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace(
        [1, 2, 3, 4, 5].map((id) => task(id, { title: `Call the plumber about the boiler, take ${id}` })),
        { taskLayout: 'eisenhower' },
      ),
    });
    await page.goto('/');
    const more = page.locator('.matrix-more-btn');
    await expect(more).toHaveText('+1 more');
    const quadrant = page.locator('.matrix-quadrant.q-do');
    // Measured as drawn: a box that clips its content still scrolls for a script, so nothing is
    // scrolled into view here.
    for (const el of [...(await quadrant.locator('.task-card').all()), more]) {
      // Whole: its top and bottom edge both answer a hit test, inside the quadrant's own box.
      const whole = await el.evaluate((node) => {
        const r = node.getBoundingClientRect();
        const q = node.closest('.matrix-quadrant')?.getBoundingClientRect();
        if (!q || r.height === 0) return false;
        const x = r.left + Math.min(r.width / 2, 12);
        const hits = [r.top + 1, r.bottom - 1].every((y) => node.contains(document.elementFromPoint(x, y)));
        return hits && r.top >= q.top && r.bottom <= q.bottom;
      });
      expect(whole).toBe(true);
    }
  });
});

/** Whether the box fades out at its bottom edge and at its top edge, as drawn now. */
const fades = (box: Locator) =>
  box.evaluate((el) => {
    if (getComputedStyle(el).maskImage === 'none') return { top: false, bottom: false };
    const stops = getComputedStyle(el).maskImage.match(/rgba?\([^)]*\)\s*[^,)]*(?:\([^)]*\))?/g) ?? [];
    const at = (i: number) => stops[i]?.replace(/^rgba?\([^)]*\)\s*/, '').trim() ?? '';
    // The opaque part runs from the second stop to the third: a fade where it stops short of an edge.
    return { top: !/^0(px|%)?$/.test(at(1)), bottom: at(2) !== '100%' && at(2) !== '' };
  });

const scrollTo = (box: Locator, where: 'top' | 'end') =>
  box.evaluate((el, w) => el.scrollTo(0, w === 'top' ? 0 : el.scrollHeight), where);

test.describe('fixed-height scroll boxes on a phone', () => {
  const many = Array.from({ length: 12 }, (_, i) => task(i + 1, { place: i < 5 ? 'today' : 'backlog' }));

  const boxes: [string, string, (p: Page) => Promise<void>][] = [
    ['the backlog list', '#taskList', async (p) => p.locator('.view-tab[data-view="backlog"]').tap()],
    [
      'the kanban stage',
      '.kanban-mobile-cards',
      async (p) => {
        await p.locator('.view-tab[data-view="backlog"]').tap();
        await p.locator('.layout-tab[data-layout="kanban"]').tap();
      },
    ],
    [
      'an open matrix quadrant',
      '.matrix-grid-focused .matrix-quadrant-body',
      async (p) => {
        await p.locator('.view-tab[data-view="backlog"]').tap();
        await p.locator('.layout-tab[data-layout="eisenhower"]').tap();
        await p.locator('.matrix-quadrant.q-do .matrix-more-btn').tap();
      },
    ],
    ['the focus queue', '#focusQueueList', (p) => openDailyFocus(p)],
  ];

  for (const [name, selector, open] of boxes) {
    test(`${name} fades at the edge where more lies beyond, and only there`, async ({ page }) => {
      await seed(page, {
        [WORKSPACE_KEY]: workspace(many),
        [FOCUS_KEY]: focusOnlyRecord([101, 102, 103, 104]),
      });
      await page.goto('/');
      await open(page);
      const box = page.locator(selector);
      await expect(box).toBeVisible();
      expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight + 40)).toBe(true);
      await scrollTo(box, 'top');
      await expect.poll(() => fades(box)).toEqual({ top: false, bottom: true });
      await box.evaluate((el) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) / 2));
      await expect.poll(() => fades(box)).toEqual({ top: true, bottom: true });
      await scrollTo(box, 'end');
      await expect.poll(() => fades(box)).toEqual({ top: true, bottom: false });
    });
  }

  test('a box with nothing more to show does not fade', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([task(1)], { taskLayout: 'kanban' }) });
    await page.goto('/');
    const box = page.locator('.kanban-mobile-cards');
    await expect(box).toBeVisible();
    expect(await fades(box)).toEqual({ top: false, bottom: false });
  });
});
