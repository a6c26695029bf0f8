/*
 * These tests cover lists too long to draw at once, in the backlog and in kanban columns. The
 * helpers build numbered tasks, seed and open the page in the wanted view, and scroll until no
 * more cards appear. The tests then check that the batches join up without duplicates, that a
 * filter resets the length, that late cards can be dragged, and that a redraw keeps the scroll
 * position.
 */
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';
import type { SeedTask } from './support';
import { dragTo } from './pointer';

// Long lists start with their first 200 cards and draw the rest as the user scrolls towards the end.

const cards = (page: Page): Locator => page.locator('#taskList .task-card');

/**
 * Ids run from 1 to `n`. `extra` is spread last, so it overrides the defaults, and it does so for
 * every task alike.
 */
function backlog(n: number, extra: Partial<SeedTask> = {}): SeedTask[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `Task ${i + 1}`,
    place: 'backlog',
    ...extra,
  }));
}

async function openBacklog(
  page: Page,
  tasks: SeedTask[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seed(page, { [WORKSPACE_KEY]: workspace(tasks, extra) });
  await page.goto('/');
  await page.locator('.view-tab[data-view="backlog"]').click();
  // Waiting for a card lets callers count or scroll straight away. It also means `tasks` must not
  // be empty, or this wait fails.
  await expect(cards(page).first()).toBeVisible();
}

/** A kanban board with `n` cards in To Do. */
async function openKanban(page: Page, n: number): Promise<void> {
  const tasks = Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Card ${i + 1}` }));
  await seed(page, { [WORKSPACE_KEY]: workspace(tasks, { taskLayout: 'kanban' }) });
  await page.goto('/');
}

/** Scrolls the last drawn card into view until the list stops growing. */
async function scrollToEnd(page: Page, within: Locator = page.locator('#taskList')): Promise<void> {
  // No count can equal -1, so the list is scrolled at least once before the loop may stop.
  let last = -1;
  for (;;) {
    const count = await within.locator('.task-card').count();
    // The loop ends when two passes in a row find the same number. A list already complete at 60
    // cards scrolls once, counts 60 again and returns.
    if (count === last) return;
    last = count;
    await within.locator('.task-card').last().scrollIntoViewIfNeeded();
    // The page needs a moment to add the next batch; counting at once would find the old number
    // and take it for the end.
    await page.waitForTimeout(150);
  }
}

test.describe('long lists', () => {
  test('a backlog of 450 draws 200 cards, then the rest on scrolling; a redraw keeps them all', async ({
    page,
  }) => {
    await openBacklog(page, backlog(450));
    await expect(cards(page)).toHaveCount(200);
    // The marker is present while cards are still waiting to be drawn and disappears with the last
    // batch.
    await expect(page.locator('#taskList [data-batch-end]')).toHaveCount(1);

    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(450);
    await expect(page.locator('#taskList [data-batch-end]')).toHaveCount(0);
    const ids = await cards(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))));
    // A set drops repeated ids, so 450 distinct values among 450 cards prove that no batch
    // overlaps another.
    expect(new Set(ids).size).toBe(450);

    // Selecting a card far down redraws the area; the list stays as long and the card stays in view.
    const far = cards(page).nth(420);
    // `far` means "the card at index 420", whichever that is after a redraw, so the id is noted
    // first to follow this very card.
    const id = await far.getAttribute('data-id');
    await far.locator('.task-title').click();
    await expect(page.locator(`#taskList .task-card[data-id="${id}"]`)).toHaveClass(/selected/);
    await expect(cards(page)).toHaveCount(450);
    await expect(page.locator(`#taskList .task-card[data-id="${id}"]`)).toBeInViewport();
  });

  test('a new filter starts the list short again', async ({ page }) => {
    await openBacklog(page, backlog(450));
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(450);
    // Back at the top, the shortened list is far from its end, so scrolling does not call for a
    // second batch.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#priorityFilters [data-priority-filter="med"]').click();
    // The seeded tasks name no priority and still pass the medium filter, so there are more than
    // enough matches to fill the first batch.
    await expect(cards(page)).toHaveCount(200);
  });

  test('a card from a later batch of a kanban column drags to another column', async ({ page }) => {
    // With 260 tasks the last card lies beyond the first 200, so the drag starts on a card that
    // was added by scrolling.
    await openKanban(page, 260);
    const todo = page.locator('#taskList .kanban-col[data-stage="todo"]');
    await expect(todo.locator('.task-card')).toHaveCount(200);
    await scrollToEnd(page, todo);
    await expect(todo.locator('.task-card')).toHaveCount(260);

    const moved = todo.locator('.task-card').last();
    const id = Number(await moved.getAttribute('data-id'));
    // The drop point is the middle of the column's width, 40 px below the top of its body.
    const to = await page.locator('#taskList .kanban-col[data-stage="done"] .kanban-col-body').boundingBox();
    if (!to) throw new Error('not on screen');
    await dragTo(page, id, { x: to.x + to.width / 2, y: to.y + 40 });

    await expect(
      page.locator(`#taskList .kanban-col[data-stage="done"] .task-card[data-id="${id}"]`),
    ).toHaveCount(1);
    const stored = (await storedWorkspace(page)) as { tasks: { id: number; stage: string }[] };
    expect(stored.tasks.find((t) => t.id === id)?.stage).toBe('done');
  });

  test('selecting a card far down a kanban column keeps the column where it was scrolled', async ({
    page,
  }) => {
    await openKanban(page, 60);
    const body = page.locator('#taskList .kanban-col[data-stage="todo"] .kanban-col-body');
    const last = body.locator('.task-card').last();
    await last.scrollIntoViewIfNeeded();
    const before = await body.evaluate((el) => el.scrollTop);
    // Without this check the comparison below would also pass for a column that had never
    // scrolled.
    expect(before).toBeGreaterThan(0);
    const id = await last.getAttribute('data-id');
    await last.locator('.task-title').click();
    await expect(page.locator(`#taskList .task-card[data-id="${id}"]`)).toHaveClass(/selected/);
    // Within a few pixels: off-screen cards stand in at an estimated height.
    expect(Math.abs((await body.evaluate((el) => el.scrollTop)) - before)).toBeLessThan(16);
    await expect(page.locator(`#taskList .task-card[data-id="${id}"]`)).toBeInViewport();

    // Another layout starts at the top of each of its areas.
    await page.locator('.layout-tab[data-layout="eisenhower"]').click();
    const quadrant = page.locator('#taskList .matrix-quadrant-body').first();
    // Tasks seeded without urgency or importance all land in the first quadrant, so it holds all
    // 60 and is long enough to show a leftover scroll offset.
    await expect(quadrant.locator('.task-card')).toHaveCount(60);
    expect(await quadrant.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
