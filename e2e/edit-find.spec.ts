// Changing a task's title and category on its card, and finding tasks by their words, on a desktop.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PAYLOADS, ran } from './hostile-text';
import { WORKSPACE_KEY, seed, storedText, storedWorkspace, workspace } from './support';
import type { SeedTask } from './support';

test.use({ viewport: { width: 1280, height: 860 } });

/**
 * The tests rely on this order and these colours: a task seeded without a category shows as
 * General, and the editor must list the choices as they stand here.
 */
const CATEGORIES = [
  { id: 'cat-general-1', label: 'General', color: 'green' },
  { id: 'cat-design-2', label: 'Design', color: 'violet' },
];

/**
 * The extra settings are spread last, so a test can add to the workspace, such as a kanban layout,
 * or replace the categories. The wait asks for the list to be attached, not visible.
 */
async function open(page: Page, tasks: SeedTask[], extra: Record<string, unknown> = {}): Promise<void> {
  await seed(page, { [WORKSPACE_KEY]: workspace(tasks, { categories: CATEGORIES, ...extra }) });
  await page.goto('/');
  await expect(page.locator('#taskList')).toBeAttached();
}

/**
 * Found by task id, so the locator stays on the same card when the list is reordered or the title
 * changes.
 */
const card = (page: Page, id: number) => page.locator(`#taskList .task-card[data-id="${id}"]`);
/**
 * The field exists while a card is being edited, so a count of 0 means that the editor has closed.
 */
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Task title', exact: true });
const categoryChoice = (page: Page, label: string) =>
  page.getByRole('radiogroup', { name: 'Category' }).getByRole('radio', { name: label });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Find tasks' });
/**
 * Gives the ids in the order shown. It reads the page once and does not retry, so where the list
 * may still be changing, callers wrap it in a poll or first wait for the search status.
 */
const shownIds = async (page: Page): Promise<number[]> =>
  (
    await page
      .locator('#taskList .task-card')
      .evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.id))
  ).map(Number);
type Stored = {
  id: number;
  title: string;
  categoryId: string;
  place: string;
  stage: string;
  subtasks: unknown[];
};
/**
 * An unknown id gives undefined. If no workspace is saved at all, the search for the id throws and
 * the test fails there.
 */
const stored = async (page: Page, id: number): Promise<Stored | undefined> =>
  ((await storedWorkspace(page))?.tasks as Stored[]).find((t) => t.id === id);

/**
 * A title that would do something if it were inserted as markup. It has to come back as plain
 * text, and the check after saving makes sure that nothing in it ran.
 */
const HOSTILE_TITLE = PAYLOADS[0] as string;
/**
 * Used both to seed the task and to compare afterwards, so any change that editing makes to the
 * subtasks shows.
 */
const SUBTASKS = [{ id: 'st-1', title: 'Outline', done: true }];

