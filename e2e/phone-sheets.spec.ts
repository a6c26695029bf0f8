import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { taskCard } from './pointer';
import { storedWorkspace } from './support';
import type { SeedTask } from './support';
import { PHONE, openWith, pastDoubleTap, sheetState } from './phone-support';

test.use(PHONE);

const actionSheet = (page: Page) => page.locator('#mobileActionSheet');
const filtersSheet = (page: Page) => page.locator('#mobileFiltersSheet');
const backdrop = (page: Page) => page.locator('#mobileSheetBackdrop');
const actionButtons = (page: Page) => page.locator('#mobileActionSheetBody button');

type StoredTask = {
  id: number;
  title: string;
  priority: string;
  place: string;
  stage: string;
  categoryId: string;
};
const storedTasks = async (page: Page): Promise<StoredTask[]> =>
  ((await storedWorkspace(page))?.tasks ?? []) as StoredTask[];

const open = (id: number, over: Partial<SeedTask> = {}): SeedTask => ({ id, title: `Task ${id}`, ...over });

/** A tap on the backdrop where no sheet lies: the top of the screen. */
const tapBackdrop = (page: Page) => page.touchscreen.tap(195, 20);

async function expectOpen(sheet: Locator, open: boolean): Promise<void> {
  await expect(sheet).toBeVisible({ visible: open });
  await expect(sheet).toHaveClass(open ? /is-open/ : /^(?!.*is-open)/);
  await expect(sheet).toHaveAttribute('aria-hidden', String(!open));
}

