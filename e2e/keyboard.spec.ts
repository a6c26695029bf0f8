// The keyboard alone: every Tab stop can be seen, closed menus and panels hold none, and after an
// action the focus lands somewhere visible instead of dropping to the page.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { FOCUS_KEY, WORKSPACE_KEY, seed, workspace, focusOnlyRecord } from './support';
import type { SeedTask } from './support';
import { focused, invisibleReason, tabTo } from './keyboard-support';
import { PHONE } from './phone-support';

/**
 * Must be the key the app reads its memos from, or the Memo tab would be walked without the seeded
 * card.
 */
const NOTES_KEY = 'vantrel-notes-v1';

/**
 * Ids count from 1, so today(3) gives 1, 2 and 3, titled "Now 1" to "Now 3". No place or priority
 * is set, which leaves both to their defaults.
 */
const today = (n: number): SeedTask[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Now ${i + 1}` }));
/**
 * Uses the same ids as today, so the two lists can't be joined in one workspace without
 * duplicates.
 */
const backlog = (n: number): SeedTask[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Later ${i + 1}`, place: 'backlog' }));

test.describe('closed menus and panels hold no Tab stop', () => {
  test('Tab from a priority orb skips its closed tray; Escape in the open tray returns to the orb', async ({
    page,
  }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(today(2)) });
    await page.goto('/');
    const orb = page.locator('[data-priority-toggle="1"]');
    await orb.focus();
    await page.keyboard.press('Tab');
    // The fallback is true so that a page with no active element fails the check instead of
    // passing it.
    expect(await page.evaluate(() => document.activeElement?.matches('.priority-choice') ?? true)).toBe(
      false,
    );
    await orb.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.priority-bloom[data-bloom="1"]')).toHaveClass(/is-open/);
    // The tray opens on med, the card's priority, so a single Tab reaches the last choice. Escape
    // is then pressed from a choice other than the one it opened on.
    await page.keyboard.press('Tab');
    await expect(page.locator('.priority-bloom[data-bloom="1"] .priority-choice').last()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(orb).toBeFocused();
    await expect(page.locator('.priority-bloom[data-bloom="1"]')).not.toHaveClass(/is-open/);
  });

  test('with "Manage" closed, Tab goes past the collapsed panel', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(today(1)) });
    await page.goto('/');
    await page.locator('#catManageToggle').focus();
    // Checked after each of the twelve presses and not just at the end, so a stop inside the panel
    // can't be passed over unseen.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#catManage'))).toBe(false);
    }
  });
});

test.describe('the priority control from the keyboard', () => {
  // The order in which the arrows go through the choices. It wraps at both ends, which the index
  // sums below rely on.
  const ORDER = ['high', 'med', 'low'] as const;
  // Reads once, without polling: the data-p of the focused element, or null when it has none, as
  // on the orb or the body.
  const choiceFocused = (page: Page) =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.p ?? null);

  // Each starting priority is paired with one key, which both opens the tray and makes the choice,
  // so Enter and Space are each tried for both.
  for (const [current, key] of [
    ['high', 'Enter'],
    ['med', 'Space'],
    ['low', 'Enter'],
  ] as const) {
    test(`opens on the ${current} choice; the arrows move, ${key} chooses and the focus returns to the orb`, async ({
      page,
    }) => {
      await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'One', priority: current }]) });
      await page.goto('/');
      const orb = page.locator('[data-priority-toggle="1"]');
      await orb.focus();
      await page.keyboard.press(key);
      await expect(orb).toHaveAttribute('aria-expanded', 'true');
      expect(await choiceFocused(page)).toBe(current);
      const at = ORDER.indexOf(current);
      await page.keyboard.press('ArrowRight');
      // The remainder handles the wrap: from low, index 2, the next is (2 + 1) % 3 = 0, high.
      const next = ORDER[(at + 1) % 3] as string;
      expect(await choiceFocused(page)).toBe(next);
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowUp');
      // ArrowLeft has gone back to the current choice, so ArrowUp ends one before it. Adding 2 is
      // a step back without a negative index: from high, (0 + 2) % 3 = 2, low.
      const before = ORDER[(at + 2) % 3] as string;
      expect(await choiceFocused(page)).toBe(before);
      await page.keyboard.press(key);
      await expect(orb).toHaveClass(new RegExp(`p-${before}`));
      await expect(orb).toHaveAttribute('aria-expanded', 'false');
      await expect.poll(() => focused(page)).toBe('[data-priority-toggle="1"]');
    });
  }

  test('Escape closes it back to the orb and changes nothing', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(today(1)) });
    await page.goto('/');
    const orb = page.locator('[data-priority-toggle="1"]');
    await orb.focus();
    await page.keyboard.press('Enter');
    expect(await choiceFocused(page)).toBe('med');
    // Moves off med before Escape, so the p-med class at the end shows that moving through the
    // choices does not choose one.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(orb).toBeFocused();
    await expect(orb).toHaveAttribute('aria-expanded', 'false');
    await expect(orb).toHaveClass(/p-med/);
  });

  test('opened with the pointer, it leaves the focus where it was', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(today(1)) });
    await page.goto('/');
    await page.locator('[data-priority-toggle="1"]').click();
    await expect(page.locator('[data-priority-toggle="1"]')).toHaveAttribute('aria-expanded', 'true');
    // Null means no priority choice has the focus, unlike after opening with a key, where the
    // current choice takes it.
    expect(await choiceFocused(page)).toBeNull();
  });
});

