import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedText, storedWorkspace, workspace } from './support';
import type { SeedTask } from './support';
import { centre, dragTo, pressAndMove, taskCard as card, touchDown } from './pointer';

const column = (page: Page, stage: string): Locator =>
  page.locator(`#taskList .kanban-col[data-stage="${stage}"]`);
const count = (page: Page, stage: string): Locator => column(page, stage).locator('.kanban-col-count');

async function seedKanban(page: Page, tasks: SeedTask[]): Promise<void> {
  await seed(page, { [WORKSPACE_KEY]: workspace(tasks, { taskLayout: 'kanban' }) });
  await page.goto('/');
  await expect(page.locator('#taskList .kanban-board')).toBeVisible();
}

const onColumn = async (page: Page, stage: string): Promise<{ x: number; y: number }> =>
  centre(column(page, stage).locator('.kanban-col-body'));

test.describe('kanban board', () => {
  test('draws three columns with counts and cards without the priority control', async ({ page }) => {
    await seedKanban(page, [
      { id: 1, title: 'Plan', priority: 'high' },
      { id: 2, title: 'Build', stage: 'in_progress' },
      { id: 3, title: 'Ship', done: true },
    ]);
    await expect(page.locator('#taskList .kanban-col')).toHaveCount(3);
    await expect(page.locator('#taskList .kanban-col-title')).toHaveText(['To Do', 'In Progress', 'Done']);
    await expect(column(page, 'todo')).toHaveAttribute('aria-label', 'To Do');
    await expect(count(page, 'todo')).toHaveText('1');
    await expect(column(page, 'done').locator('.task-card')).toHaveAttribute('data-id', '3');
    await expect(card(page, 3).locator('[data-check]')).toHaveClass(/checked/);
    await expect(page.locator('#taskList .priority-bloom')).toHaveCount(0);
    await expect(page.locator('#todayFilters')).toBeHidden();
    await expect(page.locator('#priorityFilters')).toBeHidden();
  });

  test('with no tasks at all and no filter shows three columns reading "Empty"', async ({ page }) => {
    await seedKanban(page, []);
    await expect(page.locator('#taskList .kanban-col .kanban-empty')).toHaveText(['Empty', 'Empty', 'Empty']);
    await expect(page.locator('#taskList .kanban-col-count')).toHaveText(['0', '0', '0']);
  });

  test('a category filter that hides every task shows its own empty state instead', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Filtered out' }], {
        taskLayout: 'kanban',
        categories: [
          { id: 'cat-general-1', label: 'General', color: 'green' },
          { id: 'cat-other-2', label: 'Other', color: 'sky' },
        ],
        categoryFilters: ['cat-other-2'],
      }),
    });
    await page.goto('/');
    await expect(page.locator('.task-empty-title')).toHaveText('No matching tasks');
    await expect(page.locator('#taskList .kanban-board')).toHaveCount(0);
  });

  test('a press with less than 6 px of movement stays a click that selects the card', async ({ page }) => {
    await seedKanban(page, [{ id: 1, title: 'Still' }]);
    await pressAndMove(page, 1, 4, 3);
    await expect(page.locator('body')).not.toHaveClass(/kanban-drag-active/);
    await expect(page.locator('.kanban-drag-placeholder')).toHaveCount(0);
    await page.mouse.up();
    await expect(card(page, 1)).toHaveClass(/selected/);
  });

  test('7 px starts a drag: placeholder, floating card, drag-over; a drop outside changes nothing', async ({
    page,
  }) => {
    await seedKanban(page, [
      { id: 1, title: 'Float me' },
      { id: 2, title: 'Neighbour' },
    ]);
    const before = await storedText(page);
    const origin = await card(page, 1).boundingBox();
    const start = await pressAndMove(page, 1, 7, 0);
    await expect(page.locator('body')).toHaveClass(/kanban-drag-active/);
    const floating = page.locator('body > .task-card.dragging[data-id="1"]');
    await expect(floating).toHaveCount(1);
    await expect(column(page, 'todo').locator('.kanban-drag-placeholder')).toHaveCount(1);
    await expect(column(page, 'todo')).toHaveClass(/drag-over/);

    const target = await onColumn(page, 'in_progress');
    await page.mouse.move(target.x, target.y, { steps: 4 });
    await expect(column(page, 'in_progress')).toHaveClass(/drag-over/);
    await expect(column(page, 'todo')).not.toHaveClass(/drag-over/);
    // The card follows the pointer at the offset where it was grabbed (the tilt moves its box a little).
    const box = await floating.boundingBox();
    const grabX = start.x + 7 - (origin?.x ?? 0);
    const grabY = start.y - (origin?.y ?? 0);
    expect(Math.abs((box?.x ?? 0) - (target.x - grabX))).toBeLessThan(5);
    expect(Math.abs((box?.y ?? 0) - (target.y - grabY))).toBeLessThan(5);

    await page.mouse.move(5, 5, { steps: 4 });
    await expect(page.locator('#taskList .kanban-col.drag-over')).toHaveCount(0);
    await page.mouse.up();
    await expect(page.locator('body')).not.toHaveClass(/kanban-drag-active/);
    await expect(page.locator('.kanban-drag-placeholder')).toHaveCount(0);
    await expect(page.locator('body > .task-card')).toHaveCount(0);
    await expect(column(page, 'todo').locator('.task-card')).toHaveCount(2);
    await expect(card(page, 1)).not.toHaveClass(/dragging/);
    expect(await card(page, 1).getAttribute('style')).toBeFalsy();
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
    expect(await storedText(page)).toBe(before);
  });

  test('dropping onto its own column saves nothing and the release does not select the card', async ({
    page,
  }) => {
    await seedKanban(page, [{ id: 1, title: 'Home' }]);
    const before = await storedText(page);
    const start = await pressAndMove(page, 1, 0, 12);
    await page.mouse.move(start.x + 20, start.y + 40, { steps: 3 });
    await page.mouse.up();
    await expect(page.locator('body')).not.toHaveClass(/kanban-drag-active/);
    await expect(card(page, 1)).not.toHaveClass(/selected/);
    expect(await storedText(page)).toBe(before);
    // The next click is the user's own again.
    await card(page, 1).locator('.task-title').click();
    await expect(card(page, 1)).toHaveClass(/selected/);
  });

  test('moves through the stages by drag: counts, done state, Today meter, and reopening past the cap', async ({
    page,
  }) => {
    await seedKanban(page, [
      { id: 1, title: 'Mover' },
      { id: 2, title: 'Two' },
      { id: 3, title: 'Three' },
      { id: 4, title: 'Four' },
      { id: 5, title: 'Five' },
      { id: 6, title: 'Finished', done: true },
    ]);
    await expect(page.locator('#todayCapLabel')).toHaveText('Today is full');

    await dragTo(page, 1, await onColumn(page, 'in_progress'));
    await expect(count(page, 'todo')).toHaveText('4');
    await expect(count(page, 'in_progress')).toHaveText('1');
    await expect(column(page, 'in_progress').locator('.task-card')).toHaveAttribute('data-id', '1');
    let stored = (await storedWorkspace(page))?.tasks as { id: number; stage: string; done: boolean }[];
    expect(stored.find((t) => t.id === 1)).toMatchObject({ stage: 'in_progress', done: false });

    await dragTo(page, 1, await onColumn(page, 'done'));
    await expect(count(page, 'done')).toHaveText('2');
    await expect(card(page, 1).locator('[data-check]')).toHaveClass(/checked/);
    await expect(page.locator('#todayCapLabel')).toHaveText('4 of 5 tasks');

    // Five open again, and a done task dragged back to To Do still reopens: six open.
    await dragTo(page, 1, await onColumn(page, 'todo'));
    await dragTo(page, 6, await onColumn(page, 'todo'));
    await expect(count(page, 'todo')).toHaveText('6');
    await expect(count(page, 'done')).toHaveText('0');
    await expect(page.locator('#todayCapLabel')).toHaveText('Today is full');
    stored = (await storedWorkspace(page))?.tasks as { id: number; stage: string; done: boolean }[];
    expect(stored.find((t) => t.id === 6)).toMatchObject({ stage: 'todo', done: false });
  });

  test('after a drop into another column the click is swallowed once, and the next click selects', async ({
    page,
  }) => {
    await seedKanban(page, [
      { id: 1, title: 'Dragged' },
      { id: 2, title: 'Other' },
    ]);
    await dragTo(page, 1, await onColumn(page, 'in_progress'));
    await expect(column(page, 'in_progress').locator('.task-card')).toHaveCount(1);
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
    await card(page, 2).locator('.task-title').click();
    await expect(card(page, 2)).toHaveClass(/selected/);
    await card(page, 1).locator('.task-title').click();
    await expect(card(page, 1)).toHaveClass(/selected/);
  });

  test('three drags in a row each work like the first', async ({ page }) => {
    await seedKanban(page, [
      { id: 1, title: 'A' },
      { id: 2, title: 'B' },
      { id: 3, title: 'C' },
    ]);
    await dragTo(page, 1, await onColumn(page, 'in_progress'));
    await dragTo(page, 2, await onColumn(page, 'in_progress'));
    await dragTo(page, 3, await onColumn(page, 'done'));
    await expect(count(page, 'todo')).toHaveText('0');
    await expect(count(page, 'in_progress')).toHaveText('2');
    await expect(count(page, 'done')).toHaveText('1');
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
  });

  test('a press on the check or a button never starts a drag, and the control still works', async ({
    page,
  }) => {
    await seedKanban(page, [{ id: 1, title: 'Checked by hand' }]);
    const check = await centre(card(page, 1).locator('[data-check]'));
    await page.mouse.move(check.x, check.y);
    await page.mouse.down();
    await page.mouse.move(check.x + 40, check.y + 20, { steps: 3 });
    await expect(page.locator('body')).not.toHaveClass(/kanban-drag-active/);
    await page.mouse.up();
    await card(page, 1).locator('[data-check]').click();
    await expect(column(page, 'done').locator('.task-card')).toHaveAttribute('data-id', '1');
  });

  test('the Backlog view shows its tasks in the same columns and drags the same way', async ({ page }) => {
    await seedKanban(page, [
      { id: 1, title: 'Later', place: 'backlog' },
      { id: 2, title: 'Old', place: 'backlog', done: true },
    ]);
    await page.locator('.view-tab[data-view="backlog"]').click();
    await expect(card(page, 1).locator('[data-move-today]')).toHaveText('Add to today');
    await expect(card(page, 1).locator('[data-check]')).toHaveCount(0);
    await expect(column(page, 'done').locator('.task-card')).toHaveAttribute('data-id', '2');
    await dragTo(page, 1, await onColumn(page, 'in_progress'));
    await expect(column(page, 'in_progress').locator('.task-card')).toHaveAttribute('data-id', '1');
  });

  test('the action bar moves the selected task between stages without a drag', async ({ page }) => {
    await seedKanban(page, [{ id: 1, title: 'By button' }]);
    await card(page, 1).locator('.task-title').click();
    const row = page.locator('#actionMoveRow');
    await expect(row).toBeVisible();
    await expect(row.locator('.act-move-label')).toHaveText('Stage');
    await expect(row.locator('[data-move-stage="todo"]')).toHaveAttribute('aria-pressed', 'true');
    await row.locator('[data-move-stage="in_progress"]').click();
    await expect(column(page, 'in_progress').locator('.task-card')).toHaveAttribute('data-id', '1');
    await expect(card(page, 1)).toHaveClass(/selected/);
    await expect(row.locator('[data-move-stage="in_progress"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(row.locator('[data-move-stage="in_progress"]')).toBeFocused();
    await page.locator('.layout-tab[data-layout="list"]').click();
    await expect(row).toBeHidden();
  });
});