test.describe('Task actions sheet', () => {
  test('a tap on a card opens it; the backdrop lets the same gesture through; closed, it stays closed for that task', async ({
    page,
  }) => {
    // Time stands still unless the test moves it: the guard lasts until the test says.
    const now = Date.now();
    await page.clock.install({ time: now - 1000 });
    await page.clock.pauseAt(now);
    await openWith(page, [open(1), open(2)]);
    await taskCard(page, 1).locator('.task-title').tap();
    await expectOpen(actionSheet(page), true);
    await expect(page.locator('body')).toHaveClass(/mobile-actions-open/);
    await expect(backdrop(page)).toHaveClass(/is-open/);
    await expect(backdrop(page)).toHaveClass(/is-guarded/);
    await expect(backdrop(page)).toHaveAttribute('aria-hidden', 'false');

    // Within the guard a tap on the backdrop does not close the sheet.
    await tapBackdrop(page);
    await expectOpen(actionSheet(page), true);
    await page.clock.runFor(400);
    await expect(backdrop(page)).not.toHaveClass(/is-guarded/);
    await pastDoubleTap(page);
    await tapBackdrop(page);
    await expectOpen(actionSheet(page), false);
    await expect(backdrop(page)).toBeHidden();
    await expect(backdrop(page)).toHaveAttribute('aria-hidden', 'true');

    // Redraws with the task still selected leave it closed.
    await expect(taskCard(page, 1)).toHaveClass(/selected/);
    await page.locator('.layout-tab[data-layout="kanban"]').tap();
    await expect(page.locator('.kanban-board--mobile')).toBeVisible();
    await expectOpen(actionSheet(page), false);

    // Unselecting and selecting again reopens it.
    await taskCard(page, 1).locator('.task-title').tap();
    await expect(taskCard(page, 1)).not.toHaveClass(/selected/);
    await expectOpen(actionSheet(page), false);
    await pastDoubleTap(page);
    await taskCard(page, 1).locator('.task-title').tap();
    await expectOpen(actionSheet(page), true);
    await page.clock.runFor(400);
    await page.keyboard.press('Escape');
    await expectOpen(actionSheet(page), false);
    // Escape counts as closing it for this task too.
    await page.locator('.layout-tab[data-layout="list"]').tap();
    await expectOpen(actionSheet(page), false);
  });

  test('its buttons press the desktop action bar: the move, its toast and the redraw', async ({ page }) => {
    await openWith(page, [open(1), open(2), open(3, { place: 'backlog' })]);
    await taskCard(page, 1).locator('.task-title').tap();
    await expect(actionButtons(page)).toHaveText(['Move to backlog', 'Edit', 'Remove']);
    await actionButtons(page).filter({ hasText: 'Move to backlog' }).tap();
    await expect(page.locator('#toast')).toHaveText('Moved to backlog');
    await expect.poll(() => sheetState(page)).toEqual({ open: [], backdrop: false });
    expect((await storedTasks(page)).find((t) => t.id === 1)?.place).toBe('backlog');

    await taskCard(page, 2).locator('.task-title').tap();
    await actionButtons(page).filter({ hasText: 'Remove' }).tap();
    await expect(page.locator('#toast')).toHaveText('Task removed');
    await expect(taskCard(page, 2)).toHaveCount(0);
    await expect.poll(() => sheetState(page)).toEqual({ open: [], backdrop: false });

    await page.locator('.view-tab[data-view="backlog"]').tap();
    await taskCard(page, 3).locator('.task-title').tap();
    await expect(actionButtons(page)).toHaveText(['Add to today', 'Edit', 'Remove']);
    await actionButtons(page).filter({ hasText: 'Add to today' }).tap();
    await expect(page.locator('#toast')).toHaveText('Added to today');
    expect((await storedTasks(page)).find((t) => t.id === 3)?.place).toBe('today');
  });

  test('with Today full the Backlog task offers a disabled "Today is full"', async ({ page }) => {
    const today = [1, 2, 3, 4, 5].map((id) => open(id));
    await openWith(page, [...today, open(9, { place: 'backlog' })]);
    await page.locator('.view-tab[data-view="backlog"]').tap();
    await taskCard(page, 9).locator('.task-title').tap();
    await expect(actionButtons(page)).toHaveText(['Today is full', 'Edit', 'Remove']);
    await expect(actionButtons(page).first()).toBeDisabled();
  });

  test('on the kanban board it moves the task to another stage and shows that stage', async ({ page }) => {
    await openWith(page, [open(1), open(2, { done: true })], { taskLayout: 'kanban' });
    await taskCard(page, 1).locator('.task-title').tap();
    await expect(actionButtons(page)).toHaveText([
      'Move to In Progress',
      'Move to Done',
      'Move to backlog',
      'Edit',
      'Remove',
    ]);
    await actionButtons(page).filter({ hasText: 'Move to Done' }).tap();
    await expect.poll(() => sheetState(page)).toEqual({ open: [], backdrop: false });
    await expect(page.locator('.kanban-stage-tab.active')).toHaveAttribute('data-kanban-stage-tab', 'done');
    await expect(taskCard(page, 1).locator('[data-check]')).toHaveAttribute('aria-checked', 'true');
    expect((await storedTasks(page)).find((t) => t.id === 1)?.stage).toBe('done');
    // The task is still selected, and the sheet stays closed for it.
    await expect(taskCard(page, 1)).toHaveClass(/selected/);

    // A done task: its two stage moves and "Remove", no "Move to backlog".
    await taskCard(page, 2).locator('.task-title').tap();
    await expect(actionButtons(page)).toHaveText(['Move to To Do', 'Move to In Progress', 'Edit', 'Remove']);
  });
});

