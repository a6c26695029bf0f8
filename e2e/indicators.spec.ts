import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, workspace } from './support';

const NAV = '#appNavIndicator';
const LAYOUT = '#layoutTabIndicator';
const MODE = '#focusModeIndicator';
const DUR = '#focusDurIndicator';

/** How far the pill's left edge and width are from its chosen button's, in pixels. */
async function offset(page: Page, pill: string, button: string): Promise<{ dx: number; dw: number } | null> {
  const p = await page.locator(pill).boundingBox();
  const b = await page.locator(button).boundingBox();
  if (!p || !b) return null;
  return { dx: p.x - b.x, dw: p.width - b.width };
}

/** Placing rounds to whole pixels, so a pill in place is within a pixel of its button. */
async function isUnder(page: Page, pill: string, button: string): Promise<boolean> {
  const o = await offset(page, pill, button);
  return o !== null && Math.abs(o.dx) <= 1 && Math.abs(o.dw) <= 1;
}

async function expectUnder(page: Page, pill: string, button: string): Promise<void> {
  await expect.poll(() => isUnder(page, pill, button), { message: `${pill} under ${button}` }).toBe(true);
}

/** Whether a width or shift transition of the pill runs two frames from now. */
const slidingSoon = (page: Page, pill: string): Promise<boolean> =>
  page
    .locator(pill)
    .evaluate(
      (el) =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(
                el
                  .getAnimations()
                  .some((a) => ['transform', 'width'].includes((a as CSSTransition).transitionProperty)),
              ),
            ),
          ),
        ),
    );

test.beforeEach(async ({ page }) => {
  await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'One', priority: 'high' }]) });
});

test.describe('app navigation pill', () => {
  test('is placed under Tasks at start and follows each tab choice', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator(NAV)).toHaveClass(/is-ready/);
    await expectUnder(page, NAV, '.app-nav-btn[data-app="tasks"]');
    for (const tab of ['focus', 'notes', 'tasks']) {
      await page.locator(`.app-nav-btn[data-app="${tab}"]`).click();
      await expectUnder(page, NAV, `.app-nav-btn[data-app="${tab}"]`);
    }
  });

  test('slides on a tab switch', async ({ page }) => {
    await page.goto('/');
    await expectUnder(page, NAV, '.app-nav-btn[data-app="tasks"]');
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    expect(await slidingSoon(page, NAV)).toBe(true);
    await expectUnder(page, NAV, '.app-nav-btn[data-app="notes"]');
  });
});

test.describe('layout pill', () => {
  test('slides to the chosen layout; other renders leave it resting', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator(LAYOUT)).toHaveClass(/is-ready/);
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="list"]');

    await page.locator('.layout-tab[data-layout="kanban"]').click();
    expect(await slidingSoon(page, LAYOUT)).toBe(true);
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="kanban"]');

    await page.locator('.layout-tab[data-layout="eisenhower"]').click();
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="eisenhower"]');
    await expect(page.locator('#layoutToolbarMatrixSlot')).toHaveClass(/is-active/);

    await page.locator('.layout-tab[data-layout="list"]').click();
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="list"]');
    await page.locator('[data-priority-filter="high"]').click();
    expect(await slidingSoon(page, LAYOUT)).toBe(false);
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="list"]');
  });

  test('the stored layout is where the pill starts', async ({ page }) => {
    await page.addInitScript((key) => {
      const ws = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...ws, taskLayout: 'eisenhower' }));
    }, WORKSPACE_KEY);
    await page.goto('/');
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="eisenhower"]');
  });
});

test.describe('after a resize', () => {
  test('the nav and layout pills are re-placed under their buttons', async ({ page }) => {
    await page.goto('/');
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="list"]');
    await page.locator('.layout-tab[data-layout="kanban"]').click();
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="kanban"]');
    // Buttons change size without a redraw; only the resize handler can catch up.
    await page.evaluate(() => {
      for (const b of document.querySelectorAll<HTMLElement>('.layout-tab')) b.style.paddingInline = '2rem';
      for (const b of document.querySelectorAll<HTMLElement>('.app-nav-btn')) b.style.minWidth = '8rem';
    });
    expect(await isUnder(page, LAYOUT, '.layout-tab[data-layout="kanban"]')).toBe(false);
    await page.setViewportSize({ width: 1100, height: 820 });
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="kanban"]');
    await expectUnder(page, NAV, '.app-nav-btn[data-app="tasks"]');
  });

  test('the Focus pills wait, hidden, until the Focus tab is shown', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator(NAV)).toHaveClass(/is-ready/);
    await page.setViewportSize({ width: 1000, height: 800 });
    await expectUnder(page, NAV, '.app-nav-btn[data-app="tasks"]');
    await expect(page.locator(MODE)).not.toHaveClass(/is-ready/);
    await expect(page.locator(DUR)).not.toHaveClass(/is-ready/);
  });
});

test.describe('Focus tab pills', () => {
  test('the mode pill is in place at once on first opening and slides on a mode switch', async ({ page }) => {
    await page.goto('/');
    await page.locator('.app-nav-btn[data-app="focus"]').click();
    await expect(page.locator(MODE)).toHaveClass(/is-ready/);
    expect(await slidingSoon(page, MODE)).toBe(false);
    await expectUnder(page, MODE, '.focus-mode-btn.active');

    await page.locator('.focus-mode-btn[data-focus-mode="pomodoro"]').click();
    expect(await slidingSoon(page, MODE)).toBe(true);
    await expectUnder(page, MODE, '.focus-mode-btn[data-focus-mode="pomodoro"]');
    await expect(page.locator(DUR)).toHaveClass(/is-ready/);
    await expectUnder(page, DUR, '.focus-dur-btn[data-work="25"]');

    await page.locator('.focus-dur-btn[data-work="45"]').click();
    await expectUnder(page, DUR, '.focus-dur-btn[data-work="45"]');

    await page.setViewportSize({ width: 1000, height: 800 });
    await expectUnder(page, MODE, '.focus-mode-btn[data-focus-mode="pomodoro"]');
    await expectUnder(page, DUR, '.focus-dur-btn[data-work="45"]');
  });
});

test.describe('reduced motion', () => {
  test('the pills only fade', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    for (const pill of [NAV, LAYOUT, MODE, DUR]) {
      const property = await page.locator(pill).evaluate((el) => getComputedStyle(el).transitionProperty);
      expect(property, pill).toContain('opacity');
      expect(property, pill).not.toMatch(/transform|width|all/);
    }
    await page.locator('.layout-tab[data-layout="kanban"]').click();
    expect(await slidingSoon(page, LAYOUT)).toBe(false);
    await expectUnder(page, LAYOUT, '.layout-tab[data-layout="kanban"]');
  });
});