test.describe('kanban with a coarse pointer', () => {
  test.use({ viewport: { width: 1024, height: 800 }, hasTouch: true, isMobile: true });

  test('needs 8 px before a press becomes a drag', async ({ page }) => {
    await seedKanban(page, [{ id: 1, title: 'Thumb' }]);
    await pressAndMove(page, 1, 7, 0);
    await expect(page.locator('body')).not.toHaveClass(/kanban-drag-active/);
    await page.mouse.move(0, 0);
    await page.mouse.up();
    await pressAndMove(page, 1, 8, 0);
    await expect(page.locator('body')).toHaveClass(/kanban-drag-active/);
    await page.mouse.up();
  });

  test('a finger drags a card onto another column', async ({ page }) => {
    await seedKanban(page, [{ id: 1, title: 'Touch me' }]);
    const from = await centre(card(page, 1).locator('.task-title'));
    const to = await onColumn(page, 'done');
    const finger = await touchDown(page, from);
    await finger.moveTo(from, to);
    await expect(column(page, 'done')).toHaveClass(/drag-over/);
    await finger.lift(to);
    await expect(column(page, 'done').locator('.task-card')).toHaveAttribute('data-id', '1');
    await expect(card(page, 1).locator('[data-check]')).toHaveClass(/checked/);
  });
});
