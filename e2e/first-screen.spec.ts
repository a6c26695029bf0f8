import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { PHONE } from './phone-support';
import { TIMER_KEY, WORKSPACE_KEY, openPomodoro, seed, workspace } from './support';

// A start draws its first screen with the page's entry script alone: the code of what that screen
// does not show comes after it. A tab opened before its code has come is shown once it has.

const NOTES_KEY = 'vantrel-notes-v1';

/**
 * Holds back every script of the build but the one the page names, until `release` is called. The
 * page's load event may wait for what is held: navigations here wait for nothing but the answer.
 */
async function holdLaterCode(page: Page): Promise<{ held: string[]; release: () => void }> {
  const held: string[] = [];
  let release = (): void => {};
  const released = new Promise<void>((done) => (release = done));
  // The page names one script, its entry: the first the page asks for.
  let entry: string | null = null;
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    entry ??= path;
    if (path !== entry) {
      held.push(path);
      await released;
    }
    await route.continue();
  });
  return { held, release };
}

test.describe('what the first screen waits for', () => {
  test.beforeEach(async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Water the basil', focusMinutes: 12 }]),
      [TIMER_KEY]: {
        workMinutes: 45,
        breakMinutes: 5,
        phase: 'work',
        running: false,
        endsAt: null,
        secondsLeft: 2700,
      },
      [NOTES_KEY]: [{ id: 'note-1', text: 'Lemons and oat milk', createdAt: Date.now() - 60_000 }],
    });
  });

  test('Today is drawn and works with the entry script alone', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const { held, release } = await holdLaterCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
    await expect(page.locator('#todayCapLabel')).toHaveText('1 of 5 tasks');
    await page.locator('#addInput').fill('Call the plumber');
    await page.locator('#addInput').press('Enter');
    await expect(page.locator('#taskList .task-card')).toHaveCount(2);
    // The Focus and Memo code was asked for once the first screen was up, and is still on its way.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    release();
    expect(errors).toEqual([]);
  });

  test('the Focus tab opened before its code has come shows once it has, drawn', async ({ page }) => {
    const { release } = await holdLaterCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
    await page.locator('.app-nav-btn[data-app="focus"]').click();
    // Nothing half drawn meanwhile: the Tasks tab stays until the Focus tab can be drawn.
    await expect(page.locator('#tasksPanel')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#focusPanel')).not.toHaveClass(/\bactive\b/);
    release();
    await expect(page.locator('#focusPanel')).toHaveClass(/\bactive\b/);
    await expect(page.locator('.app-nav-btn[data-app="focus"]')).toHaveClass(/\bactive\b/);
    await expect(page.locator('.focus-queue-item .focus-queue-title')).toHaveText('Water the basil');
    await expect(page.locator('#focusModeIndicator')).toHaveClass(/\bis-ready\b/);
    await openPomodoro(page);
    await expect(page.locator('#focusTime')).toHaveText('45:00');
  });

  test('a later switch wins over one still waiting for its code', async ({ page }) => {
    const { release } = await holdLaterCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await page.locator('.app-nav-btn[data-app="tasks"]').click();
    release();
    // The Memo code has come, and the Tasks tab chosen last is still the one shown.
    await expect(page.locator('#notesWall .note-card')).toHaveCount(1);
    await expect(page.locator('#tasksPanel')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#notesPanel')).toHaveAttribute('aria-hidden', 'true');
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await expect(page.locator('#notesPanel')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#notesWall .note-card')).toHaveText(/Lemons and oat milk/);
  });
});

/** Holds back the page's style sheets until its entry script has come and run. */
async function sheetsAfterScript(page: Page): Promise<void> {
  let scriptRan = (): void => {};
  const ran = new Promise<void>((done) => (scriptRan = done));
  page.on('requestfinished', (request) => {
    if (/\/assets\/index-[^/]+\.js$/.test(request.url())) setTimeout(scriptRan, 150);
  });
  await page.route(/\.css$/, async (route) => {
    await ran;
    await route.continue();
  });
}

/** What the frame that first shows Today's cards holds: read in that frame, before it is painted. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const list = document.getElementById('taskList');
      if (!list?.querySelector('.task-card')) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { firstFrame: unknown }).firstFrame = {
          moreBelow: list.hasAttribute('data-more-below'),
          moreAbove: list.hasAttribute('data-more-above'),
          sheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every(
            (l) => l.sheet,
          ),
        };
      });
    });
    seen.observe(document, { childList: true, subtree: true });
  });
}

test.describe('a script that comes before the style sheets', () => {
  const tasks = Array.from({ length: 5 }, (_, i) => ({
    id: i + 1,
    title: `A task with a title long enough to take two lines on a phone, number ${i + 1}`,
  }));

  for (const late of [false, true]) {
    test(`draws the phone's first frame as it is ${late ? 'with the sheets late' : 'at all'}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ ...PHONE, viewport: { width: 390, height: 560 } });
      const page = await context.newPage();
      await seed(page, { [WORKSPACE_KEY]: workspace(tasks) });
      await watchFirstFrame(page);
      if (late) await sheetsAfterScript(page);
      await page.goto('/');
      await expect(page.locator('#taskList .task-card')).toHaveCount(5);
      // The list is cut at the bottom of the screen, and says so from its first frame on.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame))
        .toEqual({ moreBelow: true, moreAbove: false, sheets: true });
      await expect(page.locator('#appNavIndicator')).toHaveClass(/\bis-ready\b/);
      const width = (selector: string) =>
        page.locator(selector).evaluate((el) => el.getBoundingClientRect().width);
      expect(
        Math.abs((await width('#appNavIndicator')) - (await width('.app-nav-btn[data-app="tasks"]'))),
      ).toBeLessThan(1.5);
      await context.close();
    });
  }
});
