// On a phone, whatever a person types into the sheets' fields is shown as typed: the same hostile
// text as on the desktop never runs and never changes the page, also when drawn from the store.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { PAYLOADS, ran } from './hostile-text';
import { PHONE, openWith } from './phone-support';

test.use(PHONE);

const filtersSheet = (page: Page) => page.locator('#mobileFiltersSheet');
const addSheet = (page: Page) => page.locator('#mobileAddSheet');
const generalName = (page: Page) => filtersSheet(page).locator('[data-cat-name="cat-general-1"]');

/** Where the typed text shows: the task cards, the Filters sheet's chips and rows, the New task chips. */
async function expectShownLiterally(page: Page, text: string): Promise<void> {
  const label = text.slice(0, 24);
  // The new task goes first; both carry the renamed category.
  await expect(page.locator('#taskList .task-title')).toHaveText([text, 'Existing']);
  await expect(page.locator('#taskList .task-cat-label')).toHaveText([label, label]);
  await page.locator('#mobileFiltersBtn').tap();
  await expect(filtersSheet(page).locator('#categoryFilterChips .cat-chip-label')).toHaveText([label]);
  await expect(generalName(page)).toHaveValue(label);
  await filtersSheet(page).locator('[data-sheet-close]').tap();
  await page.locator('#mobileFab').tap();
  await expect(addSheet(page).locator('.mobile-add-cat.active')).toHaveText(label);
  await addSheet(page).locator('[data-sheet-close]').tap();
}

for (const [i, text] of PAYLOADS.entries()) {
  test(`payload ${i + 1} typed into every phone sheet field shows literally and never runs`, async ({
    page,
  }) => {
    await openWith(page, [{ id: 1, title: 'Existing' }], { catManageOpen: true });

    // The Filters sheet: a category's name field, then "+ Add category", which finds that category
    // by its name instead of making a second one.
    await page.locator('#mobileFiltersBtn').tap();
    await generalName(page).fill(text);
    await generalName(page).press('Enter');
    await page.locator('#catAddInput').fill(text);
    await page.locator('#catAddInput').press('Enter');
    await expect(filtersSheet(page).locator('.cat-row')).toHaveCount(1);
    await filtersSheet(page).locator('[data-sheet-close]').tap();

    // The New task sheet: the new-category name field (again finding it), then the title.
    await page.locator('#mobileFab').tap();
    await expect(page.locator('#mobileAddInput')).toBeFocused();
    await addSheet(page).locator('[data-mobile-add-cat-new]').tap();
    await page.locator('#mobileAddCatNewInput').fill(text);
    await page.locator('#mobileAddCatNewInput').press('Enter');
    await page.locator('#mobileAddInput').fill(text);
    await page.locator('#mobileAddSubmit').tap();
    await expectShownLiterally(page, text);

    await page.reload();
    await expectShownLiterally(page, text);
    expect(await ran(page)).toBeUndefined();
    expect(await page.locator('#tasksPanel img, .mobile-sheet img, svg[onload]').count()).toBe(0);
  });
}
