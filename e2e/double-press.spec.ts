// A person's double-click (two presses at one point, the second counted by the platform as part of
// the same double-click) acts once, even where the first press redraws what is under the pointer.
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { FOCUS_KEY, WORKSPACE_KEY, seed, storedWorkspace, workspace, focusOnlyRecord } from './support';
import type { SeedTask } from './support';

/**
 * The memo test seeds this key with a bare array of notes, while the task and focus tests seed
 * whole records under their own keys.
 */
const NOTES_KEY = 'vantrel-notes-v1';

/** A first press, then, at a person's pace, the second press of the same double-click. */
async function doubleClick(page: Page, target: Locator): Promise<void> {
  // Waits until the target has stopped moving (a panel still opening).
  let box = await target.boundingBox();
  // Reads the box every 60 ms, at most 40 times (about 2.4 s), until two readings in a row agree.
  // Each reading is a new object, so they are compared as JSON text. Two null readings also agree,
  // so a target that stays invisible leaves the loop early and fails just below.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(60);
    const now = await target.boundingBox();
    if (JSON.stringify(now) === JSON.stringify(box)) break;
    box = now;
  }
  if (!box) throw new Error('nothing to press');
  // The point is fixed before the first press. Pressing through the locator again would follow the
  // element to its new place, or pick the next match, and would not hit whatever the redraw has
  // put under the pointer.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  // Gives the page time to handle the first press and redraw, while staying within the pace of a
  // double-click.
  await page.waitForTimeout(120);
  // A click count of 2 makes the browser report this press as the second of a double-click.
  // Another plain click would arrive as a fresh single press, which the last part of this spec
  // expects to act. The mouse is not moved in between.
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

/**
 * Reads what the app has saved, not what it shows. With no saved workspace the result is an empty
 * list, so a count fails with a clear number instead of an exception.
 */
const storedTasks = async (page: Page) =>
  ((await storedWorkspace(page))?.tasks ?? []) as {
    id: number;
    place: string;
    done: boolean;
    subtasks: unknown[];
  }[];

/**
 * Ids start at 1: backlog(4) gives tasks 1 to 4. Several cards are needed so that, once one has
 * gone, another can slide under the pointer.
 */
const backlog = (n: number): SeedTask[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Later ${i + 1}`, place: 'backlog' }));
/**
 * No place is given. The checks rely on such a task counting as one of Today: moving one of
 * today(4) away must leave 3.
 */
const today = (n: number): SeedTask[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Now ${i + 1}` }));

const inToday = async (page: Page) => (await storedTasks(page)).filter((t) => t.place === 'today').length;

/**
 * The record is seeded before the page is opened, so that the app finds the tasks and the layout
 * when it starts.
 */
async function openBacklog(page: Page, layout: string): Promise<void> {
  await seed(page, { [WORKSPACE_KEY]: workspace(backlog(4), { taskLayout: layout }) });
  await page.goto('/');
  await page.locator('.view-tab[data-view="backlog"]').click();
}

/**
 * For 'daily' no mode button is pressed: the tab is expected to open in that mode.
 */
async function openFocusTab(page: Page, mode: 'daily' | 'pomodoro'): Promise<void> {
  await page.locator('.app-nav-btn[data-app="focus"]').click();
  if (mode === 'pomodoro') await page.locator('.focus-mode-btn[data-focus-mode="pomodoro"]').click();
}

/**
 * The target is a function because a locator needs the page, which exists only inside a running
 * test. It is called after open has brought the page to the right state.
 */
interface Case {
  name: string;
  open: (page: Page) => Promise<void>;
  target: (page: Page) => Locator;
  check: (page: Page) => Promise<void>;
}

/**
 * Each case is set up so that a second action would show. Where things are moved or removed there
 * are several of them, so acting twice gives a different count; where a button toggles, acting
 * twice would put it back to its first label.
 */
