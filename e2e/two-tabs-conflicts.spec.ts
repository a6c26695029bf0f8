// Two tabs of one browser profile acting on the same records a moment apart, as a person does: each
// change is made once, on what is stored, so nothing comes back, nothing doubles, and once the
// actions are over neither tab writes to the other any more. Real timers throughout.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FOCUS_KEY,
  WORKSPACE_KEY,
  openDailyFocus,
  seed,
  storedRecord,
  storedWorkspace,
  workspace,
} from './support';

/**
 * The memos are stored under this key as a JSON array, which the memo test both seeds and reads
 * back.
 */
const NOTES_KEY = 'vantrel-notes-v1';
/**
 * The real UTC day, worked out once when the module loads, since no clock is installed here.
 */
const TODAY = new Date().toISOString().slice(0, 10);

type Counted = Window & { storageEventsHeard?: number };

/** Every page of the context counts the `storage` events it hears, from its first script on. */
async function countStorageEvents(context: BrowserContext): Promise<void> {
  // Only documents loaded after this call get the counter, so it has to come before the first
  // `goto`. Each load starts again at 0.
  await context.addInitScript(() => {
    const w = window as Counted;
    w.storageEventsHeard = 0;
    // A browser sends `storage` to the other documents of the same origin, not to the one that
    // wrote, and only when the value changed. A tab's count is therefore the number of changes
    // made by other tabs.
    window.addEventListener('storage', () => {
      w.storageEventsHeard = (w.storageEventsHeard ?? 0) + 1;
    });
  });
}

const heard = (page: Page): Promise<number> =>
  page.evaluate(() => (window as Counted).storageEventsHeard ?? 0);

/** The `storage` events each page hears over `ms`, in the order the pages are given. */
async function eventsOver(pages: Page[], ms: number): Promise<number[]> {
  // The counters run from each page's load, so only the difference matters: 7 before and 10 after
  // means 3 events in the span.
  const before = await Promise.all(pages.map(heard));
  await pages[0]?.waitForTimeout(ms);
  const after = await Promise.all(pages.map(heard));
  return after.map((n, i) => n - (before[i] ?? 0));
}

/** Once the actions are over, neither tab hears a single write of the other for 2 s. */
async function expectQuiet(a: Page, b?: Page): Promise<void> {
  // With a single tab nobody else writes, so the count stays 0 and what remains is the 2 s wait
  // before the caller reads the store again.
  const pages = b ? [a, b] : [a];
  const counts = await eventsOver(pages, 2000);
  expect(counts, 'storage events heard per tab in 2 s of quiet').toEqual(pages.map(() => 0));
}

/** The first tab seeds the store; the second opens on what is stored (its seed would write again). */
async function openTwo(
  page: Page,
  context: BrowserContext,
  records: Record<string, unknown> = {},
): Promise<Page> {
  // The order matters: the counter is in place before either page loads, and the store is filled
  // by the first tab before the second one opens on it.
  await countStorageEvents(context);
  await seed(page, records);
  await page.goto('/');
  const page2 = await context.newPage();
  await page2.goto('/');
  return page2;
}

/**
 * A person acts in the tab in front: a tab left behind draws no frames, so the toast's Undo, which
 * fades in, would never show there.
 */
const switchTo = (page: Page): Promise<void> => page.bringToFront();

/**
 * `hasText` matches any part of the card's text and ignores case, so titles used within one test
 * must not contain one another.
 */
const taskCard = (page: Page, title: string): Locator =>
  page.locator('#taskList .task-card', { hasText: title });
const titles = (page: Page): Locator => page.locator('#taskList .task-card .task-title');

async function addTask(page: Page, title: string): Promise<void> {
  await switchTo(page);
  await page.locator('#addInput').fill(title);
  await page.locator('#addInput').press('Enter');
}

async function removeTask(page: Page, title: string): Promise<void> {
  await switchTo(page);
  // A click on the title gives access to the task's actions, among them the delete button clicked
  // next.
  await taskCard(page, title).locator('.task-title').click();
  await page.locator('#actDelete').click();
}

type StoredTask = { id: number; title: string; done: boolean; stage: string };
/**
 * A missing record reads as an empty list, so a polling check keeps trying instead of failing on
 * the spot.
 */
const storedTasks = async (page: Page): Promise<StoredTask[]> =>
  ((await storedWorkspace(page))?.tasks ?? []) as StoredTask[];