test.describe('Filters sheet', () => {
  test('holds the filter block; its filters and categories work there; Escape closes it', async ({
    page,
  }) => {
    await openWith(
      page,
      [open(1, { priority: 'high' }), open(2, { priority: 'low', categoryId: 'cat-dev-1' })],
      {
        categories: [
          { id: 'cat-general-1', label: 'General', color: 'green' },
          { id: 'cat-dev-1', label: 'Dev', color: 'sky' },
        ],
      },
    );
    await page.locator('#mobileFiltersBtn').tap();
    await expectOpen(filtersSheet(page), true);
    await expect(page.locator('#mobileFiltersBtn')).toHaveAttribute('aria-expanded', 'true');
    const block = filtersSheet(page).locator('#sidebarFiltersHost');
    await expect(block.locator('#todayCapLabel')).toHaveText('2 of 5 tasks');
    await block.locator('[data-priority-filter="high"]').tap();
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
    await block.locator('[data-priority-filter="all"]').tap();
    await block.locator('[data-cat-filter="cat-dev-1"]').tap();
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
    await expect(taskCard(page, 2)).toBeVisible();
    await page.keyboard.press('Escape');
    await expectOpen(filtersSheet(page), false);
    await expect(page.locator('#mobileFiltersBtn')).toHaveAttribute('aria-expanded', 'false');
  });

  test('manages categories from the sheet', async ({ page }) => {
    await openWith(page, [open(1)]);
    await page.locator('#mobileFiltersBtn').tap();
    await page.locator('#catManageToggle').tap();
    await page.locator('#catAddInput').fill('Errands');
    await page.locator('#catAddInput').press('Enter');
    await expect(page.locator('#categoryFilterChips .cat-chip-label')).toHaveText(['General', 'Errands']);
    await filtersSheet(page).locator('[data-sheet-close]').tap();
    await expectOpen(filtersSheet(page), false);
  });
});

test.describe('sheets together', () => {
  test('rapid taps on the add button, the backdrop and the sheet buttons never leave two sheets open', async ({
    page,
  }) => {
    await openWith(page, [open(1), open(2)]);
    const fab = await page.locator('#mobileFab').boundingBox();
    const filters = await page.locator('#mobileFiltersBtn').boundingBox();
    const card = await taskCard(page, 1).locator('.task-title').boundingBox();
    if (!fab || !filters || !card) throw new Error('not on screen');
    const at = (b: { x: number; y: number; width: number; height: number }) => [
      b.x + b.width / 2,
      b.y + b.height / 2,
    ];
    const taps = [
      at(fab),
      at(fab),
      [195, 20],
      at(filters),
      at(fab),
      [195, 20],
      at(card),
      at(filters),
      at(fab),
      at(fab),
    ];
    for (const [x, y] of taps) {
      await page.touchscreen.tap(x as number, y as number);
      const state = await sheetState(page);
      expect(state.open.length).toBeLessThanOrEqual(1);
      expect(state.backdrop).toBe(state.open.length === 1);
      expect(await page.locator('.mobile-sheet.is-open:visible').count()).toBe(state.open.length);
    }
    // Over a sheet the add button is out of reach: the taps above may have ended on any sheet.
    await page.keyboard.press('Escape');
    await pastDoubleTap(page);
    await page.locator('#mobileFab').tap();
    // A second tap where the add button stood keeps one New task sheet, with what was typed.
    await page.locator('#mobileAddInput').fill('Kept');
    await pastDoubleTap(page);
    await page.touchscreen.tap(...(at(fab) as [number, number]));
    expect((await sheetState(page)).open).toEqual(['mobile-add-open']);
    await expect(page.locator('#mobileAddInput')).toHaveValue('Kept');
    await page.waitForTimeout(400);
    await tapBackdrop(page);
    await expect.poll(() => sheetState(page)).toEqual({ open: [], backdrop: false });
    await expect(backdrop(page)).toBeHidden();
  });

  test('nothing hides under the add button or the app nav: the last card and the last sheet button', async ({
    page,
  }) => {
    const many = Array.from({ length: 40 }, (_, i) => open(i + 1, { place: 'backlog' }));
    await openWith(page, many);
    await page.locator('.view-tab[data-view="backlog"]').tap();
    const last = taskCard(page, 1);
    await last.scrollIntoViewIfNeeded();
    const fab = await page.locator('#mobileFab').boundingBox();
    const nav = await page.locator('#appNav').boundingBox();
    // Scrolled to the very end, the last card stands clear above both. Cards drawn for the first time
    // as they come into view may be taller than their stand-in, so scroll on until the end stays put.
    await expect
      .poll(() =>
        page.locator('#taskList').evaluate((el) => {
          const before = el.scrollTop;
          el.scrollTo(0, el.scrollHeight);
          return el.scrollTop === before;
        }),
      )
      .toBe(true);
    const box = await last.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(fab?.y ?? 0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(nav?.y ?? 0);

    await last.locator('.task-title').tap();
    await expect.poll(() => actionSheet(page).evaluate((el) => el.getAnimations().length)).toBe(0);
    const remove = await actionButtons(page).last().boundingBox();
    expect((remove?.y ?? 0) + (remove?.height ?? 0)).toBeLessThanOrEqual(fab?.y ?? 0);
  });
});

test.describe('no sideways overflow', () => {
  for (const width of [320, 360, 390, 430]) {
    test(`at ${width} px in every layout, with every sheet and on every tab`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openWith(page, [
        open(1, { title: 'A rather long task title that has to wrap somewhere on a narrow phone' }),
        open(2, { done: true }),
      ]);
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      for (const layout of ['list', 'kanban', 'eisenhower']) {
        await page.locator(`.layout-tab[data-layout="${layout}"]`).tap();
        expect(await overflow()).toBeLessThanOrEqual(0);
      }
      await page.locator('#mobileFab').tap();
      expect(await overflow()).toBeLessThanOrEqual(0);
      await page.keyboard.press('Escape');
      await page.locator('#mobileFiltersBtn').tap();
      await page.locator('#catManageToggle').tap();
      expect(await overflow()).toBeLessThanOrEqual(0);
      await page.keyboard.press('Escape');
      for (const tab of ['focus', 'notes']) {
        await page.locator(`.app-nav-btn[data-app="${tab}"]`).tap();
        await expect(page.locator('#mobileFab')).toBeHidden();
        expect(await overflow()).toBeLessThanOrEqual(0);
      }
    });
  }
});