const cases: Case[] = [
  {
    name: 'a Backlog card\'s "Add to today" in the list moves one task',
    open: (page) => openBacklog(page, 'list'),
    target: (page) => page.locator('#taskList .task-card [data-move-today]').first(),
    check: async (page) => expect.poll(() => inToday(page)).toBe(1),
  },
  {
    name: 'a Backlog card\'s "Add to today" on the kanban board moves one task',
    open: (page) => openBacklog(page, 'kanban'),
    target: (page) => page.locator('#taskList .task-card [data-move-today]').first(),
    check: async (page) => expect.poll(() => inToday(page)).toBe(1),
  },
  {
    name: 'the action bar\'s "Remove" removes one task and selects nothing after',
    open: async (page) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(today(4)) });
      await page.goto('/');
      // Pressing the title selects the card, which the action bar needs before it has a task to
      // act on.
      await page.locator('#taskList .task-card[data-id="1"] .task-title').click();
    },
    target: (page) => page.locator('#actDelete'),
    check: async (page) => {
      await expect.poll(async () => (await storedTasks(page)).length).toBe(3);
      // The count alone would miss a second press that lands on a card and selects it, so the
      // selection is checked as well.
      await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
    },
  },
  {
    name: 'the action bar\'s "Move to backlog" moves one task',
    open: async (page) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(today(4)) });
      await page.goto('/');
      await page.locator('#taskList .task-card[data-id="1"] .task-title').click();
    },
    target: (page) => page.locator('#actMoveBacklog'),
    check: async (page) => expect.poll(() => inToday(page)).toBe(3),
  },
  {
    name: "a card's check box finishes that task and leaves it finished",
    open: async (page) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(today(3)) });
      await page.goto('/');
    },
    target: (page) => page.locator('#taskList .task-card [data-check]').first(),
    check: async (page) => {
      // One of three finished leaves two cards in the list. A second press acting on the card that
      // moved up would leave one card and two finished tasks; one that undid the first would leave
      // three cards.
      await expect(page.locator('#taskList .task-card')).toHaveCount(2);
      expect((await storedTasks(page)).filter((t) => t.done).length).toBe(1);
    },
  },
  {
    name: "a subtask's remove button removes one subtask",
    open: async (page) => {
      const subtasks = ['a', 'b', 'c'].map((t) => ({ id: `st-${t}`, title: t, done: false }));
      await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Has steps', subtasks } as SeedTask]) });
      await page.goto('/');
      // The rows and their remove buttons are reached by unfolding the card's subtasks first.
      await page.locator('[data-subtask-toggle="1"]').click();
    },
    target: (page) => page.locator('.subtask-row .subtask-remove').first(),
    check: async (page) => {
      await expect(page.locator('.subtask-row')).toHaveCount(2);
      expect((await storedTasks(page))[0]?.subtasks).toHaveLength(2);
    },
  },
  {
    name: "a category's delete button deletes one category",
    open: async (page) => {
      const categories = [
        { id: 'cat-general-1', label: 'General', color: 'green' },
        { id: 'cat-design-2', label: 'Design', color: 'violet' },
        { id: 'cat-dev-3', label: 'Dev', color: 'sky' },
        { id: 'cat-home-4', label: 'Home', color: 'rose' },
      ];
      // The category panel is open from the start, so the press helper may have to wait for it to
      // settle.
      await seed(page, { [WORKSPACE_KEY]: workspace(today(1), { categories, catManageOpen: true }) });
      await page.goto('/');
    },
    target: (page) => page.locator('[data-cat-delete="cat-design-2"]'),
    check: async (page) => expect(page.locator('#catManageList .cat-row')).toHaveCount(3),
  },
  {
    name: "a focus queue entry's remove button removes one entry",
    open: async (page) => {
      await seed(page, { [FOCUS_KEY]: focusOnlyRecord([1, 2, 3]) });
      await page.goto('/');
      await openFocusTab(page, 'daily');
    },
    target: (page) => page.locator('.focus-queue-item [data-focus-delete]').first(),
    check: async (page) => expect(page.locator('.focus-queue-item')).toHaveCount(2),
  },
  {
    name: '"Begin Tasks" begins the session and leaves it running',
    open: async (page) => {
      await seed(page, { [WORKSPACE_KEY]: workspace(today(2)) });
      await page.goto('/');
      await openFocusTab(page, 'daily');
    },
    target: (page) => page.locator('#focusBeginBtn'),
    check: async (page) => {
      // The same button begins and stops a session, so a second press that acted would bring back
      // 'Begin Tasks'. The pause button's label shows that the session is not paused either.
      await expect(page.locator('#focusBeginBtn')).toHaveText('Stop Tasks');
      await expect(page.locator('#focusPauseBtn')).toHaveText('Pause');
    },
  },
  {
    name: 'the Pomodoro "Start" starts the timer and leaves it running',
    open: async (page) => {
      await seed(page);
      await page.goto('/');
      await openFocusTab(page, 'pomodoro');
    },
    target: (page) => page.locator('#focusMain'),
    // One button starts and pauses the timer; 'Pause' is its label while the timer runs.
    check: async (page) => expect(page.locator('#focusMain')).toHaveText('Pause'),
  },
  {
    name: 'the Pomodoro skip button skips one phase',
    open: async (page) => {
      await seed(page);
      await page.goto('/');
      await openFocusTab(page, 'pomodoro');
    },
    target: (page) => page.locator('#focusSkip'),
    // Skipping once from the work phase gives the break; a second skip would already have left it.
    check: async (page) => expect(page.locator('#focusPhase')).toHaveText('Break'),
  },
  {
    name: 'a memo card removes one memo',
    open: async (page) => {
      const notes = [1, 2, 3].map((i) => ({ id: `note-${i}`, text: `memo ${i}`, createdAt: Date.now() - i }));
      await seed(page, { [NOTES_KEY]: notes });
      await page.goto('/');
      await page.locator('.app-nav-btn[data-app="notes"]').click();
    },
    target: (page) => page.locator('#notesWall .note-card').first(),
    check: async (page) => expect(page.locator('#notesWall .note-card')).toHaveCount(2),
  },
];

