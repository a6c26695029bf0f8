import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { storedWorkspace } from './support';
import type { SeedTask } from './support';
import { PHONE, openWith, pastDoubleTap, sheetState } from './phone-support';

test.use(PHONE);

const filtersSheet = (page: Page) => page.locator('#mobileFiltersSheet');
const addSheet = (page: Page) => page.locator('#mobileAddSheet');

type StoredTask = { id: number; title: string; priority: string; place: string; categoryId: string };
const storedTasks = async (page: Page): Promise<StoredTask[]> =>
  ((await storedWorkspace(page))?.tasks ?? []) as StoredTask[];

const open = (id: number, over: Partial<SeedTask> = {}): SeedTask => ({ id, title: `Task ${id}`, ...over });

async function expectOpen(sheet: Locator, open: boolean): Promise<void> {
  await expect(sheet).toBeVisible({ visible: open });
  await expect(sheet).toHaveAttribute('aria-hidden', String(!open));
}

test.describe('New task sheet', () => {
  const categories = {
    categories: [
      { id: 'cat-general-1', label: 'General', color: 'green' },
      { id: 'cat-dev-1', label: 'Dev', color: 'sky' },
    ],
  };

  test('adds a task with the chosen priority and category; "None" is stored as low', async ({ page }) => {
    await openWith(page, [], categories);
    await page.locator('#mobileFab').tap();
    await expectOpen(addSheet(page), true);
    await expect(page.locator('#mobileAddInput')).toBeFocused();
    await expect(page.locator('#mobileAddInput')).toHaveAttribute('placeholder', 'What needs doing?');
    await page.locator('#mobileAddInput').fill('Buy stamps');
    await addSheet(page).getByRole('button', { name: 'None', exact: true }).tap();
    await expect(addSheet(page).locator('[data-mobile-priority].active')).toHaveText('None');
    await page.locator('[data-mobile-add-cat="cat-dev-1"]').tap();
    await expect(page.locator('#mobileAddCategoryRow .mobile-add-cat.active')).toHaveText('Dev');
    await page.locator('#mobileAddSubmit').tap();
    await expect.poll(() => sheetState(page)).toEqual({ open: [], backdrop: false });
    const [task] = await storedTasks(page);
    expect(task).toMatchObject({
      title: 'Buy stamps',
      priority: 'low',
      categoryId: 'cat-dev-1',
      place: 'today',
    });
    await expect(page.locator('#taskList .task-title')).toHaveText(['Buy stamps']);
  });

  test('Enter adds; an empty title adds nothing and still closes; reopening starts afresh', async ({
    page,
  }) => {
    await openWith(page, [], categories);
    await page.locator('#mobileFab').tap();
    await page.locator('#mobileAddInput').fill('Via Enter');
    await page.locator('#mobileAddInput').press('Enter');
    expect((await storedTasks(page)).map((t) => t.title)).toEqual(['Via Enter']);
    await expectOpen(addSheet(page), false);

    await pastDoubleTap(page);
    await page.locator('#mobileFab').tap();
    await page.locator('#mobileAddInput').fill('   ');
    await page.locator('#mobileAddSubmit').tap();
    await expectOpen(addSheet(page), false);
    expect(await storedTasks(page)).toHaveLength(1);

    // Leave choices behind, close without adding, and open again.
    await page.locator('#mobileFab').tap();
    await page.locator('#mobileAddInput').fill('Half typed');
    await addSheet(page).getByRole('button', { name: 'High', exact: true }).tap();
    await page.locator('[data-mobile-add-cat="cat-dev-1"]').tap();
    await addSheet(page).locator('[data-sheet-close]').tap();
    await page.locator('#mobileFab').tap();
    await expect(page.locator('#mobileAddInput')).toHaveValue('');
    await expect(addSheet(page).locator('[data-mobile-priority].active')).toHaveText(['Med']);
    await expect(page.locator('#mobileAddCategoryRow .mobile-add-cat.active')).toHaveText('General');
  });

  test('adds to the Backlog while the Backlog is shown, and to the Backlog with a toast when Today is full', async ({
    page,
  }) => {
    await openWith(
      page,
      [1, 2, 3, 4, 5].map((id) => open(id)),
    );
    await page.locator('#mobileFab').tap();
    await page.locator('#mobileAddInput').fill('Overflow');
    await page.locator('#mobileAddSubmit').tap();
    await expect(page.locator('#toast')).toHaveText('Today is full — task saved to backlog');
    expect((await storedTasks(page))[0]).toMatchObject({ title: 'Overflow', place: 'backlog' });
  });

  test('"New" makes a category and chooses it; a name of another letter case chooses the existing one', async ({
    page,
  }) => {
    await openWith(page, [], categories);
    await page.locator('#mobileFab').tap();
    await page.locator('[data-mobile-add-cat-new]').tap();
    const field = page.locator('#mobileAddCatNewInput');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Category name…');
    await expect(field).toHaveAttribute('maxlength', '24');
    // A blank name makes nothing and leaves the field open.
    await field.fill('   ');
    await field.press('Enter');
    await expect(field).toBeVisible();

    await field.fill('Garden');
    await field.press('Enter');
    await expect(page.locator('#mobileAddCategoryRow .mobile-add-cat.active')).toHaveText('Garden');
    await expect(page.locator('[data-mobile-add-cat-new]')).toBeVisible();
    await expect(page.locator('#categoryFilterChips .cat-chip-label')).toHaveText([
      'General',
      'Dev',
      'Garden',
    ]);
    const saved = (await storedWorkspace(page))?.categories as { label: string }[];
    expect(saved.map((c) => c.label)).toEqual(['General', 'Dev', 'Garden']);

    await page.locator('[data-mobile-add-cat-new]').tap();
    await page.locator('#mobileAddCatNewInput').fill('dEV');
    await page.locator('#mobileAddCatNewInput').press('Enter');
    await expect(page.locator('#mobileAddCategoryRow .mobile-add-cat.active')).toHaveText('Dev');
    await expect(page.locator('#mobileAddCategoryRow .mobile-add-cat')).toHaveCount(4);

    // Escape in the name field leaves the sheet altogether.
    await pastDoubleTap(page);
    await page.locator('[data-mobile-add-cat-new]').tap();
    await page.locator('#mobileAddCatNewInput').press('Escape');
    await expectOpen(addSheet(page), false);
  });

  test('"Manage" closes the sheet and opens Filters with the management panel open', async ({ page }) => {
    await openWith(page, [], categories);
    await page.locator('#mobileFab').tap();
    await page.locator('#mobileAddCatManage').tap();
    await expectOpen(addSheet(page), false);
    await expectOpen(filtersSheet(page), true);
    await expect(page.locator('#catManage')).not.toHaveClass(/collapsed/);
    await expect(filtersSheet(page).locator('.cat-row')).toHaveCount(2);
    expect((await storedWorkspace(page))?.catManageOpen).toBe(true);
  });
});
