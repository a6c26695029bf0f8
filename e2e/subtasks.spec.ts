/*
 * Drives the checklist inside a task card through a real page and checks three things side by
 * side: what the card shows, where the focus is, and what was stored. Tests seed a workspace
 * before loading, then reach the card through small locator helpers keyed by task id. Locators
 * look the element up afresh at each use, so tests that must prove a card was patched and not
 * rebuilt hold an element handle from before the change. Where timing matters, the page's clock is
 * paused and moved by hand.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedWorkspace, workspace } from './support';
import type { SeedTask } from './support';

interface SeedSubtask {
  id: string;
  title: string;
  done: boolean;
}
/**
 * `SeedTask` declares no `subtasks`, hence the cast. `workspace` spreads each task over its
 * defaults, so this list replaces the empty one.
 */
const withSubtasks = (t: SeedTask, subtasks: SeedSubtask[]): SeedTask => ({ ...t, subtasks }) as SeedTask;

/**
 * Limited to `#taskList`, so a card with the same id elsewhere on the page would not match.
 */
const card = (page: Page, id: number) => page.locator(`#taskList .task-card[data-id="${id}"]`);
const pill = (page: Page, id: number) => card(page, id).locator('[data-subtask-toggle]');
const region = (page: Page, id: number) => card(page, id).locator('[data-subtask-region]');
const addRow = (page: Page, id: number) => card(page, id).locator('[data-subtask-add-row]');
const addField = (page: Page, id: number) => card(page, id).locator('[data-subtask-add-input]');
const rowTitles = (page: Page, id: number) => card(page, id).locator('.subtask-row .subtask-title');
/**
 * Gives undefined when the workspace or the task is absent, which stays distinct from the empty
 * list of a task without subtasks.
 */
const storedSubtasks = async (page: Page, id: number) =>
  (((await storedWorkspace(page))?.tasks ?? []) as { id: number; subtasks: SeedSubtask[] }[]).find(
    (t) => t.id === id,
  )?.subtasks;

/**
 * One of three is done, so a freshly loaded pill reads 1/3.
 */
const THREE: SeedSubtask[] = [
  { id: 'st-a', title: 'Alpha', done: false },
  { id: 'st-b', title: 'Beta', done: true },
  { id: 'st-c', title: 'Gamma', done: false },
];