test.describe('from a selected card, Tab goes to the buttons that act on it', () => {
  // Counts the move row as part of the bar, so walkBar collects the stops of both in one list.
  const inBar = (page: Page) =>
    page.evaluate(() => !!document.activeElement?.closest('#actionBar, #actionMoveRow'));

  /** Presses `key` until the focus leaves the bar: the stops in it, and where the focus went next. */
  async function walkBar(page: Page, key: 'Tab' | 'Shift+Tab') {
    const stops: string[] = [];
    // The longest bar below has seven stops, so twelve presses leave room to get out; a focus
    // trapped inside ends in the error instead of an endless loop.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      // The starting element is not recorded, and the first stop outside comes back as "then", so
      // "stops" holds just what was reached inside the bar.
      if (!(await inBar(page))) return { stops, then: await focused(page) };
      stops.push(await focused(page));
    }
    throw new Error('the focus never left the action bar');
  }

  // Each row gives the layout, the view, the bar's buttons in Tab order, how many move stops
  // follow them, and the card's own first control after the bar.
  for (const [layout, view, buttons, moves, first] of [
    ['list', 'today', ['#actMoveBacklog', '#actEdit', '#actDelete'], 0, '[data-check="2"]'],
    ['list', 'backlog', ['#actMoveToday', '#actEdit', '#actDelete'], 0, '[data-subtask-toggle="2"]'],
    ['kanban', 'today', ['#actMoveBacklog', '#actEdit', '#actDelete'], 3, '[data-check="2"]'],
    ['eisenhower', 'today', ['#actMoveBacklog', '#actEdit', '#actDelete'], 4, '[data-check="2"]'],
  ] as const) {
    test(`in the ${layout} layout of ${view}, on into the card after the bar and back`, async ({ page }) => {
      const place = view === 'backlog' ? 'backlog' : 'today';
      // Three cards with the middle one selected, so that card 2 has a neighbour left on either
      // side when it goes.
      const tasks = [1, 2, 3].map((id) => ({ id, title: `Task ${id}`, place }));
      await seed(page, { [WORKSPACE_KEY]: workspace(tasks, { taskLayout: layout }) });
      await page.goto('/');
      if (view === 'backlog') await page.locator('.view-tab[data-view="backlog"]').click();
      await page.locator('.task-card[data-id="2"]').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.task-card[data-id="2"]')).toHaveClass(/selected/);

      const forth = await walkBar(page, 'Tab');
      // The buttons are compared by name and the move stops only by number: in the kanban layout 3
      // + 3 = 6 stops, in the eisenhower layout 3 + 4 = 7.
      expect(forth.stops.slice(0, buttons.length)).toEqual(buttons);
      expect(forth.stops).toHaveLength(buttons.length + moves);
      // On into the card's own first control.
      expect(await page.evaluate((sel) => document.activeElement?.matches(sel), first)).toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe(forth.stops.at(-1));
      const back = await walkBar(page, 'Shift+Tab');
      // The way back starts on the bar's last stop, which walkBar does not record, so that one is
      // cut before reversing. For stops Move, Edit, Delete the way back is Edit, Move, and then
      // the card.
      expect(back.stops).toEqual(forth.stops.slice(0, -1).reverse());
      expect(back.then).toBe('card 2');

      // The first button acts on the card, and the focus goes on to the next one.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(page.locator('#taskList .task-card[data-id="2"]')).toHaveCount(0);
      // Polled, because the focus may settle a moment after the card has left the list.
      await expect.poll(() => focused(page)).toBe('card 1');
    });
  }

  test('a card not selected, and the bar reached from elsewhere, keep the page order', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(today(2)) });
    await page.goto('/');
    await page.locator('.task-card[data-id="1"]').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('[data-check="1"]');
    await page.locator('.task-card[data-id="2"]').focus();
    await page.keyboard.press('Enter');
    // Card 2 is selected, but the focus is put straight on the button and does not come from the
    // card by Tab. The next Tab must then not be led into the list.
    await page.locator('#actDelete').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#taskList'))).toBe(false);
  });
});

