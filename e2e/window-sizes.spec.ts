// Every window size: the page can always scroll what a person reads or taps clear of the navigation
// pill, and a small desktop window starts with the Today list in sight.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { FOCUS_KEY, WORKSPACE_KEY, focusOnlyRecord, seed, workspace } from './support';
import type { SeedTask } from './support';

const tasks: SeedTask[] = Array.from({ length: 9 }, (_, i) => ({
  id: i + 1,
  title: `Task ${i + 1}`,
  place: i < 5 ? 'today' : 'backlog',
  stage: ['todo', 'in_progress', 'done'][i % 3],
}));

/**
 * Scrolls the page and every box inside it to its end, then lists what is drawn under the
 * navigation: controls and text, each cut to the boxes that clip it. At the end of every scroll
 * nothing can rise any higher, so what is under the pill then stays under it.
 */
function underNav(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')].filter(
      (el): el is Element =>
        !!el &&
        el.scrollHeight > el.clientHeight + 1 &&
        (el === document.scrollingElement || /auto|scroll/.test(getComputedStyle(el).overflowY)),
    );
    for (const el of scrollers) el.scrollTop = el.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const nav = document.getElementById('appNav')?.getBoundingClientRect();
    if (!nav) return ['no navigation'];
    const found: string[] = [];
    const readable = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, select, a[href], [role="tab"], [tabindex="0"], p, h1, h2, h3, li, label, .task-title',
    );
    for (const el of readable) {
      if (el.closest('#appNav') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      const r = el.getBoundingClientRect();
      let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!/auto|scroll|hidden|clip/.test(getComputedStyle(p).overflowY)) continue;
        const c = p.getBoundingClientRect();
        [top, bottom, left, right] = [
          Math.max(top, c.top),
          Math.min(bottom, c.bottom),
          Math.max(left, c.left),
          Math.min(right, c.right),
        ];
      }
      const clear =
        bottom - top <= 0 ||
        right - left <= 0 ||
        bottom <= nav.top + 1 ||
        top >= nav.bottom - 1 ||
        right <= nav.left + 1 ||
        left >= nav.right - 1;
      if (!clear)
        found.push(
          `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`,
        );
    }
    return found;
  });
}

const screens: [string, (p: Page) => Promise<void>][] = [
  ['Tasks list', async () => {}],
  ['Tasks kanban', (p) => p.locator('.layout-tab[data-layout="kanban"]').click()],
  ['Tasks matrix', (p) => p.locator('.layout-tab[data-layout="eisenhower"]').click()],
  [
    'Backlog list',
    async (p) => {
      await p.locator('.layout-tab[data-layout="list"]').click();
      await p.locator('.view-tab[data-view="backlog"]').click();
    },
  ],
  ['Daily Focus', (p) => p.locator('.app-nav-btn[data-app="focus"]').click()],
  ['Pomodoro', (p) => p.locator('.focus-mode-btn[data-focus-mode="pomodoro"]').click()],
  ['Memo', (p) => p.locator('.app-nav-btn[data-app="notes"]').click()],
];

const sizes = [
  { name: 'desktop 1280 × 860', use: { viewport: { width: 1280, height: 860 } } },
  { name: 'desktop 800 × 600', use: { viewport: { width: 800, height: 600 } } },
  {
    name: 'touch landscape 844 × 390',
    use: { viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true },
  },
  { name: 'phone 390 × 844', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
];

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use(size.use);

    test('nothing a person reads or taps stays under the navigation', async ({ page }) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(tasks), [FOCUS_KEY]: focusOnlyRecord([101, 102, 103]) });
      await page.goto('/');
      await expect(page.locator('.task-card').first()).toBeVisible();
      for (const [name, open] of screens) {
        await open(page);
        expect(await underNav(page), name).toEqual([]);
      }
    });
  });
}

for (const size of sizes.slice(0, 3)) {
  test.describe(size.name, () => {
    test.use(size.use);

    test('a control reached with Tab is scrolled clear of the navigation', async ({ page }) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(tasks) });
      await page.goto('/');
      await expect(page.locator('.task-card').first()).toBeVisible();
      const nav = await page.locator('#appNav').boundingBox();
      if (!nav) throw new Error('no navigation');
      for (let i = 0; i < 45; i++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body || el.closest('#appNav')) return null;
          const r = el.getBoundingClientRect();
          return {
            what: `${el.tagName} ${el.className} ${el.textContent?.trim().slice(0, 20)}`,
            bottom: r.bottom,
          };
        });
        if (focused) expect(focused.bottom, focused.what).toBeLessThanOrEqual(nav.y + 1);
      }
    });
  });
}

test.describe('a desktop window of 800 × 600', () => {
  test.use({ viewport: { width: 800, height: 600 } });

  test('shows the first Today card whole without scrolling, above the navigation', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(tasks) });
    await page.goto('/');
    const card = page.locator('#taskList .task-card').first();
    await expect(card).toBeVisible();
    const [box, nav] = await Promise.all([card.boundingBox(), page.locator('#appNav').boundingBox()]);
    expect(await page.evaluate(() => scrollY)).toBe(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(nav?.y ?? 0);
  });
});