const storedTitles = async (page: Page): Promise<string[]> => (await storedTasks(page)).map((t) => t.title);

test.describe('tasks changed in both tabs a moment apart', () => {
  test('a task added in one tab and removed in the other stays removed in both, and both go quiet', async ({
    page,
    context,
  }) => {
    const page2 = await openTwo(page, context, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Keep' }]) });
    await addTask(page, 'Typo');
    // The second tab must have taken in the new task before it can remove it, so this wait sets
    // the order of the two changes.
    await expect(taskCard(page2, 'Typo')).toHaveCount(1);
    await removeTask(page2, 'Typo');

    for (const p of [page, page2]) await expect(titles(p)).toHaveText(['Keep']);
    // The store is polled until it is right, then read once more after the quiet spell: a late
    // write that brought "Typo" back would pass here and fail there.
    await expect.poll(() => storedTitles(page)).toEqual(['Keep']);
    await expectQuiet(page, page2);
    expect(await storedTitles(page)).toEqual(['Keep']);
    for (const p of [page, page2]) await expect(titles(p)).toHaveText(['Keep']);
  });

  test('a task added in one tab and ticked in the other is stored once, done, and both go quiet', async ({
    page,
    context,
  }) => {
    // Starting from an empty list, any card seen later comes from the one task added here.
    const page2 = await openTwo(page, context, { [WORKSPACE_KEY]: workspace([]) });
    // Done tasks stay in sight, so a second copy of either kind would show.
    for (const p of [page, page2]) {
      await switchTo(p);
      await p.locator('#todayFilters [data-filter="all"]').click();
    }
    await addTask(page, 'Call the bank');
    await expect(taskCard(page2, 'Call the bank')).toHaveCount(1);
    await switchTo(page2);
    await taskCard(page2, 'Call the bank').locator('[data-check]').click();
    // Adding put the first tab back on "Active", to keep the new task in sight.
    await switchTo(page);
    await page.locator('#todayFilters [data-filter="all"]').click();

    for (const p of [page, page2]) {
      await expect(taskCard(p, 'Call the bank').locator('[data-check]')).toHaveAttribute(
        'aria-checked',
        'true',
      );
    }
    // Gives one pair of done and stage for each stored copy, so a single comparison covers both
    // number and state: a doubled task would give two pairs, a lost tick `[false, …]`.
    const once = async () =>
      (await storedTasks(page)).filter((t) => t.title === 'Call the bank').map((t) => [t.done, t.stage]);
    await expect.poll(once).toEqual([[true, 'done']]);
    await expectQuiet(page, page2);
    expect(await once()).toEqual([[true, 'done']]);
    for (const p of [page, page2]) {
      await expect(taskCard(p, 'Call the bank')).toHaveCount(1);
      await expect(taskCard(p, 'Call the bank').locator('[data-check]')).toHaveAttribute(
        'aria-checked',
        'true',
      );
    }
  });
});

test.describe('memos changed in both tabs a moment apart', () => {
  const wallTexts = (page: Page): Locator => page.locator('#notesWall .note-text');
  // The key is passed as an argument because the inner function runs in the page and can't see
  // this module's constants.
  const storedMemoTexts = async (page: Page): Promise<string[]> =>
    (
      (await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]'), NOTES_KEY)) as {
        text: string;
      }[]
    ).map((n) => n.text);

  test('a memo added in one tab and removed in the other stays removed on both walls, and both go quiet', async ({
    page,
    context,
  }) => {
    const page2 = await openTwo(page, context, {
      [NOTES_KEY]: [{ id: 'note-old', text: 'Old memo', createdAt: 1 }],
    });
    // Both walls are opened first, so the new memo has to appear in a tab that is already showing
    // its notes.
    for (const p of [page, page2]) await p.locator('.app-nav-btn[data-app="notes"]').click();
    await switchTo(page);
    await page.locator('#noteInput').fill('Water the plants');
    await page.locator('#noteInput').press('Enter');
    const added = page2.locator('#notesWall .note-card', { hasText: 'Water the plants' });
    await expect(added).toHaveCount(1);
    await switchTo(page2);
    // Clicking the card is all it takes to remove a memo; the checks below expect it gone with no
    // further step.
    await added.click();

    for (const p of [page, page2]) await expect(wallTexts(p)).toHaveText(['Old memo']);
    await expect.poll(() => storedMemoTexts(page)).toEqual(['Old memo']);
    await expectQuiet(page, page2);
    expect(await storedMemoTexts(page)).toEqual(['Old memo']);
    for (const p of [page, page2]) await expect(wallTexts(p)).toHaveText(['Old memo']);
  });
});