test.describe('after a keyboard action the focus stays in sight', () => {
  test('Enter on a card selects it and keeps the focus on it', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(today(3)) });
    await page.goto('/');
    await page.locator('.task-card[data-id="2"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.task-card[data-id="2"]')).toHaveClass(/selected/);
    expect(await focused(page)).toBe('card 2');
  });

  test('Space on a check box finishes the task; the focus goes to the next card', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(today(3)) });
    await page.goto('/');
    // The ids are read from the page, as the order shown need not be the order seeded. Both are
    // taken before the key press, since afterwards the positions have shifted.
    const first = await page.locator('#taskList .task-card').first().getAttribute('data-id');
    const second = await page.locator('#taskList .task-card').nth(1).getAttribute('data-id');
    await page.locator(`[data-check="${first}"]`).focus();
    await page.keyboard.press('Space');
    await expect(page.locator(`.task-card[data-id="${first}"]`)).toHaveCount(0);
    expect(await focused(page)).toBe(`card ${second}`);
  });

  for (const [name, button, view] of [
    ['Move to backlog', '#actMoveBacklog', 'today'],
    ['Remove', '#actDelete', 'today'],
    ['Add to today', '#actMoveToday', 'backlog'],
  ] as const) {
    test(`the action bar's "${name}" leaves the focus on the next card`, async ({ page }) => {
      // The three cards must be in the view where the button is offered, so "Add to today" seeds
      // the Backlog and switches to it first.
      await seed(page, { [WORKSPACE_KEY]: workspace(view === 'today' ? today(3) : backlog(3)) });
      await page.goto('/');
      if (view === 'backlog') await page.locator('.view-tab[data-view="backlog"]').click();
      const ids = await page
        .locator('#taskList .task-card')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
      await page.locator(`.task-card[data-id="${ids[0]}"]`).focus();
      await page.keyboard.press('Enter');
      // Moves the focus off the card, so the action depends on the card staying selected without
      // it.
      await page.locator(button).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator(`#taskList .task-card[data-id="${ids[0]}"]`)).toHaveCount(0);
      expect(await focused(page)).toBe(`card ${ids[1]}`);
    });
  }

  test('removing the last card from the keyboard goes to the previous one, then to the add field', async ({
    page,
  }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(today(2)) });
    await page.goto('/');
    const ids = await page
      .locator('#taskList .task-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // The order matters. Removing the last card first leaves only the one before it to go to;
    // removing the remaining card then leaves none, so the focus falls to the add field. The other
    // way round, the first removal would have a next card.
    for (const [id, after] of [
      [ids[1], `card ${ids[0]}`],
      [ids[0], '#addInput'],
    ]) {
      await page.locator(`.task-card[data-id="${id}"]`).focus();
      await page.keyboard.press('Enter');
      await page.locator('#actDelete').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe(after);
    }
  });

  test('a card\'s own "Add to today" leaves the focus on the next card', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(backlog(3)) });
    await page.goto('/');
    await page.locator('.view-tab[data-view="backlog"]').click();
    const ids = await page
      .locator('#taskList .task-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // This button sits on the card and names its task by id, so no card has to be selected first.
    await page.locator(`[data-move-today="${ids[0]}"]`).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(`#taskList .task-card[data-id="${ids[0]}"]`)).toHaveCount(0);
    expect(await focused(page)).toBe(`card ${ids[1]}`);
  });

  for (const layout of ['list', 'kanban', 'eisenhower'] as const) {
    test(`"Add to today" reached by Tab in the ${layout} layout goes on to the next card, at the end to the one before`, async ({
      page,
    }) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(backlog(3), { taskLayout: layout }) });
      await page.goto('/');
      await page.locator('.view-tab[data-view="backlog"]').click();
      const ids = await page
        .locator('#taskList .task-card')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
      // The first row has a next card to go to. By the second, ids[2] is the last one left after
      // ids[1], so the focus has to go back; ids[1] is the answer both times and is never moved
      // itself.
      for (const [id, after] of [
        [ids[0], ids[1]],
        [ids[2], ids[1]],
      ]) {
        await page.locator(`.task-card[data-id="${id}"]`).focus();
        // The limit of 6 keeps the walk close to the card: if its button is not reached within six
        // presses, tabTo throws.
        await tabTo(page, `[data-move-today="${id}"]`, 6);
        await page.keyboard.press('Enter');
        await expect(page.locator(`#taskList .task-card[data-id="${id}"]`)).toHaveCount(0);
        await expect.poll(() => focused(page)).toBe(`card ${after}`);
      }
    });
  }

  test('a priority chosen from the keyboard reorders the list and leaves the focus on the orb', async ({
    page,
  }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        { id: 1, title: 'A' },
        { id: 2, title: 'B', priority: 'low' },
      ]),
    });
    await page.goto('/');
    await page.locator('[data-priority-toggle="2"]').focus();
    await page.keyboard.press('Enter');
    // Goes straight to the choice, as the arrows have their own tests above. The tray has to be
    // open by now for the choice to take the focus.
    await page.locator('.priority-bloom[data-bloom="2"] .priority-choice[data-p="high"]').focus();
    await page.keyboard.press('Enter');
    // Task 2 starts at low, under a task with the default priority, so its place at the top shows
    // the reorder has happened before the focus is read.
    await expect(page.locator('#taskList .task-card').first()).toHaveAttribute('data-id', '2');
    await expect.poll(() => focused(page)).toBe('[data-priority-toggle="2"]');
  });

  test('removing a subtask from the keyboard moves to the next one, then to "Add subtask"', async ({
    page,
  }) => {
    const subtasks = ['a', 'b'].map((t) => ({ id: `st-${t}`, title: t, done: false }));
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Steps', subtasks } as SeedTask]) });
    await page.goto('/');
    await page.locator('[data-subtask-toggle="1"]').click();
    // The attribute joins the task's id and the subtask's id with a bar, so "1|st-a" is subtask
    // st-a of task 1.
    await page.locator('[data-subtask-remove="1|st-a"]').focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('[data-subtask-remove="1|st-b"]');
    // Pressed without a new focus call, so it removes the second subtask only if the focus really
    // landed on that button.
    await page.keyboard.press('Enter');
    // Checked with a locator because focused does not know this attribute and could not name the
    // button by it.
    await expect(page.locator('[data-subtask-add-btn="1"]')).toBeFocused();
  });

  test('removing a focus-only task from the keyboard moves to the next row, then to the add field', async ({
    page,
  }) => {
    await seed(page, { [FOCUS_KEY]: focusOnlyRecord([1, 2]) });
    await page.goto('/');
    await page.locator('.app-nav-btn[data-app="focus"]').click();
    const first = page.locator('.focus-queue-item [data-focus-delete]').first();
    // Read before the removal, as the second row becomes the first once the row above it is gone.
    const second = await page
      .locator('.focus-queue-item [data-focus-delete]')
      .nth(1)
      .getAttribute('data-focus-delete');
    await first.focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe(`[data-focus-delete="${second}"]`);
    await page.keyboard.press('Enter');
    await expect(page.locator('#focusTaskInput')).toBeFocused();
  });
});

