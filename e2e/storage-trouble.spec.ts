// When the browser will not keep what the app writes, the person is told, once per run of refusals,
// and the work stays on screen; once the person has added a task, the browser is asked once to keep the data.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';

const REFUSED = "Couldn't save — browser storage is full or blocked";

async function add(page: Page, title: string): Promise<void> {
  await page.locator('#addInput').fill(title);
  await page.locator('#addInput').press('Enter');
  await expect(page.locator('.task-card .task-title', { hasText: title })).toBeVisible();
}

test.describe('refused writes', () => {
  test('a store that throws on every write: one toast for the run, the tasks stay on screen', async ({
    page,
  }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Kept before' }]) });
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      (window as { refuseWrites?: boolean }).refuseWrites = true;
      Storage.prototype.setItem = function (key: string, value: string) {
        if ((window as { refuseWrites?: boolean }).refuseWrites && !key.startsWith('e2e')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return setItem.call(this, key, value);
      };
    });
    await page.goto('/');
    await add(page, 'First while refused');
    await expect(page.locator('#toast')).toHaveText(REFUSED);
    await expect(page.locator('#toast')).toHaveClass(/show/);
    // The toast of the add itself would have hidden the refusal; the refusal stays the message.
    await page.locator('.task-card .task-title', { hasText: 'First while refused' }).click();
    await page.locator('#actMoveBacklog').click();
    await expect(page.locator('#toast')).toHaveText('Moved to backlog');
    await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = false));
    await add(page, 'Kept again');
    const stored = ((await storedWorkspace(page))?.tasks ?? []) as { title: string }[];
    expect(stored.map((t) => t.title)).toEqual(['Kept again', 'First while refused', 'Kept before']);
    await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = true));
    await add(page, 'A new run');
    await expect(page.locator('#toast')).toHaveText(REFUSED);
  });

  test('a store that is full for real', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Kept before' }]) });
    await page.goto('/');
    await page.evaluate(() => {
      const chunk = 'x'.repeat(256 * 1024);
      for (let i = 0; i < 400; i++) {
        try {
          localStorage.setItem(`e2e-filler-${i}`, chunk);
        } catch {
          break;
        }
      }
      // Fill the last bytes as well, with ever smaller values until not even one character fits.
      let n = 0;
      for (let size = 64 * 1024; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`e2e-tail-${n++}`, 'x'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });
    await add(page, 'Beyond the quota '.repeat(3).trim());
    await expect(page.locator('#toast')).toHaveText(REFUSED);
  });

  test('storage that cannot even be read: the app starts in memory and says so', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(page.locator('#toast')).toHaveText(REFUSED);
    // Nothing can be read, so this is a first start as far as the app can tell.
    const welcome = page.locator('#onboardingWelcome');
    if (await welcome.isVisible()) {
      await page.locator('#onboardingTourBtn').click();
      await page.getByRole('button', { name: 'Skip tour' }).click();
    }
    await add(page, 'Only in memory');
  });
});

test.describe('the request to keep the data', () => {
  const KEEP_DATA =
    "Lumeo keeps your data on this device only: if the browser asks, allow it so it's never cleared for space";
  /** A browser whose persistent-storage request may ask the person; each request is written down with what was on screen. */
  async function recordRequests(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const calls = JSON.parse(sessionStorage.getItem('persist-calls') ?? '[]') as string[];
      Object.defineProperty(navigator, 'storage', {
        value: {
          persisted: async () => false,
          persist: async () => {
            const onboarding = document.querySelector('#onboardingWelcome, #onboardingTour.is-active');
            calls.push(
              `${onboarding ? 'over onboarding' : 'clear'}: ${document.querySelector('#toast')?.textContent}`,
            );
            sessionStorage.setItem('persist-calls', JSON.stringify(calls));
            return false;
          },
        },
      });
    });
  }
  const requests = (page: Page) =>
    page.evaluate(() => JSON.parse(sessionStorage.getItem('persist-calls') ?? '[]') as string[]);

  test('comes once, after the first task the person adds, with a word of what it is for', async ({
    page,
  }) => {
    await seed(page);
    await recordRequests(page);
    await page.goto('/');
    await add(page, 'One');
    await expect.poll(() => requests(page)).toEqual([`clear: ${KEEP_DATA}`]);
    await expect(page.locator('#toast')).toHaveText(KEEP_DATA);
    await add(page, 'Two');
    await page.reload();
    await add(page, 'Three');
    await page.waitForTimeout(200);
    expect(await requests(page)).toHaveLength(1);
    await expect(page.locator('#toast')).not.toHaveText(REFUSED);
  });

  test("never comes over the welcome or the tour, whose writes are not the person's tasks", async ({
    page,
  }) => {
    await recordRequests(page);
    await page.goto('/');
    await expect(page.locator('#onboardingWelcome')).toHaveClass(/is-ready/);
    await page.locator('#onboardingTourBtn').click();
    await expect(page.locator('#onboardingTour')).toHaveClass(/is-active/);
    await page.getByRole('button', { name: 'Skip tour' }).click();
    await expect(page.locator('#onboardingTour')).not.toHaveClass(/is-active/);
    await page.waitForTimeout(200);
    expect(await requests(page)).toEqual([]);
    await add(page, 'Mine');
    await expect.poll(() => requests(page)).toEqual([`clear: ${KEEP_DATA}`]);
  });

  test('is not made where the browser keeps the data already', async ({ page }) => {
    await seed(page);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'storage', {
        value: {
          persisted: async () => true,
          persist: async () => {
            sessionStorage.setItem('persist-calls', '["asked"]');
            return true;
          },
        },
      });
    });
    await page.goto('/');
    await add(page, 'One');
    await page.waitForTimeout(200);
    expect(await requests(page)).toEqual([]);
    await expect(page.locator('#toast')).not.toHaveText(KEEP_DATA);
  });
});

test('an unreadable record is kept aside before the first save replaces it, and the person is told', async ({
  page,
}) => {
  await seed(page, { [WORKSPACE_KEY]: '{"tasks": [ broken', 'vantrel-notes-v1': '{"not":"a list"}' });
  await page.goto('/');
  await add(page, 'Fresh start');
  await expect(page.locator('#toast')).toHaveText(
    "Saved data that couldn't be read was kept aside, not overwritten",
  );
  expect(await page.evaluate((k) => localStorage.getItem(`${k}.unreadable`), WORKSPACE_KEY)).toBe(
    '{"tasks": [ broken',
  );
  await page.locator('.app-nav-btn[data-app="notes"]').click();
  await page.locator('#noteInput').fill('a memo');
  await page.locator('#noteInput').press('Enter');
  expect(await page.evaluate(() => localStorage.getItem('vantrel-notes-v1.unreadable'))).toBe(
    '{"not":"a list"}',
  );
});