test.describe('editing a task on its card', () => {
  test('"Edit" turns the title into a field with it selected; Enter saves it, keeping the rest', async ({
    page,
  }) => {
    await open(page, [
      {
        id: 1,
        title: 'Draft the plan',
        stage: 'in_progress',
        focusMinutes: 45,
        subtasks: SUBTASKS,
      } as SeedTask,
      { id: 2, title: 'Other' },
    ]);
    await card(page, 1).locator('.task-title').click();
    // Hidden buttons are left out, and a list of texts is compared by number and order, so an
    // extra or misplaced button fails too.
    const bar = page.locator('#actionBar .act-btn:not(.hidden)');
    await expect(bar).toHaveText(['Move to backlog', 'Edit', 'Remove']);
    await page.locator('#actEdit').click();
    await expect(titleField(page)).toBeFocused();
    await expect(titleField(page)).toHaveValue('Draft the plan');
    // 'Draft the plan' has 14 characters, so a selection from 0 to 14 covers the whole title and
    // typing replaces it.
    expect(
      await titleField(page).evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd]),
    ).toEqual([0, 14]);
    await expect(categoryChoice(page, 'General')).toHaveAttribute('aria-checked', 'true');

    // The spaces around the title must be trimmed: the card and the stored task are compared with
    // the bare text.
    await titleField(page).fill(`  ${HOSTILE_TITLE}  `);
    await titleField(page).press('Enter');
    await expect(card(page, 1).locator('.task-title')).toHaveText(HOSTILE_TITLE);
    expect(await ran(page)).toBeUndefined();
    await expect(titleField(page)).toHaveCount(0);
    await expect(card(page, 1)).toBeFocused();
    // Only the title was edited. The stage, the focus minutes and the subtasks are listed so that
    // a save which rebuilds the task and drops a field is caught.
    expect(await stored(page, 1)).toMatchObject({
      id: 1,
      title: HOSTILE_TITLE,
      place: 'today',
      stage: 'in_progress',
      focusMinutes: 45,
      subtasks: SUBTASKS,
    });
    expect(await shownIds(page)).toEqual([2, 1]);
  });

  test('a title is cut to what the add field holds', async ({ page }) => {
    await open(page, [{ id: 1, title: 'Short' }]);
    await card(page, 1).locator('.task-title').dblclick();
    // The value is set by script because a length limit on a field holds back typing, not
    // assignment. All 80 characters are therefore there when Enter saves, and the save itself has
    // to cut them to 60. No input event is sent, so the save has to read the field.
    await titleField(page).evaluate((f: HTMLInputElement) => {
      f.value = 'x'.repeat(80);
    });
    await titleField(page).press('Enter');
    expect((await stored(page, 1))?.title).toBe('x'.repeat(60));
  });

  test('another category, chosen beside the field, is saved when the editor is left', async ({ page }) => {
    await open(page, [{ id: 1, title: 'Sketch the logo' }]);
    await card(page, 1).locator('.task-title').dblclick();
    await expect(titleField(page)).toBeFocused();
    const choices = page.getByRole('radiogroup', { name: 'Category' }).getByRole('radio');
    await expect(choices).toHaveText(['General', 'Design']);
    // The same colours as the new-task chip's menu.
    expect(
      await choices
        .locator('[data-cat-color]')
        .evaluateAll((ds) => ds.map((d) => d.getAttribute('data-cat-color'))),
    ).toEqual(['green', 'violet']);
    // This press takes the focus out of the title field but stays inside the editor, so it must
    // not count as leaving it.
    await categoryChoice(page, 'Design').click();
    await expect(categoryChoice(page, 'Design')).toHaveAttribute('aria-checked', 'true');
    // The field keeps what was typed while the category is chosen; leaving the editor saves both.
    await titleField(page).fill('Sketch the new logo');
    // A press outside the editor is what leaves it here. The title and the category must then be
    // saved together.
    await page.locator('#pageTitle').click();
    await expect(card(page, 1).locator('.task-cat-label')).toHaveText('Design');
    await expect(card(page, 1).locator('.task-cat-dot')).toHaveAttribute('data-cat-color', 'violet');
    await expect(card(page, 1).locator('.task-title')).toHaveText('Sketch the new logo');
    expect(await stored(page, 1)).toMatchObject({ title: 'Sketch the new logo', categoryId: 'cat-design-2' });
  });

  test('a blank title is refused: the old title stays and nothing is saved', async ({ page }) => {
    await open(page, [{ id: 1, title: 'Keep me' }]);
    // The whole stored text is kept, so that a change to any part of the record shows, not just
    // one to the title.
    const before = await storedText(page);
    await card(page, 1).locator('.task-title').dblclick();
    // Three spaces trim to nothing, so this counts as blank although the field is not empty.
    await titleField(page).fill('   ');
    await titleField(page).press('Enter');
    await expect(card(page, 1).locator('.task-title')).toHaveText('Keep me');
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    expect(await storedText(page)).toBe(before);
  });

  test('Escape cancels: the title and category stay, and the focus is back on the card', async ({ page }) => {
    await open(page, [{ id: 1, title: 'Unchanged' }]);
    const before = await storedText(page);
    await card(page, 1).locator('.task-title').dblclick();
    await titleField(page).fill('Changed');
    await categoryChoice(page, 'Design').click();
    // Sent to the page, not to the title field: after the category press the focus need not be in
    // the field, and Escape has to cancel from there as well.
    await page.keyboard.press('Escape');
    await expect(titleField(page)).toHaveCount(0);
    await expect(card(page, 1).locator('.task-title')).toHaveText('Unchanged');
    await expect(card(page, 1).locator('.task-cat-label')).toHaveText('General');
    await expect(card(page, 1)).toBeFocused();
    // The category was already marked as chosen, so equal text shows that choosing it alone had
    // not left anything saved.
    expect(await storedText(page)).toBe(before);
  });

  test('every step works from the keyboard alone, and the focus comes back to the edited card', async ({
    page,
  }) => {
    await open(page, [
      { id: 1, title: 'Plan', priority: 'high' },
      { id: 2, title: 'Type this' },
    ]);
    await card(page, 2).focus();
    // Enter on a focused card selects it, and the next Tab must lead straight to the action bar,
    // not to the next card.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(page.locator('#actMoveBacklog')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('#actEdit')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(titleField(page)).toBeFocused();
    // Nothing is cleared first. The old title is selected when the editor opens, so the typed text
    // replaces it; otherwise the stored title would hold both.
    await page.keyboard.type('Typed anew');
    await page.keyboard.press('Tab');
    await expect(categoryChoice(page, 'General')).toBeFocused();
    // As in any radio group, Tab reaches the checked choice and an arrow key moves both the focus
    // and the choice.
    await page.keyboard.press('ArrowRight');
    await expect(categoryChoice(page, 'Design')).toBeFocused();
    await expect(categoryChoice(page, 'Design')).toHaveAttribute('aria-checked', 'true');
    // Enter on a category, not just in the title field, saves the edit and returns to the card.
    await page.keyboard.press('Enter');
    await expect(card(page, 2)).toBeFocused();
    expect(await stored(page, 2)).toMatchObject({ title: 'Typed anew', categoryId: 'cat-design-2' });
  });

  test('a double-click on a title opens the editor on that card', async ({ page }) => {
    await open(page, [
      { id: 1, title: 'First' },
      { id: 2, title: 'Second' },
    ]);
    await card(page, 1).locator('.task-title').dblclick();
    // Looked up inside card 1, so an editor opened on the other card would not pass.
    await expect(card(page, 1).getByRole('textbox', { name: 'Task title', exact: true })).toBeFocused();
    await expect(card(page, 1)).toHaveClass(/selected/);
    await expect(card(page, 2).locator('.task-title')).toHaveText('Second');
  });
});

