/*
 * These Playwright tests drive the task page in a browser and check card order, selection,
 * checking off, the Today and Backlog views, the filters and the layout buttons. Each test seeds a
 * workspace before it opens the page, since the page has to find that data when it loads. Most
 * checks are retrying assertions on the DOM; where saving matters, a test also reads the stored
 * workspace back. The tests share only the `card` helper, so each can run alone.
 */
import { expect, test } from './fixtures';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';

/**
 * A locator is looked up again at each use, so a card found by id is still found after a redraw
 * has replaced its element.
 */
const card = (page: import('@playwright/test').Page, id: number) =>
  page.locator(`#taskList .task-card[data-id="${id}"]`);

test.describe('list layout', () => {
  test('draws cards in priority order, newest first within a priority', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        { id: 12, title: 'Older high', priority: 'high' },
        { id: 20, title: 'Medium', priority: 'med' },
        { id: 15, title: 'Newer high', priority: 'high' },
        { id: 21, title: 'Low', priority: 'low' },
      ]),
    });
    await page.goto('/');
    await expect(page.locator('#taskList .task-card')).toHaveCount(4);
    // This reads the DOM once, without retrying, so the count of four just before it has to pass
    // first; otherwise the ids could be read from a half-drawn list.
    const ids = await page
      .locator('#taskList .task-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // High comes before medium and medium before low. Cards 15 and 12 are both high, and the
    // larger id counts as newer, so 15 leads although 12 was seeded first.
    expect(ids).toEqual(['15', '12', '20', '21']);
    await expect(card(page, 15)).toHaveClass(/priority-high/);
    await expect(card(page, 15)).toHaveAttribute('data-stage', 'todo');
    // Seeded tasks that name no place count towards Today, so four tasks give "4 of 5" and four
    // filled dots.
    await expect(page.locator('#todayCapLabel')).toHaveText('4 of 5 tasks');
    await expect(page.locator('#todayCapDots .today-cap-dot.filled')).toHaveCount(4);
  });

  test('shows a title holding markup literally', async ({ page }) => {
    // Parsed as HTML, this title would create an image whose failed load runs the handler and sets
    // a global. The ampersand and quotes check that escaping does not show up in the text either.
    const title = '<img src=x onerror="window.__pwned=1"> & "quotes"';
    await seed(page, {
      [WORKSPACE_KEY]: workspace([{ id: 1, title }], {
        categories: [{ id: 'cat-general-1', label: '<b>Bold</b>', color: 'green' }],
      }),
    });
    await page.goto('/');
    await expect(card(page, 1).locator('.task-title')).toHaveText(title);
    await expect(card(page, 1).locator('.task-cat-label')).toHaveText('<b>Bold</b>');
    await expect(page.locator('#taskList img')).toHaveCount(0);
    // The global would stay set even if the image had already been removed again, so this catches
    // what the element count cannot.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('selects a card on click and unselects it on a second click', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        { id: 1, title: 'One' },
        { id: 2, title: 'Two' },
      ]),
    });
    await page.goto('/');
    // The click goes to the title because the check box and the orb on the same card react in
    // their own way.
    await card(page, 1).locator('.task-title').click();
    await expect(card(page, 1)).toHaveClass(/selected/);
    await expect(page.locator('#actionBar')).not.toHaveClass(/hidden/);
    // Only one card can be selected at a time: choosing card 2 must release card 1 without a
    // second click there.
    await card(page, 2).locator('.task-title').click();
    await expect(card(page, 2)).toHaveClass(/selected/);
    await expect(card(page, 1)).not.toHaveClass(/selected/);
    await card(page, 2).locator('.task-title').click();
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
    await expect(page.locator('#actionBar')).toHaveClass(/hidden/);
    // The priority orb never changes the selection.
    await card(page, 1).locator('.priority-orb').click();
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
  });

  test('a checked card rests struck through, slides out, and leaves about 1 s later', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the page's timers are
    // created on it and `runFor` can fire them.
    await page.clock.install();
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        { id: 1, title: 'Finish me' },
        { id: 2, title: 'Stay' },
      ]),
    });
    await page.goto('/');
    await card(page, 1).locator('.task-title').click();
    await card(page, 1).locator('[data-check]').click();
    await expect(card(page, 1)).toHaveClass(/checking/);
    await expect(card(page, 1)).not.toHaveClass(/selected/);
    await expect(card(page, 1)).not.toHaveClass(/dismissing/);
    // The task is saved as done while its card is still on screen; the animation delays only the
    // card's removal.
    const stored = await storedWorkspace(page);
    expect(
      (stored?.tasks as { id: number; done: boolean; stage: string }[]).find((t) => t.id === 1),
    ).toMatchObject({ done: true, stage: 'done' });
    await page.clock.runFor(420);
    await expect(card(page, 1)).toHaveClass(/dismissing/);
    // Together with the 420 ms before, this makes 1040 ms, just past the second after which the
    // card has to be gone.
    await page.clock.runFor(620);
    await expect(card(page, 1)).toHaveCount(0);
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
    await expect(page.locator('#actionBar')).toHaveClass(/hidden/);
    // A done task no longer takes a place in Today, so the count falls from two to one.
    await expect(page.locator('#todayCapLabel')).toHaveText('1 of 5 tasks');
  });

  test('with status "All" a checked card stays, greyed, and unchecking returns it to To Do', async ({
    page,
  }) => {
    // The task starts in progress so that the end of the test can tell "back to To Do" from "back
    // to its former stage".
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Busy', stage: 'in_progress' }]) });
    await page.goto('/');
    await page.locator('[data-filter="all"]').click();
    await expect(page.locator('[data-filter="all"]')).toHaveClass(/active/);
    await expect(page.locator('[data-filter="active"]')).not.toHaveClass(/active/);
    await card(page, 1).locator('[data-check]').click();
    await expect(card(page, 1)).toHaveClass(/done/);
    await expect(card(page, 1).locator('[data-check]')).toHaveClass(/checked/);
    await card(page, 1).locator('[data-check]').click();
    await expect(card(page, 1)).toHaveAttribute('data-stage', 'todo');
    await expect(card(page, 1)).not.toHaveClass(/done/);
  });

  test('backlog cards have no check box and an "Add to today" button disabled while Today is full', async ({
    page,
  }) => {
    // Five tasks are exactly the limit of Today, which is what disables the button on the backlog
    // card.
    const today = [1, 2, 3, 4, 5].map((id) => ({ id, title: `Today ${id}` }));
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        ...today,
        { id: 9, title: 'Later', place: 'backlog' },
        { id: 8, title: 'Old', place: 'backlog', done: true },
      ]),
    });
    await page.goto('/');
    await expect(page.locator('#todayCap')).toHaveClass(/full/);
    await expect(page.locator('#todayCapLabel')).toHaveText('Today is full');
    await page.locator('.view-tab[data-view="backlog"]').click();
    await expect(page.locator('body')).toHaveClass(/mode-backlog/);
    await expect(page.locator('#pageTitle')).toHaveText('Backlog');
    // Task 8 is done, so it appears neither in the list nor in the badge; only task 9 counts.
    await expect(page.locator('#taskList .task-card')).toHaveCount(1);
    await expect(card(page, 9).locator('[data-check]')).toHaveCount(0);
    await expect(card(page, 9).locator('.card-today-btn')).toBeDisabled();
    await expect(page.locator('#backlogBadge')).toHaveText('1');
    await expect(page.locator('#backlogHint')).toBeVisible();
    await expect(page.locator('#todayCap')).toBeHidden();
  });

  test('filters choose the empty-state message', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'High one', priority: 'high' }]) });
    await page.goto('/');
    await page.locator('[data-priority-filter="med"]').click();
    await expect(page.locator('[data-priority-filter="med"]')).toHaveClass(/active/);
    await expect(page.locator('.task-empty.state-filter .task-empty-title')).toHaveText(
      'No medium priority tasks',
    );
    await expect(page.locator('.task-empty-sub')).toHaveText('Change the priority filter or add a task.');
    // With the priority filter reset, the status filter alone leaves the list empty, so the
    // message must be the one for completed tasks.
    await page.locator('[data-priority-filter="all"]').click();
    await page.locator('[data-filter="done"]').click();
    await expect(page.locator('.task-empty.state-done .task-empty-title')).toHaveText(
      'Nothing completed yet',
    );
  });

  test('the layout buttons store the layout; choosing the current one does nothing', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'One' }]) });
    await page.goto('/');
    await page.locator('.layout-tab[data-layout="list"]').click();
    expect(await storedWorkspace(page)).toMatchObject({ taskLayout: 'list', tasks: [{ id: 1 }] });
    // This looks in the raw text for the start of a `quadrantLabels` object, which a click on the
    // current layout must not add. A missing entry would give undefined and fail as well.
    expect(
      await page.evaluate(() => localStorage.getItem('vantrel-todo-v2')?.includes('"quadrantLabels":{')),
    ).toBe(false);
    await page.locator('.layout-tab[data-layout="eisenhower"]').click();
    await expect(page.locator('.layout-tab[data-layout="eisenhower"]')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('#taskList')).toHaveClass(/layout-eisenhower/);
    await expect(page.locator('#matrixQuadrantEditToggle')).not.toHaveClass(/hidden/);
    expect((await storedWorkspace(page))?.taskLayout).toBe('eisenhower');
  });
});
