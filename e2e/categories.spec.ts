/*
 * Exercises task categories end to end in a browser: the filter chips, the panel that renames,
 * recolours, adds and deletes categories, and the new-task chip with its popover. Each test seeds
 * a workspace before the first page load, acts through the page, then checks the rendered elements
 * and, in many tests, the workspace read back from storage. Locator assertions retry until the
 * page catches up, while a plain expect on a stored value is evaluated once, so it usually follows
 * a locator assertion that has already waited for the change. The small helpers build selectors
 * from a category id, which ties the seeded ids to the chips, rows and name fields.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';

/**
 * The ids, the order and the colours all matter to the tests below. Chips, rows and popover
 * options are expected in this order, and the colours taken here decide which one a newly added
 * category receives.
 */
const CATEGORIES = [
  { id: 'cat-general-1', label: 'General', color: 'green' },
  { id: 'cat-design-1', label: 'Design', color: 'violet' },
  { id: 'cat-dev-1', label: 'Dev', color: 'sky' },
];

/** Three categories, one task in each; `extra` overrides record fields. */
async function seedThree(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  // Because extra is spread after categories, a caller can replace the category list as well as
  // add fields such as defaultCategoryId or catManageOpen. Task ids 1, 2 and 3 map to General,
  // Design and Dev, and later selectors rely on that pairing.
  await seed(page, {
    [WORKSPACE_KEY]: workspace(
      [
        { id: 1, title: 'Plain', categoryId: 'cat-general-1' },
        { id: 2, title: 'Mockups', categoryId: 'cat-design-1', priority: 'high' },
        { id: 3, title: 'Fix bug', categoryId: 'cat-dev-1', priority: 'low' },
      ],
      { categories: CATEGORIES, ...extra },
    ),
  });
}

/**
 * The value is a category id, or '__all' for the chip that stands for no filter.
 */
const chip = (page: Page, value: string) => page.locator(`#categoryFilterChips [data-cat-filter="${value}"]`);
const cardTitles = (page: Page) => page.locator('#taskList .task-card .task-title');
const row = (page: Page, id: string) => page.locator(`#catManageList .cat-row[data-cat-row="${id}"]`);
/**
 * Not scoped to the manage list as row is, so it relies on data-cat-name being unique in the page;
 * a second match would make Playwright's strict assertions fail.
 */
const nameField = (page: Page, id: string) => page.locator(`[data-cat-name="${id}"]`);

