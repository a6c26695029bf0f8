import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { TIMER_KEY, WORKSPACE_KEY, openPomodoro, seed, workspace } from './support';

// A start draws its first screen with the page's entry script alone: the code of what that screen
// does not show comes after it. A tab opened before its code has come is shown once it has.

const NOTES_KEY = 'vantrel-notes-v1';

/** Holds back every script of the build but the one the page names, until `release` is called. */
async function holdLaterCode(page: Page): Promise<{ held: string[]; release: () => void }> {
  const entry = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(await (await page.request.get('/')).text());
  const entryPath = new URL(entry?.[1] ?? '', 'http://site/').pathname;
  const held: string[] = [];
  let release = (): void => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path !== entryPath) {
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
    await page.goto('/');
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
    await page.goto('/');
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
    await page.goto('/');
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