test.describe('a Tab walk finds no invisible stop', () => {
  const subtasks = [{ id: 'st-a', title: 'step', done: false }];
  // One task with a subtask, one without and one in the Backlog, so both views have a card to walk
  // through.
  const tasks: SeedTask[] = [
    { id: 1, title: 'Open one', subtasks } as SeedTask,
    { id: 2, title: 'Open two' },
    { id: 3, title: 'Later', place: 'backlog' },
  ];

  // Collects the problems instead of stopping at the first, so a failed comparison with the empty
  // list shows every bad stop, each as the control and its reason, such as "#addInput: zero size".
  async function walk(page: Page, stops = 70): Promise<string[]> {
    const problems: string[] = [];
    // Resets where Tab starts counting, so each walk begins near the top of the page and not at
    // the control last clicked.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      const why = await invisibleReason(page);
      if (why) problems.push(`${await focused(page)}: ${why}`);
    }
    return problems;
  }

  for (const layout of ['list', 'kanban', 'eisenhower']) {
    test(`the Tasks tab in the ${layout} layout`, async ({ page }) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(tasks, { taskLayout: layout }) });
      await page.goto('/');
      expect(await walk(page)).toEqual([]);
    });
  }

  test.describe('on a phone', () => {
    test.use(PHONE);
    test('the Tasks tab with its sheets closed, then with the Filters sheet open', async ({ page }) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(tasks) });
      await page.goto('/');
      expect(await walk(page, 40)).toEqual([]);
      // A tap works only in a browser context with touch, which the PHONE settings have to turn
      // on.
      await page.locator('#mobileFiltersBtn').tap();
      await expect(page.locator('#mobileFiltersSheet')).toHaveClass(/is-open/);
      expect(await walk(page, 40)).toEqual([]);
    });
  });

  // One page is carried through all four walks, so each starts from the state the one before it
  // left.
  test('the Backlog, the Focus tab in both modes and the Memo tab', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace(tasks),
      [NOTES_KEY]: [{ id: 'note-1', text: 'a memo', createdAt: Date.now() }],
    });
    await page.goto('/');
    await page.locator('.view-tab[data-view="backlog"]').click();
    expect(await walk(page, 40)).toEqual([]);
    await page.locator('.app-nav-btn[data-app="focus"]').click();
    expect(await walk(page, 40)).toEqual([]);
    await page.locator('.focus-mode-btn[data-focus-mode="pomodoro"]').click();
    expect(await walk(page, 30)).toEqual([]);
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    expect(await walk(page, 30)).toEqual([]);
  });
});