test.describe('category filter chips', () => {
  test('narrow the list, combine, and "All" clears them', async ({ page }) => {
    await seedThree(page);
    await page.goto('/');
    await expect(page.locator('#categoryFilterChips .cat-chip')).toHaveText([
      'All',
      'General',
      'Design',
      'Dev',
    ]);
    // The seed sets no filter, and with no category chosen the "All" chip is the active one.
    await expect(chip(page, '__all')).toHaveClass(/active/);
    await expect(chip(page, 'cat-design-1').locator('.cat-chip-dot')).toHaveAttribute(
      'data-cat-color',
      'violet',
    );

    // Task 1 is selected first because it belongs to General, which the next filter hides. The
    // action bar check further down then shows that a selection does not stay in effect for a card
    // that is filtered out.
    await page.locator('#taskList .task-card[data-id="1"] .task-title').click();
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(1);

    await chip(page, 'cat-design-1').click();
    await expect(cardTitles(page)).toHaveText(['Mockups']);
    await expect(chip(page, '__all')).not.toHaveClass(/active/);
    await expect(chip(page, 'cat-design-1')).toHaveClass(/active/);
    await expect(page.locator('#actionBar')).toHaveClass(/hidden/);

    // A second chip adds to the filter instead of replacing it, so tasks of either category show.
    // The stored array is compared in order, and Design was clicked before Dev.
    await chip(page, 'cat-dev-1').click();
    await expect(cardTitles(page)).toHaveText(['Mockups', 'Fix bug']);
    expect((await storedWorkspace(page))?.categoryFilters).toEqual(['cat-design-1', 'cat-dev-1']);

    // Every category chip on: all tasks show, but "All" stays off.
    await chip(page, 'cat-general-1').click();
    await expect(cardTitles(page)).toHaveCount(3);
    await expect(chip(page, '__all')).not.toHaveClass(/active/);

    // Clicking an active chip takes only that category out: three filters become two, leaving
    // Mockups and Fix bug. "All" then empties the whole list of filters, which is stored as an
    // empty array and not as the three ids.
    await chip(page, 'cat-general-1').click();
    await expect(cardTitles(page)).toHaveCount(2);
    await chip(page, '__all').click();
    await expect(cardTitles(page)).toHaveCount(3);
    await expect(page.locator('#categoryFilterChips .cat-chip.active')).toHaveText(['All']);
    expect((await storedWorkspace(page))?.categoryFilters).toEqual([]);
  });

  test('a filter with no match shows "No matching tasks", and the filter survives a reload', async ({
    page,
  }) => {
    // The only task carries no categoryId, and it must not count as a Dev task for the empty
    // message to appear.
    await seed(page, {
      [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Plain' }], {
        categories: [...CATEGORIES],
      }),
    });
    await page.goto('/');
    await chip(page, 'cat-dev-1').click();
    await expect(page.locator('.task-empty-title')).toHaveText('No matching tasks');
    // The seed names no filter, so an active Dev chip after the reload has to come from what the
    // click saved.
    await page.reload();
    await expect(chip(page, 'cat-dev-1')).toHaveClass(/active/);
    await expect(page.locator('.task-empty-title')).toHaveText('No matching tasks');
  });

  test('labels holding markup are shown as typed', async ({ page }) => {
    // Making this category the default and opening the panel puts the same label in four places at
    // once: the filter chip, the name field, the new-task chip and, once opened, the popover
    // option. Each is a separate rendering path that has to treat the label as text.
    await seed(page, {
      [WORKSPACE_KEY]: workspace([], {
        categories: [{ id: 'cat-x-1', label: '<img src=x onerror="window.__pwned=1">', color: 'rose' }],
        defaultCategoryId: 'cat-x-1',
        catManageOpen: true,
      }),
    });
    await page.goto('/');
    await expect(chip(page, 'cat-x-1')).toHaveText('<img src=x onerror="window.__pwned=1">');
    await expect(nameField(page, 'cat-x-1')).toHaveValue('<img src=x onerror="window.__pwned=1">');
    await expect(page.locator('#categoryChipLabel')).toHaveText('<img src=x onerror="window.__pwned=1">');
    await page.locator('#categoryChip').click();
    await expect(page.locator('.category-chip-option-label').first()).toHaveText(
      '<img src=x onerror="window.__pwned=1">',
    );
    // Matching text alone would not rule out a real element next to it, so this also requires that
    // no img was created. The flag check after it confirms that the handler inside the label never
    // ran.
    await expect(page.locator('#categoriesSection img, #categoryChipPopover img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('management panel', () => {
  test('opens and closes with its toggle, and the open state survives a reload', async ({ page }) => {
    await seedThree(page);
    await page.goto('/');
    // A locator is looked up again on every use, so this one still works after the reload replaces
    // the document.
    const toggle = page.locator('#catManageToggle');
    await expect(page.locator('#catManage')).toHaveClass(/collapsed/);
    await expect(toggle).toHaveText('Manage');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    await expect(page.locator('#catManage')).not.toHaveClass(/collapsed/);
    await expect(toggle).toHaveText('Done');
    await expect(toggle).toHaveClass(/active/);
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#catManageList .cat-row')).toHaveCount(3);
    await expect(row(page, 'cat-dev-1').locator('.cat-row-color')).toHaveAttribute('data-cat-color', 'sky');
    await expect(row(page, 'cat-dev-1').locator('.cat-row-delete')).toHaveAttribute(
      'aria-label',
      'Delete category',
    );
    // The class and label checks above wait for the click to take effect before storage is read.
    expect((await storedWorkspace(page))?.catManageOpen).toBe(true);
    await page.reload();
    await expect(page.locator('#catManage')).not.toHaveClass(/collapsed/);
    await expect(toggle).toHaveText('Done');
    await toggle.click();
    await expect(page.locator('#catManage')).toHaveClass(/collapsed/);
    expect((await storedWorkspace(page))?.catManageOpen).toBe(false);
  });

  test('deleting a filtered default category moves its tasks to General', async ({ page }) => {
    // The category to be deleted is the default, the only active filter and the owner of task 2.
    // Deleting it must therefore repair three references, and a leftover id in any of them would
    // point to a category that no longer exists.
    await seedThree(page, {
      defaultCategoryId: 'cat-design-1',
      categoryFilters: ['cat-design-1'],
      catManageOpen: true,
    });
    await page.goto('/');
    await expect(page.locator('#categoryChipLabel')).toHaveText('Design');
    await expect(cardTitles(page)).toHaveText(['Mockups']);
    await row(page, 'cat-design-1').hover();
    await row(page, 'cat-design-1').locator('[data-cat-delete]').click();

    await expect(row(page, 'cat-design-1')).toHaveCount(0);
    await expect(chip(page, 'cat-design-1')).toHaveCount(0);
    // The only filter pointed at the deleted category, so the filter list becomes empty, "All"
    // turns active and the cards go from one to three.
    await expect(chip(page, '__all')).toHaveClass(/active/);
    await expect(cardTitles(page)).toHaveCount(3);
    const moved = page.locator('#taskList .task-card[data-id="2"]');
    await expect(moved.locator('.task-cat-label')).toHaveText('General');
    await expect(moved.locator('.task-cat-dot')).toHaveAttribute('data-cat-color', 'green');
    await expect(page.locator('#categoryChipLabel')).toHaveText('General');
    const stored = await storedWorkspace(page);
    // toMatchObject compares only the named fields, so the rest of the workspace may differ, but
    // the empty categoryFilters array must match exactly.
    expect(stored).toMatchObject({ defaultCategoryId: 'cat-general-1', categoryFilters: [] });
    expect((stored?.tasks as { id: number; categoryId: string }[]).find((t) => t.id === 2)?.categoryId).toBe(
      'cat-general-1',
    );
  });

  test('the last category cannot be deleted', async ({ page }) => {
    // No categories are passed, so the test depends on this workspace holding just cat-general-1.
    // Deletion is refused with a toast, since tasks and the default would have no category left to
    // move to.
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Only' }], { catManageOpen: true }) });
    await page.goto('/');
    await row(page, 'cat-general-1').locator('[data-cat-delete]').click();
    await expect(page.locator('#toast')).toHaveText('Keep at least one category');
    await expect(page.locator('#catManageList .cat-row')).toHaveCount(1);
  });

  test('a name field renames on blur, refuses a taken name and restores on Escape', async ({ page }) => {
    await seedThree(page, { defaultCategoryId: 'cat-design-1', catManageOpen: true });
    await page.goto('/');
    const design = nameField(page, 'cat-design-1');

    // Filling does not leave the field; the click on the title does, and that blur commits the
    // rename. The surrounding spaces are trimmed, so '  Visual  ' becomes 'Visual' in the field,
    // the chip, the new-task label and the task card.
    await design.fill('  Visual  ');
    await page.locator('#pageTitle').click();
    await expect(design).toHaveValue('Visual');
    await expect(chip(page, 'cat-design-1')).toHaveText('Visual');
    await expect(page.locator('#categoryChipLabel')).toHaveText('Visual');
    await expect(page.locator('#taskList .task-card[data-id="2"] .task-cat-label')).toHaveText('Visual');
    expect((await storedWorkspace(page))?.categories).toContainEqual(
      expect.objectContaining({ id: 'cat-design-1', label: 'Visual' }),
    );

    // Enter gives up the focus, which renames; another category's name in other case is refused.
    await design.fill('dev');
    // 'dev' differs from the seeded 'Dev' only in case, so the comparison must ignore case. A
    // refused name also puts the last accepted label, 'Visual', back in the field.
    await design.press('Enter');
    await expect(design).not.toBeFocused();
    await expect(page.locator('#toast')).toHaveText('That name is already taken');
    await expect(design).toHaveValue('Visual');

    // Only the letter case of its own name: accepted.
    await design.fill('VISUAL');
    // The duplicate check has to leave out the category being renamed; otherwise 'VISUAL' would
    // collide with its own 'Visual'.
    await design.press('Enter');
    await expect(chip(page, 'cat-design-1')).toHaveText('VISUAL');

    // A blank name puts the label back.
    await design.fill('   ');
    await design.press('Enter');
    await expect(design).toHaveValue('VISUAL');

    // Taken as the raw string, so any write that changes the workspace would show up, not just a
    // changed label. The blank name above has already been restored at this point, so no earlier
    // edit is pending.
    const before = await page.evaluate((k) => localStorage.getItem(k), WORKSPACE_KEY);
    await design.fill('Something else');
    // Escape also takes the focus away, and blur is what normally commits a rename. The old label
    // must therefore be back before the blur is handled, or 'Something else' would be saved.
    await design.press('Escape');
    await expect(design).toHaveValue('VISUAL');
    await expect(design).not.toBeFocused();
    expect(await page.evaluate((k) => localStorage.getItem(k), WORKSPACE_KEY)).toBe(before);
  });

  test('renaming then clicking into another name field keeps that field focused', async ({ page }) => {
    await seedThree(page, { catManageOpen: true });
    await page.goto('/');
    await nameField(page, 'cat-design-1').fill('Art');
    // This click blurs the first field, so the rename runs while the click on the second is still
    // under way. If the update rebuilt the rows and dropped the focused input, the chip would read
    // 'Art' but the focus check would fail.
    await nameField(page, 'cat-dev-1').click();
    await expect(chip(page, 'cat-design-1')).toHaveText('Art');
    await expect(nameField(page, 'cat-dev-1')).toBeFocused();
  });

  test('the colour pop: one at a time, toggled by its button, closed by an outside click', async ({
    page,
  }) => {
    await seedThree(page, { catManageOpen: true });
    await page.goto('/');
    // Counts pops across all rows, so a count of 1 after switching rows proves that the earlier
    // one closed.
    const pops = page.locator('#catManageList .cat-color-pop');
    await row(page, 'cat-general-1').locator('[data-cat-color-btn]').click();
    await expect(pops).toHaveCount(1);
    await expect(row(page, 'cat-general-1').locator('.cat-color-pop .cat-color-swatch')).toHaveCount(7);
    const keys = await row(page, 'cat-general-1')
      .locator('.cat-color-swatch')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-cat-color')));
    // The order is part of the rule, not just the set: a new category takes the first colour not
    // yet used. With green, violet and sky taken, the search passes green and stops at lime, which
    // the add test expects.
    expect(keys).toEqual(['green', 'lime', 'amber', 'rose', 'sky', 'violet', 'slate']);
    // The pick value joins the category id and the colour with a bar, so one attribute tells which
    // category a swatch changes and to what.
    await expect(row(page, 'cat-general-1').locator('.cat-color-swatch.active')).toHaveAttribute(
      'data-cat-pick',
      'cat-general-1|green',
    );

    await row(page, 'cat-dev-1').locator('[data-cat-color-btn]').click();
    await expect(pops).toHaveCount(1);
    await expect(row(page, 'cat-dev-1').locator('.cat-color-pop')).toHaveCount(1);

    // The same button that opened the pop closes it, so its click must not be handled as an
    // outside click and then open the pop again.
    await row(page, 'cat-dev-1').locator('[data-cat-color-btn]').click();
    await expect(pops).toHaveCount(0);

    await row(page, 'cat-dev-1').locator('[data-cat-color-btn]').click();
    await expect(pops).toHaveCount(1);
    // A category dot elsewhere keeps it open; any other click closes it.
    await chip(page, 'cat-design-1').locator('.cat-chip-dot').click();
    await expect(pops).toHaveCount(0);
    await row(page, 'cat-dev-1').locator('[data-cat-color-btn]').click();
    await page.locator('#pageTitle').click();
    await expect(pops).toHaveCount(0);
  });

  test('picking a swatch recolours every dot of that category', async ({ page }) => {
    // Dev is made the default so that the new-task chip's dot shows its colour too and can be
    // checked along with the row, the filter chip and the card of task 3.
    await seedThree(page, { defaultCategoryId: 'cat-dev-1', catManageOpen: true });
    await page.goto('/');
    await row(page, 'cat-dev-1').locator('[data-cat-color-btn]').click();
    await page.locator('[data-cat-pick="cat-dev-1|rose"]').click();
    await expect(page.locator('#catManageList .cat-color-pop')).toHaveCount(0);
    await expect(row(page, 'cat-dev-1').locator('.cat-row-color')).toHaveAttribute('data-cat-color', 'rose');
    await expect(chip(page, 'cat-dev-1').locator('.cat-chip-dot')).toHaveAttribute('data-cat-color', 'rose');
    await expect(page.locator('#categoryChipDot')).toHaveAttribute('data-cat-color', 'rose');
    await expect(page.locator('#taskList .task-card[data-id="3"] .task-cat-dot')).toHaveAttribute(
      'data-cat-color',
      'rose',
    );
    // The popover is opened only after the colour change, so its option dot must show the new
    // colour and not the seeded sky.
    await page.locator('#categoryChip').click();
    await expect(
      page.locator('[data-cat-pick-default="cat-dev-1"] .category-chip-option-dot'),
    ).toHaveAttribute('data-cat-color', 'rose');
    expect((await storedWorkspace(page))?.categories).toContainEqual(
      expect.objectContaining({ id: 'cat-dev-1', color: 'rose' }),
    );
  });

  test('the add field creates a category on Enter, reuses an existing name, and clears on Escape', async ({
    page,
  }) => {
    await seedThree(page, { catManageOpen: true });
    await page.goto('/');
    const add = page.locator('#catAddInput');
    await expect(add).toHaveAttribute('placeholder', '+ Add category');
    await expect(add).toHaveAttribute('maxlength', '24');

    // The name is trimmed before it is stored, and the emptied field keeps the focus so that
    // another category can be typed straight away.
    await add.fill('  Errands  ');
    await add.press('Enter');
    await expect(add).toHaveValue('');
    await expect(add).toBeFocused();
    await expect(page.locator('#categoryFilterChips .cat-chip')).toHaveText([
      'All',
      'General',
      'Design',
      'Dev',
      'Errands',
    ]);
    await expect(page.locator('#catManageList .cat-row')).toHaveCount(4);
    // First unused palette colour after green, violet and sky.
    await expect(page.locator('#catManageList .cat-row').last().locator('.cat-row-color')).toHaveAttribute(
      'data-cat-color',
      'lime',
    );
    // Neither filtered nor made the default.
    await expect(chip(page, '__all')).toHaveClass(/active/);
    // General, the first category, remains the default, so adding from the panel differs from
    // adding through the popover, which does change the default.
    await expect(page.locator('#categoryChipLabel')).toHaveText('General');
    const stored = await storedWorkspace(page);
    expect((stored?.categories as { label: string }[]).map((c) => c.label)).toEqual([
      'General',
      'Design',
      'Dev',
      'Errands',
    ]);

    // 'design' matches 'Design' regardless of case, so the field clears as after a successful add
    // but the row count stays at 4.
    await add.fill('design');
    await add.press('Enter');
    await expect(add).toHaveValue('');
    await expect(page.locator('#catManageList .cat-row')).toHaveCount(4);

    // A name of spaces trims to nothing and creates no category.
    await add.fill('   ');
    await add.press('Enter');
    await expect(page.locator('#catManageList .cat-row')).toHaveCount(4);

    // Escape discards the text and gives up the focus, unlike Enter, which keeps it.
    await add.fill('Half typed');
    await add.press('Escape');
    await expect(add).toHaveValue('');
    await expect(add).not.toBeFocused();
  });
});

test.describe('new-task chip and popover', () => {
  test('shows the default category and chooses another from the popover', async ({ page }) => {
    // The default is the second category, so showing 'Design' cannot come from simply taking the
    // first one.
    await seedThree(page, { defaultCategoryId: 'cat-design-1' });
    await page.goto('/');
    const chipBtn = page.locator('#categoryChip');
    const pop = page.locator('#categoryChipPopover');
    await expect(page.locator('#categoryChipLabel')).toHaveText('Design');
    await expect(page.locator('#categoryChipDot')).toHaveAttribute('data-cat-color', 'violet');

    await chipBtn.click();
    await expect(pop).toHaveClass(/open/);
    await expect(chipBtn).toHaveAttribute('aria-expanded', 'true');
    // Requiring the data attribute limits the match to entries that pick a category, in the same
    // order as the seeded list.
    await expect(pop.locator('.category-chip-option[data-cat-pick-default]')).toHaveText([
      'General',
      'Design',
      'Dev',
    ]);
    await expect(pop.locator('.category-chip-option.active')).toHaveAttribute(
      'data-cat-pick-default',
      'cat-design-1',
    );
    await expect(pop.locator('.category-chip-divider')).toHaveCount(1);
    await expect(pop.locator('#categoryChipNewToggle')).toHaveText('+ New category');

    await pop.locator('[data-cat-pick-default="cat-dev-1"]').click();
    await expect(pop).not.toHaveClass(/open/);
    await expect(chipBtn).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#categoryChipLabel')).toHaveText('Dev');
    await expect(page.locator('#categoryChipDot')).toHaveAttribute('data-cat-color', 'sky');
    expect((await storedWorkspace(page))?.defaultCategoryId).toBe('cat-dev-1');

    // A new task takes the chip's category.
    await page.locator('#addInput').fill('Write tests');
    // The new task's id is not known in advance, so its card is found by its title.
    await page.locator('#addInput').press('Enter');
    await expect(
      page.locator('#taskList .task-card', { hasText: 'Write tests' }).locator('.task-cat-label'),
    ).toHaveText('Dev');
  });

  test('"+ New category" creates a category and makes it the default; Escape returns to the list', async ({
    page,
  }) => {
    await seedThree(page);
    await page.goto('/');
    const pop = page.locator('#categoryChipPopover');
    await page.locator('#categoryChip').click();
    await pop.locator('#categoryChipNewToggle').click();
    const field = page.locator('#categoryChipNewInput');
    // The input takes the place of the "+ New category" entry and receives the focus, so typing
    // can begin without another click.
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'New category name…');
    await expect(pop.locator('#categoryChipNewToggle')).toHaveCount(0);

    await field.fill('Someday');
    // Inside the field, Escape steps back one level: the input goes away and the list returns
    // while the popover stays open.
    await field.press('Escape');
    await expect(pop).toHaveClass(/open/);
    await expect(pop.locator('#categoryChipNewToggle')).toBeVisible();
    await expect(page.locator('#categoryChipNewInput')).toHaveCount(0);

    await pop.locator('#categoryChipNewToggle').click();
    // Enter is pressed without typing. The popover staying open shows both that an empty name is
    // not accepted and that the abandoned 'Someday' was not carried over, since that text would
    // have created a category and closed it.
    await page.locator('#categoryChipNewInput').press('Enter');
    await expect(pop).toHaveClass(/open/);

    await page.locator('#categoryChipNewInput').fill('Someday');
    await page.locator('#categoryChipNewInput').press('Enter');
    await expect(pop).not.toHaveClass(/open/);
    await expect(page.locator('#categoryChipLabel')).toHaveText('Someday');
    await expect(page.locator('#categoryFilterChips .cat-chip').last()).toHaveText('Someday');
    await expect(page.locator('#catManageList .cat-row')).toHaveCount(4);
    const stored = await storedWorkspace(page);
    // The id is generated by the app, so the new category is looked up by label. The truthy check
    // must come before the id comparison, because two undefined values would otherwise compare as
    // equal.
    const made = (stored?.categories as { id: string; label: string }[]).find((c) => c.label === 'Someday');
    expect(made).toBeTruthy();
    expect(stored?.defaultCategoryId).toBe(made?.id);

    // An existing name in other case becomes the default without a new category.
    await page.locator('#categoryChip').click();
    await expect(pop.locator('#categoryChipNewToggle')).toBeVisible();
    await pop.locator('#categoryChipNewToggle').click();
    await page.locator('#categoryChipNewInput').fill('DESIGN');
    await page.locator('#categoryChipNewInput').press('Enter');
    // Matching 'DESIGN' to the existing category keeps its spelling, 'Design', and the rows stay
    // at 4: the three seeded plus 'Someday'.
    await expect(page.locator('#categoryChipLabel')).toHaveText('Design');
    await expect(page.locator('#catManageList .cat-row')).toHaveCount(4);
  });

  test('closes on an outside click and on Escape, and every opening starts with the list', async ({
    page,
  }) => {
    await seedThree(page);
    await page.goto('/');
    const pop = page.locator('#categoryChipPopover');
    await page.locator('#categoryChip').click();
    await expect(pop).toHaveClass(/open/);
    await page.locator('#pageTitle').click();
    await expect(pop).not.toHaveClass(/open/);

    await page.locator('#categoryChip').click();
    await pop.locator('#categoryChipNewToggle').click();
    await expect(page.locator('#categoryChipNewInput')).toBeFocused();
    // The chip closes the popover even while the new-category field is showing. Opening it again
    // must bring back the list and not the half-finished input.
    await page.locator('#categoryChip').click();
    await expect(pop).not.toHaveClass(/open/);
    await page.locator('#categoryChip').click();
    await expect(pop.locator('#categoryChipNewToggle')).toBeVisible();

    // With the list showing, Escape closes the whole popover, whereas in the new-category field it
    // only returns to the list.
    await page.keyboard.press('Escape');
    await expect(pop).not.toHaveClass(/open/);
    await expect(page.locator('#categoryChip')).toHaveAttribute('aria-expanded', 'false');
  });

  test('opens above the chip, kept 8 px from the window edge, and below it near the top', async ({
    page,
  }) => {
    await seedThree(page);
    await page.goto('/');
    const pop = page.locator('#categoryChipPopover');
    await page.locator('#categoryChip').click();
    await expect(pop).toHaveClass(/open/);
    await expect(pop).not.toHaveClass(/is-below/);
    // The chip sits near the left edge, so right-aligning would push the popover off screen.
    await expect
      .poll(async () => {
        // boundingBox gives null for an element that is not visible; returning null then lets the
        // poll try again instead of throwing. The gap runs from the popover's bottom edge to the
        // chip's top: with the chip at y 500 and a popover at y 300 that is 192 high, 500 - 492 =
        // 8. Rounding absorbs fractional pixels.
        const c = await page.locator('#categoryChip').boundingBox();
        const p = await pop.boundingBox();
        return c && p ? { gapAbove: Math.round(c.y - (p.y + p.height)), left: Math.round(p.x) } : null;
      })
      .toEqual({ gapAbove: 8, left: 8 });
    // The chip is a toggle, so the popover has to be closed here; otherwise the next click on the
    // chip would close it instead of opening it in the new position.
    await page.keyboard.press('Escape');

    // A window 240 px high, with the chip scrolled to its top, leaves too little room above, which
    // forces the placement below. The scroll must come before the click, as the side is expected
    // to suit where the chip then sits.
    await page.setViewportSize({ width: 1280, height: 240 });
    await page.locator('#categoryChip').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.locator('#categoryChip').click();
    await expect(pop).toHaveClass(/is-below/);
    await expect
      .poll(async () => {
        const c = await page.locator('#categoryChip').boundingBox();
        const p = await pop.boundingBox();
        // The mirror of the earlier measure, from the chip's bottom edge to the popover's top: a
        // chip at y 10 that is 30 high and a popover at y 48 give 48 - 40 = 8.
        return c && p ? Math.round(p.y - (c.y + c.height)) : null;
      })
      .toBe(8);
  });
});