test.describe('hostile text on the phone', () => {
  const hostile = '<img src=x onerror="window.pwned=1">&amp;"';

  test('stored and typed titles and labels show literally in sheets, chips and the board', async ({
    page,
  }) => {
    await openWith(page, [open(1, { title: hostile, categoryId: 'cat-evil-1' })], {
      taskLayout: 'kanban',
      categories: [
        { id: 'cat-general-1', label: 'General', color: 'green' },
        { id: 'cat-evil-1', label: '<b>bold</b>"', color: '"><i>' },
      ],
    });
    await expect(taskCard(page, 1).locator('.task-title')).toHaveText(hostile);
    await expect(taskCard(page, 1).locator('.task-cat-label')).toHaveText('<b>bold</b>"');
    await expect(page.locator('.kanban-stage-tab-label')).toHaveText(['To Do', 'In Progress', 'Done']);

    await page.locator('#mobileFab').tap();
    await expect(page.locator('[data-mobile-add-cat="cat-evil-1"]')).toHaveText('<b>bold</b>"');
    await page.locator('[data-mobile-add-cat-new]').tap();
    await page.locator('#mobileAddCatNewInput').fill('<u>x</u>');
    await page.locator('#mobileAddCatNewInput').press('Enter');
    await expect(page.locator('#mobileAddCategoryRow .mobile-add-cat.active')).toHaveText('<u>x</u>');
    await page.locator('#mobileAddInput').fill(hostile);
    await page.locator('#mobileAddSubmit').tap();
    await expect(page.locator('#taskList .task-title').filter({ hasText: hostile })).toHaveCount(2);

    await page.locator('#mobileFiltersBtn').tap();
    await expect(page.locator('#categoryFilterChips .cat-chip-label')).toHaveText([
      'General',
      '<b>bold</b>"',
      '<u>x</u>',
    ]);
    for (const tag of ['img', 'b', 'i', 'u']) {
      await expect(page.locator(`#tasksPanel ${tag}, .mobile-sheet ${tag}`)).toHaveCount(0);
    }
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });
});