test.describe('the Focus record shared by both tabs', () => {
  // The queue also lists Today tasks; the type in the selector keeps them out.
  const focusOnlyTitles = (page: Page): Locator =>
    page.locator('#focusQueueList .focus-queue-item[data-focus-type="focus-only"] .focus-queue-title');
  // Sorted, because two additions made at the same moment may be stored in either order.
  const storedFocusOnlyTitles = async (page: Page): Promise<string[]> =>
    (((await storedRecord(page, FOCUS_KEY))?.focusOnlyTasks ?? []) as { title: string }[])
      .map((t) => t.title)
      .sort();

  test('focus-only tasks added in both tabs in the same moment are both kept, and both tabs go quiet', async ({
    page,
    context,
  }) => {
    const page2 = await openTwo(page, context, { [FOCUS_KEY]: { dateKey: TODAY, focusOnlyTasks: [] } });
    for (const p of [page, page2]) await openDailyFocus(p);
    // Both inputs are filled beforehand, so nothing but the two clicks is left for the moment that
    // counts.
    await switchTo(page);
    await page.locator('#focusTaskInput').fill('Stretch');
    await switchTo(page2);
    await page2.locator('#focusTaskInput').fill('Read a chapter');
    // No waiting between the two: each tab may read the store before the other's write has reached it.
    await Promise.all([page.locator('#focusAddBtn').click(), page2.locator('#focusAddBtn').click()]);

    // Written in sorted order, to match the sorted titles from the store and from the screen.
    const both = ['Read a chapter', 'Stretch'];
    await expect.poll(() => storedFocusOnlyTitles(page)).toEqual(both);
    for (const p of [page, page2]) {
      // `allTextContents` reads at once without waiting, so the count is awaited first.
      await expect(focusOnlyTitles(p)).toHaveCount(2);
      expect((await focusOnlyTitles(p).allTextContents()).sort()).toEqual(both);
    }
    // If each tab kept answering the other's merged list with a write of its own, the events would
    // show up here.
    await expectQuiet(page, page2);
    expect(await storedFocusOnlyTitles(page)).toEqual(both);
  });

  /** A session countdown as shown ("1:58", "1:02:03"), in seconds. */
  const countdownSeconds = async (page: Page): Promise<number> =>
    ((await page.locator('#focusSessionTime').textContent()) ?? '')
      .trim()
      .split(':')
      .reduce((total, part) => total * 60 + Number(part), 0);

  test('a daily session running in one tab counts down in a tab opened after it, driven by the first alone', async ({
    page,
    context,
  }) => {
    // `openTwo` doesn't fit here: the session has to be running before the second tab exists.
    await countStorageEvents(context);
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        { id: 1, title: 'Write intro', focusHours: 0, focusMinutes: 2, focusSeconds: 0 },
      ]),
      [FOCUS_KEY]: { dateKey: TODAY, focusOnlyTasks: [] },
    });
    await page.goto('/');
    await openDailyFocus(page);
    await page.locator('#focusBeginBtn').click();
    await expect(page.locator('#focusBeginBtn')).toHaveText('Stop Tasks');
    // Two minutes are 120 s, so a smaller value shows that at least one second has been counted
    // before the new tab opens.
    await expect.poll(() => countdownSeconds(page)).toBeLessThan(120);

    const page2 = await context.newPage();
    await page2.goto('/');
    await openDailyFocus(page2);
    await expect(page2.locator('#focusBeginBtn')).toHaveText('Stop Tasks');
    await expect(page2.locator('#focusCurrentTitle')).toHaveText('Write intro');

    // Both countdowns move on.
    const first = [await countdownSeconds(page), await countdownSeconds(page2)];
    // Two and a half seconds leave room for a couple of ticks in each tab. With real timers the
    // exact number may vary, so only a decrease is asked for.
    await page.waitForTimeout(2500);
    const second = [await countdownSeconds(page), await countdownSeconds(page2)];
    expect(second[0], 'countdown in the tab that began the session').toBeLessThan(first[0] ?? 0);
    expect(second[1], 'countdown in the tab opened after').toBeLessThan(first[1] ?? 0);

    // The first tab writes the record about once a second; the new tab takes in, never writes.
    const [inFirst, inSecond] = await eventsOver([page, page2], 3000);
    expect(inSecond, 'writes of the Focus record heard by the new tab in 3 s').toBeGreaterThan(0);
    // One write a second makes about 3 in this span; 4 allows for one more at the edge.
    expect(inSecond, 'writes of the Focus record heard by the new tab in 3 s').toBeLessThanOrEqual(4);
    // A tab hears only the other's writes, so zero here means the new tab wrote nothing while it
    // followed the countdown.
    expect(inFirst, 'writes heard by the tab that drives the session').toBe(0);

    // Three more seconds have passed since `second` was read, so a still lower value shows that
    // the first tab went on counting after the other had joined.
    const later = await countdownSeconds(page);
    expect(later, 'the first tab still drives the session').toBeLessThan(second[0] ?? 0);
    await expect(page.locator('#focusBeginBtn')).toHaveText('Stop Tasks');
  });
});