test('controls shown on hover show while they have the focus', async ({ page }) => {
  const subtasks = ['a', 'b'].map((t) => ({ id: `st-${t}`, title: t, done: false }));
  await seed(page, {
    [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Steps', subtasks } as SeedTask, { id: 2, title: 'Bare' }]),
  });
  await page.goto('/');
  await page.locator('[data-subtask-toggle="1"]').click();
  for (const selector of ['[data-subtask-remove="1|st-a"]', '[data-subtask-toggle="2"]']) {
    // Arrives by Tab and not by a focus call, so the browser treats it as keyboard focus, as it
    // would for someone using the keys.
    await tabTo(page, selector);
    expect(await invisibleReason(page)).toBeNull();
  }
  // A removal by pointer hands the focus to the next row's button, which must show as well.
  await page.locator('.subtask-row').first().hover();
  await page.locator('[data-subtask-remove="1|st-a"]').click();
  // Takes the pointer off the list. Otherwise the next row could have moved up under it, and the
  // button would show because of the hover and not the focus.
  await page.mouse.move(0, 0);
  expect(await focused(page)).toBe('[data-subtask-remove="1|st-b"]');
  // Means something only after the check above: invisibleReason also gives null when nothing but
  // the body has the focus.
  expect(await invisibleReason(page)).toBeNull();
});
