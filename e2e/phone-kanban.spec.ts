import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { taskCard } from './pointer';
import { storedWorkspace } from './support';
import type { SeedTask } from './support';
import { PHONE, openWith, sheetState } from './phone-support';

test.use(PHONE);

const stageTab = (page: Page, stage: string) =>
  page.locator(`.kanban-stage-tab[data-kanban-stage-tab="${stage}"]`);
const counts = (page: Page) => page.locator('.kanban-stage-tab-count');
const panel = (page: Page) => page.locator('.kanban-mobile-panel');
const rail = (page: Page, id: number, stage: string) =>
  taskCard(page, id).locator(`[data-kanban-move][data-stage="${stage}"]`);
const storedStage = async (page: Page, id: number) =>
  ((await storedWorkspace(page))?.tasks as { id: number; stage: string; done: boolean }[]).find(
    (t) => t.id === id,
  );

const kanban = (page: Page, tasks: SeedTask[]) => openWith(page, tasks, { taskLayout: 'kanban' });

test.describe('phone kanban board', () => {
  test('empty: three tabs counting 0 and the remembered stage named in the placeholder', async ({ page }) => {
    await kanban(page, []);
    await expect(page.locator('.kanban-board.kanban-board--mobile')).toHaveAttribute(
      'aria-label',
      'Kanban board',
    );
    await expect(page.locator('.kanban-stage-nav')).toHaveAttribute('role', 'tablist');
    await expect(page.locator('.kanban-stage-nav')).toHaveAttribute('aria-label', 'Workflow stage');
    await expect(page.locator('.kanban-stage-tab-label')).toHaveText(['To Do', 'In Progress', 'Done']);
    await expect(counts(page)).toHaveText(['0', '0', '0']);
    await expect(stageTab(page, 'todo')).toHaveClass(/active/);
    await expect(stageTab(page, 'todo')).toHaveAttribute('aria-selected', 'true');
    await expect(stageTab(page, 'done')).toHaveAttribute('aria-selected', 'false');
    await expect(panel(page)).toHaveAttribute('data-kanban-stage-panel', 'todo');
    await expect(panel(page).locator('.kanban-empty')).toHaveText('No tasks in To Do');
    // The desktop columns are not drawn at all.
    await expect(page.locator('.kanban-col')).toHaveCount(0);
  });

  test('opens on the first stage with tasks, and adding a To Do task keeps it there', async ({ page }) => {
    await kanban(page, [{ id: 1, title: 'Finished', done: true }]);
    await expect(stageTab(page, 'done')).toHaveClass(/active/);
    await expect(panel(page).locator('.task-card')).toHaveCount(1);
    await page.locator('#mobileFab').tap();
    await page.locator('#mobileAddInput').fill('New one');
    await page.locator('#mobileAddSubmit').tap();
    await expect(counts(page)).toHaveText(['1', '0', '1']);
    await expect(stageTab(page, 'done')).toHaveClass(/active/);
  });

  test('a rail button moves the task and shows its new stage, without selecting the card', async ({
    page,
  }) => {
    await kanban(page, [
      { id: 1, title: 'Move me' },
      { id: 2, title: 'Stay' },
    ]);
    await expect(rail(page, 1, 'todo')).toBeDisabled();
    await expect(rail(page, 1, 'todo')).toHaveAttribute('aria-label', 'To Do (current)');
    await expect(rail(page, 1, 'todo')).toHaveAttribute('aria-current', 'true');
    await expect(rail(page, 1, 'todo')).toHaveClass(/is-current/);
    await expect(rail(page, 1, 'in_progress')).toHaveAttribute('aria-label', 'Move to In Progress');
    await expect(taskCard(page, 1).locator('.kanban-mobile-rail')).toHaveAttribute(
      'aria-label',
      'Move to stage',
    );
    // The current stage's button cannot be tapped: the card under it is not selected either.
    await rail(page, 1, 'todo').tap({ force: true });
    await expect(taskCard(page, 1)).not.toHaveClass(/selected/);

    await rail(page, 1, 'in_progress').tap();
    await expect(stageTab(page, 'in_progress')).toHaveClass(/active/);
    await expect(counts(page)).toHaveText(['1', '1', '0']);
    await expect(panel(page).locator('.task-card')).toHaveAttribute('data-id', '1');
    expect(await storedStage(page, 1)).toMatchObject({ stage: 'in_progress', done: false });
    await expect(taskCard(page, 1)).not.toHaveClass(/selected/);
    await expect.poll(() => sheetState(page)).toEqual({ open: [], backdrop: false });

    await rail(page, 1, 'done').tap();
    await expect(stageTab(page, 'done')).toHaveClass(/active/);
    await expect(taskCard(page, 1).locator('[data-check]')).toHaveAttribute('aria-checked', 'true');
    expect(await storedStage(page, 1)).toMatchObject({ stage: 'done', done: true });
  });

  test('stage tabs: an empty stage keeps the board where it was; losing the last task moves on', async ({
    page,
  }) => {
    await kanban(page, [
      { id: 1, title: 'Todo' },
      { id: 2, title: 'Working', stage: 'in_progress' },
    ]);
    await expect(stageTab(page, 'todo')).toHaveClass(/active/);
    await stageTab(page, 'done').tap();
    await expect(stageTab(page, 'todo')).toHaveClass(/active/);
    await stageTab(page, 'in_progress').tap();
    await expect(stageTab(page, 'in_progress')).toHaveClass(/active/);
    await expect(panel(page).locator('.task-card')).toHaveAttribute('data-id', '2');

    // Checking the only In Progress task sends it to Done; the board then shows the first stage with tasks.
    await taskCard(page, 2).locator('[data-check]').tap();
    await expect(stageTab(page, 'todo')).toHaveClass(/active/);
    await expect(counts(page)).toHaveText(['1', '0', '1']);
  });

  test('the Backlog board shows "Add to today" and done tasks in Done; its rails work the same', async ({
    page,
  }) => {
    await kanban(page, [
      { id: 1, title: 'Later', place: 'backlog' },
      { id: 2, title: 'Later done', place: 'backlog', done: true },
    ]);
    await page.locator('.view-tab[data-view="backlog"]').tap();
    await expect(counts(page)).toHaveText(['1', '0', '1']);
    await expect(taskCard(page, 1).locator('[data-move-today]')).toHaveText('Add to today');
    await expect(taskCard(page, 1).locator('[data-check]')).toHaveCount(0);
    await rail(page, 1, 'in_progress').tap();
    await expect(stageTab(page, 'in_progress')).toHaveClass(/active/);
    expect(await storedStage(page, 1)).toMatchObject({ stage: 'in_progress' });
    await taskCard(page, 1).locator('[data-move-today]').tap();
    await expect(page.locator('#toast')).toHaveText('Added to today');
  });

  test('widening out of the phone tier draws the desktop board; back, the remembered stage returns', async ({
    page,
  }) => {
    await kanban(page, [
      { id: 1, title: 'Todo' },
      { id: 2, title: 'Working', stage: 'in_progress' },
    ]);
    await stageTab(page, 'in_progress').tap();
    await page.setViewportSize({ width: 900, height: 800 });
    await expect(page.locator('.kanban-col')).toHaveCount(3);
    await expect(page.locator('.kanban-board--mobile')).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(stageTab(page, 'in_progress')).toHaveClass(/active/);
  });
});