test.describe('undoing a removal', () => {
  /** Three Today tasks; the removed one, in the middle of the stored list, has a subtask of its own. */
  function seeded(layout: string, middleStage: string): Record<string, unknown> {
    const record = workspace(
      [
        { id: 3, title: 'Third' },
        { id: 2, title: 'Second', stage: middleStage },
        { id: 1, title: 'First' },
      ],
      { taskLayout: layout },
    );
    const tasks = record.tasks as Record<string, unknown>[];
    // The extra importance and subtask make the undo prove itself: a task rebuilt from its title
    // and stage alone would not equal the original.
    tasks[1] = {
      ...tasks[1],
      importance: 'not-important',
      subtasks: [{ id: 'st-1', title: 'Step', done: true }],
    };
    return record;
  }

  const cases = [
    { what: 'a task from the list', layout: 'list', stage: 'todo', otherTabWrites: true },
    { what: 'a kanban task in progress', layout: 'kanban', stage: 'in_progress', otherTabWrites: false },
    { what: 'a kanban task in progress', layout: 'kanban', stage: 'in_progress', otherTabWrites: true },
  ] as const;

  for (const { what, layout, stage, otherTabWrites } of cases) {
    const when = otherTabWrites ? 'while the other tab adds a task' : 'with one tab open';
    test(`puts ${what} back where and as it was, ${when}`, async ({ page, context }) => {
      const record = seeded(layout, stage);
      // The seeded tasks serve as the expected result, so the restored one has to match in every
      // field and in its place in the list.
      const original = record.tasks as Record<string, unknown>[];
      const page2 = otherTabWrites ? await openTwo(page, context, { [WORKSPACE_KEY]: record }) : undefined;
      if (!page2) {
        // The same steps as in `openTwo`, without the second tab.
        await countStorageEvents(context);
        await seed(page, { [WORKSPACE_KEY]: record });
        await page.goto('/');
      }

      await removeTask(page, 'Second');
      // Seeing the card gone first means that its later presence comes from the undo and not from
      // a removal that never happened.
      await expect(taskCard(page, 'Second')).toHaveCount(0);
      await expect(page.locator('#toast')).toHaveText('Task removed');
      await page.locator('#toastUndo').click();
      await expect(taskCard(page, 'Second')).toHaveCount(1);

      let expected = original;
      let shown = ['Third', 'Second', 'First'];
      if (page2) {
        // The second tab adds its task only once it shows the restored one, so its write follows
        // the undo.
        await expect(taskCard(page2, 'Second')).toHaveCount(1);
        await addTask(page2, 'From the other tab');
        await expect(taskCard(page, 'From the other tab')).toHaveCount(1);
        // A new task goes to the front of the list. Its id and other fields are made by the app,
        // so only its title is compared, while the three seeded tasks must match in full.
        expected = [expect.objectContaining({ title: 'From the other tab' }), ...original];
        shown = ['From the other tab', ...shown];
      }

      // `toEqual` compares arrays in order, so "Second" put back at either end would fail as
      // surely as a lost subtask.
      await expect.poll(() => storedTasks(page)).toEqual(expected);
      await expectQuiet(page, page2);
      expect(await storedTasks(page)).toEqual(expected);
      for (const p of page2 ? [page, page2] : [page]) {
        // The order of titles on screen is checked for the list layout only; for kanban, the
        // stored order and the card's stage stand for its place.
        if (layout === 'list') await expect(titles(p)).toHaveText(shown);
        await expect(taskCard(p, 'Second')).toHaveAttribute('data-stage', stage);
      }
    });
  }
});
