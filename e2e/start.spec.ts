/*
 * Checks how the app starts from an empty store, an old record and damaged records, and how its
 * three tabs take turns. The store is filled before the page is opened, since the app reads it
 * while starting. Tests with an errors list attach the listener before that too, so one
 * expectation at the end covers loading and everything done afterwards. The seeded records show
 * which parts are reset at a start, such as the view, and which are kept, such as the layout.
 */
import { expect, test } from './fixtures';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';

test.describe('start-up', () => {
  test('a first start shows an empty Today with one green General category', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seed(page);
    await page.goto('/');
    await expect(page).toHaveTitle('Lumeo');
    await expect(page.locator('#tasksPanel')).toHaveClass(/active/);
    await expect(page.locator('.app-nav-btn[data-app="tasks"]')).toHaveClass(/active/);
    await expect(page.locator('#pageTitle')).toHaveText('Today');
    await expect(page.locator('.view-tab[data-view="today"]')).toHaveClass(/active/);
    await expect(page.locator('[data-filter="active"]')).toHaveClass(/active/);
    await expect(page.locator('[data-priority-filter="all"]')).toHaveClass(/active/);
    await expect(page.locator('.task-empty.state-default')).toContainText('All clear');
    // The day has room for five tasks. All five dots are drawn even with no task, so their number
    // shows the limit and not the tasks.
    await expect(page.locator('#todayCapLabel')).toHaveText('0 of 5 tasks');
    await expect(page.locator('#todayCapDots .today-cap-dot')).toHaveCount(5);
    await expect(page.locator('#focusPanel')).toHaveAttribute('aria-hidden', 'true');
    // Showing the defaults must not save them: the store stays without a workspace record until
    // something changes.
    expect(await storedWorkspace(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  test('starts from an old record with tags, migrating it in memory', async ({ page }) => {
    // Here the tasks carry a tag name instead of a category, and there is no list of categories.
    // The name has to turn into the category label seen on the card.
    await seed(page, {
      [WORKSPACE_KEY]: {
        tasks: [
          { id: 1, title: 'Ship the fix', tag: 'Dev', priority: 'high', done: false, place: 'today' },
          { id: 2, title: 'Later thing', tag: 'Design', priority: 'low', done: false, place: 'greenhouse' },
        ],
        nextId: 3,
        taskLayout: 'compact',
      },
    });
    await page.goto('/');
    const card = page.locator('#taskList .task-card');
    // Only the task placed in 'today' is drawn. The one in 'greenhouse' is still counted, which is
    // why the backlog badge reads 1.
    await expect(card).toHaveCount(1);
    await expect(card.locator('.task-cat-label')).toHaveText('Dev');
    await expect(card.locator('.task-cat-dot')).toHaveAttribute('data-cat-color', 'sky');
    await expect(card.locator('.task-tag-priority')).toHaveText('High');
    await expect(page.locator('#backlogBadge')).toHaveText('1');
    // The load repairs memory only; the stored text is untouched until the first change.
    expect((await storedWorkspace(page))?.taskLayout).toBe('compact');
  });

  // The last value of each row is the number of tasks that should survive. Unreadable text and a
  // bare array give none; in the third row null, 3 and 'x' are dropped, while the object is kept
  // although it has no id.
  for (const [name, text, cards] of [
    ['text that is not JSON', '{oops', 0],
    ['an array', '[1,2,3]', 0],
    [
      'tasks of the wrong kinds',
      JSON.stringify({ tasks: [null, 3, 'x', { title: 'Kept', place: 'today' }] }),
      1,
    ],
  ] as const) {
    test(`starts normally from ${name}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await seed(page, { [WORKSPACE_KEY]: text });
      await page.goto('/');
      // The label and the list are both compared with the same number, so a dropped entry may not
      // be counted in either.
      await expect(page.locator('#todayCapLabel')).toHaveText(`${cards} of 5 tasks`);
      await expect(page.locator('#taskList .task-card')).toHaveCount(cards);
      expect(errors).toEqual([]);
    });
  }

  // Every record the app reads, filled with values of the wrong kind at once.
  for (const [name, value] of [
    ['text that is not JSON', '{"unclosed'],
    ['arrays', '[[1],{"a":2},null]'],
    ['numbers', '-1e309'],
    [
      'objects with fields of the wrong kinds',
      '{"tasks":"x","notes":7,"running":"yes","endsAt":{},"date":[]}',
    ],
  ] as const) {
    // The values fail at different points. The unclosed text cannot be parsed at all, the others
    // are valid JSON of an unexpected shape, and -1e309 is too large for a number and parses to
    // -Infinity.
    test(`starts, and opens every tab, with ${name} under every key`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const keys = [
        WORKSPACE_KEY,
        'vantrel-todo-timer-v1',
        'vantrel-todo-focus-v1',
        'vantrel-notes-v1',
        'lumeo-onboarding-v2',
        'lumeo-pwa-install-dismissed',
      ];
      // An init script runs before the page's own scripts at every load. The mark in
      // sessionStorage limits the writing to the first one, so a reload would keep what the app
      // has saved since. The keys and the value are handed over as an argument because the
      // function runs in the browser.
      await page.addInitScript(
        ({ keys, value }) => {
          if (sessionStorage.getItem('bad-seeded')) return;
          sessionStorage.setItem('bad-seeded', '1');
          for (const key of keys) localStorage.setItem(key, value);
        },
        { keys, value },
      );
      await page.goto('/');
      await expect(page.locator('#todayCapLabel')).toHaveText(/of 5 tasks/);
      // Starting is not enough: the app must also accept and show a new task after reading a bad
      // record.
      await page.locator('#addInput').fill('Still works');
      await page.locator('#addInput').press('Enter');
      await expect(page.locator('#taskList .task-card', { hasText: 'Still works' })).toHaveCount(1);
      // The other tabs are opened as well, so that an error which appears only when a panel is
      // shown also ends up in the list.
      await page.locator('.app-nav-btn[data-app="focus"]').click();
      await expect(page.locator('#focusPanel')).toHaveClass(/active/);
      await page.locator('.app-nav-btn[data-app="notes"]').click();
      await expect(page.locator('#notesPanel')).toHaveClass(/active/);
      expect(errors).toEqual([]);
    });
  }

  test('every start shows Today, Active and all priorities, keeping the stored layout', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'One' }], { taskLayout: 'kanban' }) });
    await page.goto('/');
    // Both the view and the tab are moved away from their defaults before the reload; otherwise
    // finding Today and Tasks afterwards would not prove that they were reset.
    await page.locator('.view-tab[data-view="backlog"]').click();
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await page.reload();
    await expect(page.locator('#tasksPanel')).toHaveClass(/active/);
    await expect(page.locator('#notesPanel')).not.toHaveClass(/active/);
    await expect(page.locator('.view-tab[data-view="today"]')).toHaveClass(/active/);
    // The layout is the exception: it comes from the stored workspace, so kanban is still chosen
    // after the reload.
    await expect(page.locator('.layout-tab[data-layout="kanban"]')).toHaveClass(/active/);
    await expect(page.locator('#taskList')).toHaveClass(/layout-kanban/);
  });
});

test.describe('app tabs', () => {
  test('switching shows one panel, marks the button and the body', async ({ page }) => {
    await seed(page);
    await page.goto('/');
    await page.locator('.app-nav-btn[data-app="focus"]').click();
    await expect(page.locator('#focusPanel')).toHaveClass(/active/);
    await expect(page.locator('#focusPanel')).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#tasksPanel')).not.toHaveClass(/active/);
    await expect(page.locator('body')).toHaveClass(/app-focus/);
    await expect(page.locator('.app-nav-btn[data-app="focus"]')).toHaveClass(/active/);

    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await expect(page.locator('#notesPanel')).toHaveClass(/active/);
    await expect(page.locator('#focusPanel')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).toHaveClass(/app-notes/);
    // Each switch has to take off the class of the tab being left, or the body would carry two at
    // once.
    await expect(page.locator('body')).not.toHaveClass(/app-focus/);

    await page.locator('.app-nav-btn[data-app="tasks"]').click();
    await expect(page.locator('#tasksPanel')).toHaveClass(/active/);
    // The pattern matches any value, so the negation asks for the attribute to be absent. The
    // Tasks panel loses aria-hidden when it is shown, whereas the Focus panel has it set to
    // 'false'.
    await expect(page.locator('#tasksPanel')).not.toHaveAttribute('aria-hidden', /.*/);
    // The Tasks tab is recognised by the absence of both classes.
    await expect(page.locator('body')).not.toHaveClass(/app-(focus|notes)/);
    // The panel animation belongs to the phone tier only.
    await expect(page.locator('body')).not.toHaveClass(/panel-animating/);
  });
});