/** Two lists with accents and words spread over titles and subtasks. */
const FIND_TASKS: SeedTask[] = [
  { id: 1, title: 'Café with the team', priority: 'high' },
  { id: 2, title: 'Order beans' },
  { id: 3, title: 'Cafe menu for the TEAM', place: 'backlog' },
  {
    id: 4,
    title: 'Plan the offsite',
    place: 'backlog',
    subtasks: [{ id: 's', title: 'Book café', done: false }],
  },
  { id: 5, title: 'Team café, done', done: true },
] as SeedTask[];

test.describe('finding tasks', () => {
  test('two words find tasks of Today and the Backlog in any order, case or accent', async ({ page }) => {
    await open(page, FIND_TASKS);
    await expect(search(page)).toHaveAttribute('placeholder', 'Find tasks');
    // Both words must match, each anywhere in the task. Tasks 1, 3 and 5 have both; task 4 has
    // 'café' in a subtask but no 'team'. Today's tasks come first, the finished one after the open
    // one, then the Backlog: 1, 5, 3.
    await search(page).fill('TEAM cafe');
    await expect(page.locator('#taskSearchStatus')).toHaveText('3 tasks found');
    expect(await shownIds(page)).toEqual([1, 5, 3]);
    await expect(card(page, 1).locator('.task-place-label')).toHaveText('Today');
    await expect(card(page, 3).locator('.task-place-label')).toHaveText('Backlog');
    // A found Backlog task shows what a Backlog card has.
    await expect(card(page, 3).locator('[data-move-today]')).toBeVisible();
    await expect(card(page, 1).locator('[data-check]')).toBeVisible();

    // The word is in no title, only in task 4's subtask 'Book café', so this shows that subtasks
    // are searched. It also covers the singular form of the status.
    await search(page).fill('book');
    await expect(page.locator('#taskSearchStatus')).toHaveText('1 task found');
    expect(await shownIds(page)).toEqual([4]);

    // 'café' alone would find four tasks; 'zebra' is in none, so the two together find nothing.
    await search(page).fill('zebra café');
    await expect(page.locator('#taskSearchStatus')).toHaveText('No tasks found');
    await expect(page.locator('.task-empty-title')).toHaveText('No tasks found');
  });

  test('the kanban board shows what was found in its columns', async ({ page }) => {
    await open(page, FIND_TASKS, { taskLayout: 'kanban' });
    await search(page).fill('café');
    // 'café' is in the titles of tasks 1, 3 and 5 and in a subtask of 4, which makes four cards.
    // Task 5 is the finished one and stands alone in the done column.
    await expect(page.locator('.kanban-col[data-stage="done"] .task-card')).toHaveCount(1);
    await expect(page.locator('#taskList .task-card')).toHaveCount(4);
  });

  test('"/" goes to the field from outside a text field, and Escape gives the view back as it was', async ({
    page,
  }) => {
    await open(page, FIND_TASKS);
    await page.locator('.view-tab[data-view="backlog"]').click();
    const backlog = await shownIds(page);
    // Moves away from any text field first, since there the slash would be typed instead of
    // opening the search.
    await page.locator('#pageTitle').click();
    await page.keyboard.press('/');
    await expect(search(page)).toBeFocused();
    await page.keyboard.type('order');
    // Task 2 belongs to Today although the Backlog is open, so the search reaches past the current
    // view. A slash left in the field would have spoilt the match.
    expect(await shownIds(page)).toEqual([2]);
    await page.keyboard.press('Escape');
    await expect(search(page)).toHaveValue('');
    await expect(page.locator('#pageTitle')).toHaveText('Backlog');
    await expect.poll(() => shownIds(page)).toEqual(backlog);
    await expect(page.locator('#taskSearchStatus')).toHaveText('');

    // In a text field "/" is typed.
    await page.locator('#addInput').fill('a/b');
    await expect(page.locator('#addInput')).toHaveValue('a/b');
    await expect(search(page)).toHaveValue('');
  });

  test('emptying the field ends the search too', async ({ page }) => {
    await open(page, FIND_TASKS);
    await search(page).fill('plan');
    expect(await shownIds(page)).toEqual([4]);
    await search(page).fill('');
    // Back to the Today view: tasks 3 and 4 are in the Backlog and task 5 is finished, which
    // leaves 1 and 2.
    await expect.poll(() => shownIds(page)).toEqual([1, 2]);
  });

  test('every action works on a found card', async ({ page }) => {
    await open(page, FIND_TASKS);
    await search(page).fill('cafe');
    // A Backlog task found from the Today view goes to Today from the action bar.
    await card(page, 3).locator('.task-title').click();
    // The first button follows the place of the task, not the open view: the view is Today, but
    // task 3 is in the Backlog.
    await expect(page.locator('#actionBar .act-btn:not(.hidden)')).toHaveText([
      'Add to today',
      'Edit',
      'Remove',
    ]);
    await page.locator('#actMoveToday').click();
    await expect(page.locator('#toast')).toContainText('Added to today');
    await expect(card(page, 3).locator('.task-place-label')).toHaveText('Today');
    expect((await stored(page, 3))?.place).toBe('today');

    // A found card's check box finishes it and leaves it among what was found.
    await card(page, 1).locator('[data-check]').click();
    await expect(card(page, 1)).toHaveClass(/done/);
    expect(await shownIds(page)).toContain(1);

    // Edited, it stays found while the words still match.
    await card(page, 4).locator('.task-title').dblclick();
    // The new title contains the searched word, so the card stays found by its title as well as by
    // its subtask.
    await titleField(page).fill('Plan the offsite café');
    await titleField(page).press('Enter');
    await expect(card(page, 4).locator('.task-title')).toHaveText('Plan the offsite café');

    // The edited task stays selected, so the bar acts on it.
    await expect(card(page, 4)).toHaveClass(/selected/);
    await page.locator('#actDelete').click();
    await expect(card(page, 4)).toHaveCount(0);
    // The search found tasks 1, 3, 4 and 5. Moving 3, finishing 1 and editing 4 kept them all, so
    // removing 4 leaves three.
    await expect(page.locator('#taskSearchStatus')).toHaveText('3 tasks found');
  });
});