test.describe('subtasks', () => {
  test('an empty checklist opens into its field, which takes three entries in a row', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        { id: 1, title: 'Plain' },
        { id: 2, title: 'Other' },
      ]),
    });
    await page.goto('/');
    // From here the page's timers fire only when `runFor` moves the clock, which makes the delays
    // below exact.
    await page.clock.pauseAt(new Date('2026-03-02T09:00:05'));
    // Refers to this very DOM node; if the card were rebuilt, the node would be detached and
    // `isConnected` would be false at the end.
    const cardHandle = await card(page, 1).elementHandle();

    // The plus-only pill shows only while its card is hovered.
    await expect(pill(page, 1)).toHaveClass(/subtask-pill-empty/);
    await expect(pill(page, 1)).toHaveAttribute('title', 'Add subtask');
    await expect(pill(page, 1)).toHaveCSS('opacity', '0');
    await card(page, 1).locator('.task-title').hover();
    await expect(pill(page, 1)).not.toHaveCSS('opacity', '0');
    await pill(page, 1).click();

    await expect(card(page, 1)).toHaveClass(/subtasks-expanded/);
    await expect(pill(page, 1)).toHaveAttribute('aria-expanded', 'true');
    await expect(addRow(page, 1)).toHaveClass(/editing/);
    await expect(card(page, 1)).not.toHaveClass(/selected/);
    // The focus arrives late: not yet at 200 ms after the click, but there at 220 ms.
    await page.clock.runFor(200);
    await expect(addField(page, 1)).not.toBeFocused();
    await page.clock.runFor(20);
    await expect(addField(page, 1)).toBeFocused();

    // Each Enter must store the entry, empty the field and give it the focus back, because the
    // next title is typed at the keyboard without touching the field.
    for (const title of ['First', 'Second', 'Third']) {
      await page.keyboard.type(title);
      await page.keyboard.press('Enter');
      // Well past the 50 ms blur check: the redraw did not end field mode.
      await page.clock.runFor(100);
      await expect(addField(page, 1)).toBeFocused();
      await expect(addField(page, 1)).toHaveValue('');
      await expect(addRow(page, 1)).toHaveClass(/editing/);
    }
    await expect(rowTitles(page, 1)).toHaveText(['First', 'Second', 'Third']);
    await expect(pill(page, 1).locator('.subtask-pill-count')).toHaveText('0/3');
    await expect(pill(page, 1)).toHaveAttribute('title', 'Toggle subtasks');
    expect((await storedSubtasks(page, 1))?.map((s) => s.title)).toEqual(['First', 'Second', 'Third']);
    // Patched in place: the card is the same element.
    expect(await cardHandle?.evaluate((el) => el.isConnected)).toBe(true);

    // Enter on a blank field adds nothing.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expect(rowTitles(page, 1)).toHaveCount(3);
  });

  test('a long paste is cut to 120 characters', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Plain' }]) });
    await page.goto('/');
    await card(page, 1).locator('.task-title').hover();
    await pill(page, 1).click();
    await expect(addField(page, 1)).toBeFocused();
    // A value set from script is not held back by a `maxlength` attribute, so all 150 characters
    // reach the Enter handler and the cut has to be made there or later.
    await addField(page, 1).evaluate((el: HTMLInputElement) => {
      el.value = 'x'.repeat(150);
    });
    await addField(page, 1).press('Enter');
    await expect(rowTitles(page, 1)).toHaveCount(1);
    expect((await storedSubtasks(page, 1))?.[0]?.title).toBe('x'.repeat(120));
  });

  test('ticking every subtask shows the check and 3/3; the task itself stays open', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([withSubtasks({ id: 1, title: 'List' }, THREE)]) });
    await page.goto('/');
    await expect(pill(page, 1).locator('.subtask-pill-count')).toHaveText('1/3');
    await pill(page, 1).click();
    // A checklist that has entries opens without its field, unlike an empty one.
    await expect(addRow(page, 1)).not.toHaveClass(/editing/);
    const cardHandle = await card(page, 1).elementHandle();

    // The attribute joins task id and subtask id with a bar. Beta is done from the start, so
    // ticking Alpha and Gamma takes the count from 1/3 to 3/3.
    await card(page, 1).locator('[data-subtask-check="1|st-a"]').click();
    await card(page, 1).locator('[data-subtask-check="1|st-c"]').click();
    await expect(pill(page, 1)).toHaveClass(/subtask-pill-done/);
    await expect(pill(page, 1).locator('.subtask-pill-count')).toHaveText('3/3');
    await expect(pill(page, 1).locator('.subtask-pill-icon path')).toHaveAttribute(
      'd',
      'M5 12.5l4.5 4.5L19 7.5',
    );
    await expect(card(page, 1).locator('.subtask-row.done')).toHaveCount(3);
    await expect(card(page, 1).locator('[data-subtask-check="1|st-a"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(card(page, 1)).not.toHaveClass(/done/);
    // Clicks inside the checklist must not also count as a click on the card, which would select
    // it.
    await expect(card(page, 1)).not.toHaveClass(/selected/);
    expect((await storedSubtasks(page, 1))?.map((s) => s.done)).toEqual([true, true, true]);

    // Unticking one entry takes the pill from 3/3 back to 2/3, and the check gives way to the
    // chevron.
    await card(page, 1).locator('[data-subtask-check="1|st-b"]').click();
    await expect(pill(page, 1).locator('.subtask-pill-count')).toHaveText('2/3');
    await expect(pill(page, 1)).not.toHaveClass(/subtask-pill-done/);
    // Open: the chevron points down.
    await expect(pill(page, 1).locator('.subtask-pill-icon path')).toHaveAttribute('d', 'M6 9l6 6 6-6');
    expect(await cardHandle?.evaluate((el) => el.isConnected)).toBe(true);
    const stored = await storedWorkspace(page);
    expect((stored?.tasks as { done: boolean; stage: string }[])[0]).toMatchObject({
      done: false,
      stage: 'todo',
    });
  });

  test('Space on a focused check box ticks it without scrolling the page', async ({ page }) => {
    // The small window and the eight extra tasks make the page taller than the view, so that Space
    // has something to scroll.
    await page.setViewportSize({ width: 600, height: 480 });
    const tasks = Array.from({ length: 8 }, (_, i) => ({
      id: 1 + i,
      title: `Task ${1 + i}`,
      priority: 'low',
    }));
    await seed(page, {
      [WORKSPACE_KEY]: workspace([withSubtasks({ id: 20, title: 'Top', priority: 'high' }, THREE), ...tasks]),
    });
    await page.goto('/');
    await pill(page, 20).click();
    const box = card(page, 20).locator('[data-subtask-check="20|st-a"]');
    await expect(box).toBeVisible();
    await box.focus();
    // Read after the focus call, since focusing can itself scroll the box into view.
    const scrollBefore = await page.evaluate(() => window.scrollY);
    // Without room to scroll, the equal positions compared at the end would prove nothing.
    expect(await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight)).toBe(true);
    // Space scrolls a page by default, so the box has to suppress that as well as tick. The focus
    // must survive the redraw too, because the Enter that follows goes to whatever is focused.
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await expect(box).toHaveClass(/checked/);
    await expect(box).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(box).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
    await expect(card(page, 20)).not.toHaveClass(/selected/);
  });

  test('removing the last subtask brings back the plus pill; the region stays open', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([withSubtasks({ id: 1, title: 'List' }, [THREE[0] as SeedSubtask])]),
    });
    await page.goto('/');
    await pill(page, 1).click();
    const row = card(page, 1).locator('.subtask-row').first();
    await row.hover();
    await card(page, 1).locator('[data-subtask-remove="1|st-a"]').click();
    await expect(card(page, 1).locator('.subtask-row')).toHaveCount(0);
    await expect(pill(page, 1)).toHaveClass(/subtask-pill-empty/);
    await expect(pill(page, 1).locator('.subtask-pill-count')).toHaveCount(0);
    await expect(card(page, 1)).toHaveClass(/subtasks-expanded/);
    await expect(card(page, 1).locator('[data-subtask-add-btn]')).toBeVisible();
    await expect(card(page, 1).locator('[data-subtask-add-btn]')).toHaveText('Add subtask');
    await expect(card(page, 1)).not.toHaveClass(/selected/);
    // The record keeps an empty list; undefined here would mean that the task itself had gone.
    expect(await storedSubtasks(page, 1)).toEqual([]);
  });

  test('field mode ends on Escape or when the focus leaves; closing and reopening shows the button', async ({
    page,
  }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([withSubtasks({ id: 1, title: 'List' }, THREE)]) });
    await page.goto('/');
    await pill(page, 1).click();
    await card(page, 1).locator('[data-subtask-add-btn]').click();
    await expect(addRow(page, 1)).toHaveClass(/editing/);
    await expect(addField(page, 1)).toBeFocused();
    await addField(page, 1).click();
    await expect(card(page, 1)).not.toHaveClass(/selected/);

    // Escape ends field mode only; the checklist around it stays open.
    await page.keyboard.press('Escape');
    await expect(addRow(page, 1)).not.toHaveClass(/editing/);
    await expect(addField(page, 1)).not.toBeFocused();
    await expect(card(page, 1)).toHaveClass(/subtasks-expanded/);

    await card(page, 1).locator('[data-subtask-add-btn]').click();
    await expect(addField(page, 1)).toBeFocused();
    // A click elsewhere takes the focus from the field, the second way out of field mode.
    await page.locator('#pageTitle').click();
    await expect(addRow(page, 1)).not.toHaveClass(/editing/);
    await expect(card(page, 1).locator('[data-subtask-add-btn]')).toBeVisible();

    // Closes the checklist while its field is open; reopening must show the button and not resume
    // the field mode left behind.
    await card(page, 1).locator('[data-subtask-add-btn]').click();
    await pill(page, 1).click();
    await expect(card(page, 1)).not.toHaveClass(/subtasks-expanded/);
    await pill(page, 1).click();
    await expect(addRow(page, 1)).not.toHaveClass(/editing/);
  });

  test('a field chosen before the next frame keeps the focus, after an Enter or "Add subtask"', async ({
    page,
  }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace([withSubtasks({ id: 1, title: 'List' }, THREE)]) });
    await page.goto('/');
    await pill(page, 1).click();
    await card(page, 1).locator('[data-subtask-add-btn]').click();
    await addField(page, 1).fill('Delta');
    // In one task: the checklist's own control, then the person's move to another field, as a busy
    // frame lets them make it before the checklist takes the focus back.
    const focusedAfter = (act: 'enter' | 'add-button') =>
      page.evaluate(async (act) => {
        if (act === 'enter') {
          // `dispatchEvent` runs the listeners before it returns, so the focus call further down
          // comes before any frame. The event bubbles so that a listener on an ancestor hears it
          // as well.
          document
            .querySelector('[data-subtask-add-input="1"]')
            ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        } else document.querySelector<HTMLElement>('[data-subtask-add-btn="1"]')?.click();
        document.getElementById('addInput')?.focus();
        // Two nested frames: a callback the app has already queued for the next frame has run by
        // the time the inner one resolves, so a stolen focus would be seen.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return document.activeElement?.id;
      }, act);
    expect(await focusedAfter('enter')).toBe('addInput');
    // The entry is still added although the focus went elsewhere; only the refocusing is given up.
    await expect(rowTitles(page, 1)).toHaveText(['Alpha', 'Beta', 'Gamma', 'Delta']);
    expect(await focusedAfter('add-button')).toBe('addInput');
    await page.keyboard.type('Next task');
    await expect(page.locator('#addInput')).toHaveValue('Next task');
  });

  test('Escape in the field leaves an open priority tray open', async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([withSubtasks({ id: 1, title: 'List' }, THREE), { id: 2, title: 'Other' }]),
    });
    await page.goto('/');
    await pill(page, 1).click();
    // The tray is opened on the other card first, so that two things are open when Escape is
    // pressed. The first press ends field mode only, and the second closes the tray.
    await card(page, 2).locator('[data-priority-toggle]').click();
    await card(page, 1).locator('[data-subtask-add-btn]').click();
    await expect(addField(page, 1)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(addRow(page, 1)).not.toHaveClass(/editing/);
    await expect(card(page, 2).locator('.priority-bloom')).toHaveClass(/is-open/);
    await page.keyboard.press('Escape');
    await expect(card(page, 2).locator('.priority-bloom')).not.toHaveClass(/is-open/);
  });

  test('an open checklist survives a redraw and is closed after a reload', async ({ page }) => {
    // Longer than the 120 characters a new entry may have: a stored title of 180 is kept whole in
    // the page and shortened only by styling.
    const long = 'L'.repeat(180);
    await seed(page, {
      [WORKSPACE_KEY]: workspace([
        withSubtasks({ id: 1, title: 'List' }, [...THREE, { id: 'st-long', title: long, done: false }]),
      ]),
    });
    await page.goto('/');
    await pill(page, 1).click();
    await expect(region(page, 1)).toBeVisible();
    const longTitle = card(page, 1).locator('.subtask-row[data-subtask-id="st-long"] .subtask-title');
    await expect(longTitle).toHaveText(long);
    // One line, cut off on screen.
    expect(await longTitle.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expect(longTitle).toHaveCSS('white-space', 'nowrap');

    // Choosing a filter redraws the list, and the open state has to carry over.
    await page.locator('[data-filter="all"]').click();
    await expect(card(page, 1)).toHaveClass(/subtasks-expanded/);
    await expect(pill(page, 1)).toHaveAttribute('aria-expanded', 'true');
    // The seed does not run again on a reload, so the task comes from the stored record, while the
    // open state is not restored.
    await page.reload();
    await expect(card(page, 1)).not.toHaveClass(/subtasks-expanded/);
    await expect(region(page, 1)).toBeHidden();
  });
});