test.describe('a double-click acts once', () => {
  for (const c of cases) {
    // The case name becomes the test title, so names must stay unique: Playwright refuses
    // duplicate titles in a file.
    test(c.name, async ({ page }) => {
      await c.open(page);
      await doubleClick(page, c.target(page));
      // Long enough for every removal animation and redraw to have run.
      await page.waitForTimeout(1300);
      // Checked after the wait, because a retrying check made earlier could pass on the count left
      // by the first press, before a second action had shown.
      await c.check(page);
    });
  }

  // The counterpart of the cases above: ignoring repeated presses must not go on for too long. The
  // locator is resolved again for the second click, so it takes the card that is first by then,
  // and two tasks end up in Today.
  test('a deliberate second press later still acts', async ({ page }) => {
    await openBacklog(page, 'list');
    const add = page.locator('#taskList .task-card [data-move-today]').first();
    await add.click();
    await page.waitForTimeout(600);
    await add.click();
    await expect.poll(() => inToday(page)).toBe(2);
  });

  // Guards against suppressing second presses everywhere. Which word is selected depends on what
  // lies under the middle of the field, so any selection that is not empty passes.
  test('a double-click in a text field still selects a word', async ({ page }) => {
    await seed(page);
    await page.goto('/');
    const input = page.locator('#addInput');
    await input.fill('plan the week');
    await input.dblclick();
    const selected = await input.evaluate(
      (el: HTMLInputElement) => (el.selectionEnd ?? 0) - (el.selectionStart ?? 0),
    );
    expect(selected).toBeGreaterThan(0);
  });
});
