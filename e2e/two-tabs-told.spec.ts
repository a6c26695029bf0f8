// Two tabs of one browser profile whose changes wait for the same record: what a tab tells the person
// is what was stored, also when the other tab's change landed first and left no room for its own.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';

/** The lock under which a tab reads, changes and writes the Workspace record. */
const RECORD_LOCK = `lumeo-record ${WORKSPACE_KEY}`;

type Watched = Window & { toastsSaid?: string[]; letLockGo?: () => void };

const card = (page: Page, id: number) => page.locator(`#taskList .task-card[data-id="${id}"]`);

/** Every text the page's toast takes on, from now on. */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Watched;
    w.toastsSaid = [];
    const toast = document.getElementById('toast');
    if (!toast) return;
    new MutationObserver(() => {
      const text = toast.textContent?.trim() ?? '';
      if (text && w.toastsSaid?.at(-1) !== text) w.toastsSaid?.push(text);
    }).observe(toast, { childList: true, subtree: true, characterData: true });
  });
}

const toastsSaid = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as Watched).toastsSaid ?? []);

/** The page holds the record's lock until `letLockGo`, so that every tab's write of it waits. */
async function holdRecordLock(page: Page): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((granted) => {
        void navigator.locks.request(name, () => {
          granted();
          return new Promise<void>((done) => ((window as Watched).letLockGo = done));
        });
      }),
    RECORD_LOCK,
  );
}

async function moveToToday(page: Page, id: number): Promise<void> {
  // A page behind the other draws its frames late, and each click waits for them.
  await page.bringToFront();
  await card(page, id).locator('.task-title').click();
  await page.locator('#actMoveToday').click();
}

test('a task moved to Today while the other tab fills it hears the refusal, not "Added to today"', async ({
  page,
  context,
}) => {
  await seed(page, {
    [WORKSPACE_KEY]: workspace([
      { id: 1, title: 'Open one' },
      { id: 2, title: 'Open two' },
      { id: 3, title: 'Open three' },
      { id: 4, title: 'Open four' },
      { id: 8, title: 'Mine', place: 'backlog' },
      { id: 9, title: 'Theirs', place: 'backlog' },
    ]),
  });
  await page.goto('/');
  const other = await context.newPage();
  await other.goto('/');
  for (const p of [page, other]) {
    await p.locator('.view-tab[data-view="backlog"]').click();
    await expect(card(p, 8)).toBeVisible();
  }
  await watchToasts(page);

  // Neither tab can write now: the other tab's move waits first in line, this tab's after it.
  await holdRecordLock(other);
  await moveToToday(other, 9);
  await moveToToday(page, 8);
  await other.evaluate(() => (window as Watched).letLockGo?.());

  await expect(page.locator('#toast')).toHaveText('Today is full — move a task to backlog first');
  await expect(other.locator('#toast')).toHaveText('Added to today');
  const tasks = ((await storedWorkspace(page))?.tasks ?? []) as { id: number; place: string }[];
  expect(tasks.filter((t) => t.id >= 8).map((t) => [t.id, t.place])).toEqual([
    [8, 'backlog'],
    [9, 'today'],
  ]);
  // Once the other tab's move is taken in, this tab shows the task where it was stored.
  await expect(card(page, 8)).toBeVisible();
  expect(await toastsSaid(page)).not.toContain('Added to today');
});
