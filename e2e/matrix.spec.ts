/*
 * These tests exercise the four-quadrant matrix with mouse, action bar and touch, including the
 * editing of quadrant titles and the phone layout. Tasks are seeded with the urgency and
 * importance that place them, the page opens directly in the matrix, and the pointer helpers then
 * press, move and release at measured screen points. Results are checked twice: in the drawn
 * quadrants and in the stored task or raw stored text. A drag has to pass through press, movement
 * and release in that order, and several tests stop between these steps to look at the state in
 * the middle.
 */
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, storedText, storedWorkspace, workspace } from './support';
import type { SeedTask } from './support';
import { centre, dragTo, pressAndMove, taskCard as card, touchDown } from './pointer';

type Quadrant = 'do' | 'schedule' | 'delegate' | 'eliminate';
/**
 * A quadrant is not stored as such; it follows from these two fields. The table serves both to
 * seed a task into a quadrant and to check what a move has saved.
 */
const AXES: Record<Quadrant, { urgency: string; importance: string }> = {
  do: { urgency: 'urgent', importance: 'important' },
  schedule: { urgency: 'not-urgent', importance: 'important' },
  delegate: { urgency: 'urgent', importance: 'not-important' },
  eliminate: { urgency: 'not-urgent', importance: 'not-important' },
};

/**
 * The axes are spread last, so they win over any urgency or importance already in `t`, while its
 * id, title and priority stay.
 */
const inQuadrant = (q: Quadrant, t: SeedTask): SeedTask => ({ ...t, ...AXES[q] }) as SeedTask;
const quadrant = (page: Page, q: Quadrant): Locator =>
  page.locator(`#taskList .matrix-quadrant[data-quadrant="${q}"]`);
const count = (page: Page, q: Quadrant): Locator => quadrant(page, q).locator('.matrix-quadrant-count');
/**
 * The result is undefined when no task has this id.
 */
const storedTask = async (page: Page, id: number): Promise<Record<string, unknown> | undefined> =>
  ((await storedWorkspace(page))?.tasks as Record<string, unknown>[]).find((t) => t.id === id);

/**
 * `extra` comes after the layout, so a caller can add settings or replace the layout itself. The
 * wait for the grid matters because callers go on to measure positions in it.
 */
async function seedMatrix(page: Page, tasks: SeedTask[], extra: Record<string, unknown> = {}): Promise<void> {
  await seed(page, { [WORKSPACE_KEY]: workspace(tasks, { taskLayout: 'eisenhower', ...extra }) });
  await page.goto('/');
  await expect(page.locator('#taskList .matrix-grid')).toBeVisible();
}

/**
 * The head is there whether or not the quadrant holds cards, which makes it a steady drop target.
 */
const onQuadrant = (page: Page, q: Quadrant): Promise<{ x: number; y: number }> =>
  centre(quadrant(page, q).locator('.matrix-quadrant-head'));

test.describe('matrix', () => {
  test('sorts tasks into the four quadrants, with placeholders and the edit toggle', async ({ page }) => {
    await seedMatrix(page, [
      inQuadrant('do', { id: 1, title: 'Urgent and important', priority: 'low' }),
      inQuadrant('do', { id: 2, title: 'Also do', priority: 'high' }),
      inQuadrant('eliminate', { id: 3, title: 'Drop it' }),
    ]);
    await expect(page.locator('#taskList .matrix-quadrant')).toHaveCount(4);
    await expect(page.locator('#taskList .matrix-quadrant-title')).toHaveText([
      'Do First',
      'Schedule',
      'Delegate',
      'Eliminate',
    ]);
    // The accessible name joins title and subtitle, so it has to follow both when they are edited.
    await expect(quadrant(page, 'do')).toHaveAttribute('aria-label', 'Do First — Urgent · Important');
    await expect(count(page, 'do')).toHaveText('2');
    const ids = await quadrant(page, 'do')
      .locator('.task-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // Within a quadrant the priority still decides the order: task 2 is high and comes before task
    // 1, which is low, although 1 was seeded first.
    expect(ids).toEqual(['2', '1']);
    await expect(quadrant(page, 'schedule').locator('.matrix-empty')).toHaveText('Drop tasks here');
    await expect(page.locator('#matrixQuadrantEditToggle')).toBeVisible();
    await expect(page.locator('#matrixQuadrantEditToggle')).toHaveText('Edit quadrants');
    await expect(page.locator('#layoutToolbarMatrixSlot')).toHaveClass(/is-active/);
  });

  test('with every task filtered out the four quadrants still show their placeholders', async ({ page }) => {
    // The task names no category and the filter admits only "Other", so nothing is left to draw.
    await seedMatrix(page, [{ id: 1, title: 'Hidden' }], {
      categories: [
        { id: 'cat-general-1', label: 'General', color: 'green' },
        { id: 'cat-other-2', label: 'Other', color: 'sky' },
      ],
      categoryFilters: ['cat-other-2'],
    });
    await expect(page.locator('#taskList .matrix-empty')).toHaveText(Array(4).fill('Drop tasks here'));
    // The general empty-state message must not take the place of the grid, because the quadrants
    // are still needed as drop targets.
    await expect(page.locator('.task-empty')).toHaveCount(0);
  });

  test('dragging from "Do First" onto "Eliminate" changes only urgency and importance', async ({ page }) => {
    await seedMatrix(page, [inQuadrant('do', { id: 1, title: 'Demote me', priority: 'high' })]);
    // Ten pixels sideways is past the 6 px at which a press becomes a drag. The button stays down,
    // so the state during the drag can be checked.
    await pressAndMove(page, 1, 10, 4);
    await expect(page.locator('body')).toHaveClass(/matrix-drag-active/);
    await expect(card(page, 1)).toHaveClass(/dragging/);
    // The ghost is a direct child of body, outside the task list, so it is never mistaken for a
    // second card in a quadrant. The card left behind carries `dragging`; the ghost does not.
    const ghost = page.locator('body > .task-card.matrix-drag-ghost');
    await expect(ghost).toHaveCount(1);
    await expect(ghost).not.toHaveClass(/dragging/);

    const to = await onQuadrant(page, 'eliminate');
    // The move is split into steps so that the page receives several move events on the way, as
    // from a real hand.
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await expect(quadrant(page, 'eliminate')).toHaveClass(/drag-over/);
    // The ghost hangs centred on the pointer, its top edge 24 px above it.
    const g = await ghost.boundingBox();
    // With the pointer at x 700 and a ghost 300 px wide, the left edge should be near 550, because
    // 550 + 150 = 700. With the pointer at y 500 the top should be near 476. Each may differ by
    // less than 5 px.
    expect(Math.abs((g?.x ?? 0) + (g?.width ?? 0) / 2 - to.x)).toBeLessThan(5);
    expect(Math.abs((g?.y ?? 0) - (to.y - 24))).toBeLessThan(5);

    await page.mouse.up();
    await expect(page.locator('.matrix-drag-ghost')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/matrix-drag-active/);
    await expect(count(page, 'do')).toHaveText('0');
    await expect(count(page, 'eliminate')).toHaveText('1');
    await expect(quadrant(page, 'eliminate').locator('.task-card')).toHaveClass(/priority-high/);
    // The move may touch only the two axes; priority, stage and done are listed to show that they
    // kept their values.
    expect(await storedTask(page, 1)).toMatchObject({
      urgency: 'not-urgent',
      importance: 'not-important',
      priority: 'high',
      stage: 'todo',
      done: false,
    });
    // The browser may send a click when the button is released, and that click must not select the
    // dropped card.
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
  });

  test('a press with less than 6 px of movement is a click that selects the card', async ({ page }) => {
    await seedMatrix(page, [{ id: 1, title: 'Tap' }]);
    // Five pixels stays below the limit, so no ghost may appear while the button is still down,
    // and the release counts as an ordinary click.
    await pressAndMove(page, 1, 5, 0);
    await expect(page.locator('.matrix-drag-ghost')).toHaveCount(0);
    await page.mouse.up();
    await expect(card(page, 1)).toHaveClass(/selected/);
  });

  for (const [where, point] of [
    ['its own quadrant', 'own'],
    ['outside the grid', 'outside'],
  ] as const) {
    test(`a drop on ${where} saves nothing; the release click is swallowed, the next one selects`, async ({
      page,
    }) => {
      await seedMatrix(page, [{ id: 1, title: 'Stay' }]);
      // The raw text is kept instead of the parsed object, so a change to any field would show in
      // the comparison.
      const before = await storedText(page);
      // The task was seeded without axes and so sits in "Do First", which makes that its own
      // quadrant. The point 4, 4 is in the corner of the window, outside the grid.
      const to = point === 'own' ? await onQuadrant(page, 'do') : { x: 4, y: 4 };
      await dragTo(page, 1, to);
      await expect(page.locator('body')).not.toHaveClass(/matrix-drag-active/);
      await expect(card(page, 1)).not.toHaveClass(/dragging/);
      await expect(card(page, 1)).not.toHaveClass(/selected/);
      expect(await storedText(page)).toBe(before);
      // The swallowing must end with the release click. If it lingered, this click would be lost
      // and the card would stay unselected.
      await card(page, 1).locator('.task-title').click();
      await expect(card(page, 1)).toHaveClass(/selected/);
    });
  }

  test('after a drop into another quadrant the next click on a card selects it', async ({ page }) => {
    await seedMatrix(page, [
      { id: 1, title: 'Moved' },
      { id: 2, title: 'Other' },
    ]);
    await dragTo(page, 1, await onQuadrant(page, 'schedule'));
    await expect(quadrant(page, 'schedule').locator('.task-card')).toHaveCount(1);
    // A different card is clicked here, so this also shows that the drop leaves no block on clicks
    // elsewhere in the matrix.
    await card(page, 2).locator('.task-title').click();
    await expect(card(page, 2)).toHaveClass(/selected/);
  });

  test('three drags in a row each work like the first', async ({ page }) => {
    await seedMatrix(page, [{ id: 1, title: 'Wanderer' }]);
    // Each drag starts where the last one ended. State left behind by one drag would disturb the
    // second or third.
    for (const q of ['schedule', 'delegate', 'eliminate'] as const) {
      await dragTo(page, 1, await onQuadrant(page, q));
      await expect(quadrant(page, q).locator('.task-card')).toHaveCount(1);
    }
    // Dragging across a page normally marks the text it passes over; after three drags nothing may
    // be marked.
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
  });

  test('the action bar moves the selected task to a quadrant without a drag', async ({ page }) => {
    await seedMatrix(page, [{ id: 1, title: 'By button' }]);
    // The move buttons act on the selected task, so a card has to be selected first.
    await card(page, 1).locator('.task-title').click();
    const row = page.locator('#actionMoveRow');
    await expect(row.locator('.act-move-label')).toHaveText('Quadrant');
    await expect(row.locator('[data-move-quadrant]')).toHaveText([
      'Do First',
      'Schedule',
      'Delegate',
      'Eliminate',
    ]);
    await row.locator('[data-move-quadrant="delegate"]').click();
    await expect(quadrant(page, 'delegate').locator('.task-card')).toHaveAttribute('data-id', '1');
    // Going from "Do First" to "Delegate" keeps the task urgent and changes only its importance,
    // but both fields are checked.
    expect(await storedTask(page, 1)).toMatchObject(AXES.delegate);
  });
});

test.describe('quadrant titles', () => {
  // These inputs exist only while the quadrants are being edited; otherwise the titles are plain
  // text.
  const title = (page: Page, q: Quadrant): Locator => page.locator(`input[data-matrix-q-label="${q}"]`);
  const sub = (page: Page, q: Quadrant): Locator => page.locator(`input[data-matrix-q-sub="${q}"]`);
  const storedLabels = async (page: Page): Promise<unknown> => (await storedWorkspace(page))?.quadrantLabels;

  // Every test in this group starts with editing switched on and with the default titles, because
  // each gets a freshly seeded page.
  test.beforeEach(async ({ page }) => {
    await seedMatrix(page, [{ id: 1, title: 'One' }]);
    await page.locator('#matrixQuadrantEditToggle').click();
    await expect(page.locator('#matrixQuadrantEditToggle')).toHaveText('Done');
    await expect(page.locator('#matrixQuadrantEditToggle')).toHaveClass(/active/);
    await expect(page.locator('#matrixQuadrantEditToggle')).toHaveAttribute('aria-expanded', 'true');
  });

  test('Enter commits a new title and subtitle; "Done" shows them as text', async ({ page }) => {
    await expect(title(page, 'do')).toHaveValue('Do First');
    await expect(title(page, 'do')).toHaveAttribute('aria-label', 'Quadrant title');
    // The spaces around the word check that the title is trimmed before it is shown and saved.
    await title(page, 'do').fill('  Now  ');
    // Filling the subtitle takes the focus away from the title, so the title is already committed
    // before Enter is pressed.
    await sub(page, 'do').fill('Fires first');
    await sub(page, 'do').press('Enter');
    // Enter also ends the editing of this field, though the other fields stay open until "Done".
    await expect(sub(page, 'do')).not.toBeFocused();
    await expect(title(page, 'do')).toHaveValue('Now');
    expect(await storedLabels(page)).toMatchObject({ do: { label: 'Now', sub: 'Fires first' } });
    await page.locator('#matrixQuadrantEditToggle').click();
    await expect(quadrant(page, 'do').locator('.matrix-quadrant-title')).toHaveText('Now');
    await expect(quadrant(page, 'do')).toHaveAttribute('aria-label', 'Now — Fires first');
    await expect(page.locator('#matrixQuadrantEditToggle')).toHaveText('Edit quadrants');
  });

  test('Escape brings back both texts as they were when the field got the focus', async ({ page }) => {
    // The click comes first because the texts that Escape restores are those present when the
    // field gets the focus.
    await title(page, 'schedule').click();
    await title(page, 'schedule').fill('Later');
    await title(page, 'schedule').press('Escape');
    await expect(title(page, 'schedule')).not.toBeFocused();
    await expect(title(page, 'schedule')).toHaveValue('Schedule');
    await expect(sub(page, 'schedule')).toHaveValue('Important · Not urgent');
    // Escape cancels only the field; the matrix stays in editing mode.
    await expect(page.locator('#matrixQuadrantEditToggle')).toHaveText('Done');
  });

  test('leaving a field commits; an empty title is refused and an empty subtitle becomes the default', async ({
    page,
  }) => {
    const before = await storedText(page);
    await title(page, 'delegate').fill('');
    // Clicking another field takes the focus away, which is what triggers the commit.
    await title(page, 'eliminate').click();
    await expect(title(page, 'delegate')).toHaveValue('Delegate');
    // A refused title must not only return to the screen but also leave the stored text exactly as
    // it was.
    expect(await storedText(page)).toBe(before);

    await sub(page, 'delegate').fill('');
    await title(page, 'do').click();
    await expect(sub(page, 'delegate')).toHaveValue('Urgent · Not important');
    // Unlike the title, the cleared subtitle is accepted, and the default text is what gets stored
    // in its place.
    expect(await storedLabels(page)).toMatchObject({
      delegate: { label: 'Delegate', sub: 'Urgent · Not important' },
    });

    await title(page, 'eliminate').fill('Bin');
    // The page title is not a field, so this shows that a click anywhere outside commits, not just
    // a move to another input.
    await page.locator('.page-title').click();
    expect(await storedLabels(page)).toMatchObject({ eliminate: { label: 'Bin' } });
  });

  test('fields hold at most 32 and 48 characters', async ({ page }) => {
    await title(page, 'do').fill('');
    // The text is typed key by key, as a user would, so the limit has to act during input: of 40
    // characters the first 32 remain.
    await title(page, 'do').pressSequentially('x'.repeat(40));
    await expect(title(page, 'do')).toHaveValue('x'.repeat(32));
    await sub(page, 'do').fill('');
    await sub(page, 'do').pressSequentially('y'.repeat(60));
    await expect(sub(page, 'do')).toHaveValue('y'.repeat(48));
  });
});

test.describe('matrix on a phone', () => {
  // These options apply to the whole group. `tap` works only with touch switched on, and the
  // narrow viewport brings up the phone layout.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  // Six tasks are two more than the overview previews, which gives four compact cards and "+2
  // more".
  const sixInDo = [1, 2, 3, 4, 5, 6].map((id) => inQuadrant('do', { id, title: `Task ${id}` }));

  test('the overview previews four compact cards and opens a quadrant from "+2 more"', async ({ page }) => {
    await seedMatrix(page, [...sixInDo, inQuadrant('schedule', { id: 7, title: 'Plan' })]);
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-overview/);
    await expect(page.locator('#taskList .matrix-grid')).toHaveClass(/matrix-grid-overview/);
    await expect(quadrant(page, 'do').locator('.task-card.compact-card')).toHaveCount(4);
    // The count covers all tasks in the quadrant, not only the four that are drawn.
    await expect(count(page, 'do')).toHaveText('6');
    await expect(quadrant(page, 'do').locator('.matrix-more-btn')).toHaveText('+2 more');
    // The overview uses a shorter placeholder than the full grid, where the same quadrant would
    // say "Drop tasks here".
    await expect(quadrant(page, 'delegate').locator('.matrix-empty')).toHaveText('Empty');
    await expect(quadrant(page, 'do').locator('.matrix-quadrant-sub')).toBeHidden();
    // A document wider than the 390 px viewport would scroll sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);

    await quadrant(page, 'do').locator('.matrix-more-btn').tap();
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-focused/);
    await expect(page.locator('#matrixBackBtn')).toHaveText('All quadrants');
    await expect(page.locator('#matrixBackBtn')).toHaveAttribute('aria-label', 'Back to all quadrants');
    // The other quadrants are taken out of the grid, not merely pushed aside.
    await expect(page.locator('#taskList .matrix-grid-focused .matrix-quadrant')).toHaveCount(1);
    await expect(quadrant(page, 'do').locator('.task-card')).toHaveCount(6);
    await expect(quadrant(page, 'do').locator('.compact-card')).toHaveCount(0);

    await card(page, 3).locator('.task-title').tap();
    await expect(card(page, 3)).toHaveClass(/selected/);
    await page.locator('#matrixBackBtn').tap();
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-overview/);
    // Going back clears the selection, so no card in the overview is left selected from the open
    // quadrant.
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
  });

  test('a tap on a compact card selects it; a tap on a header or empty space opens the quadrant', async ({
    page,
  }) => {
    await seedMatrix(page, [...sixInDo, inQuadrant('schedule', { id: 7, title: 'Plan' })]);
    // All six tasks have the same priority, so the newest come first and the four previews are 6,
    // 5, 4 and 3. Task 6 is therefore sure to be drawn.
    await card(page, 6).locator('.task-title').tap();
    await expect(card(page, 6)).toHaveClass(/selected/);
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-overview/);

    await quadrant(page, 'schedule').locator('.matrix-quadrant-head').tap();
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-focused/);
    await expect(quadrant(page, 'schedule')).toHaveCount(1);
    // Opening a quadrant drops the selection made in the overview.
    await expect(page.locator('#taskList .task-card.selected')).toHaveCount(0);
    await page.locator('#matrixBackBtn').tap();

    // Empty space inside the quadrant, below its placeholder.
    await quadrant(page, 'eliminate').scrollIntoViewIfNeeded();
    // The tap lands 10 px in from the placeholder's left edge and 14 px below its bottom. With a
    // top of 600 and a height of 40 that is y 654. It must miss the placeholder but stay inside
    // the quadrant.
    const placeholder = await quadrant(page, 'eliminate').locator('.matrix-empty').boundingBox();
    await page.touchscreen.tap(
      (placeholder?.x ?? 0) + 10,
      (placeholder?.y ?? 0) + (placeholder?.height ?? 0) + 14,
    );
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-focused/);
    await expect(quadrant(page, 'eliminate').locator('.matrix-empty')).toHaveText('Drop tasks here');
  });

  test('choosing Backlog while a quadrant is open returns to the overview', async ({ page }) => {
    await seedMatrix(page, sixInDo);
    await quadrant(page, 'do').locator('.matrix-more-btn').tap();
    await expect(page.locator('#matrixBackBtn')).toBeVisible();
    await page.locator('.view-tab[data-view="backlog"]').tap();
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-overview/);
    // The back button belongs to the open quadrant and has to leave the page together with it.
    await expect(page.locator('#matrixBackBtn')).toHaveCount(0);
  });

  test('editing shows the full grid with full cards; "Done" returns to the open quadrant', async ({
    page,
  }) => {
    await seedMatrix(page, sixInDo);
    await quadrant(page, 'do').locator('.matrix-more-btn').tap();
    await page.locator('#matrixQuadrantEditToggle').tap();
    await expect(page.locator('#taskList .matrix-quadrant')).toHaveCount(4);
    // Editing sets aside both phone modes, so neither class may be present and all four titles can
    // be reached.
    await expect(page.locator('#taskList')).not.toHaveClass(/matrix-phone-(overview|focused)/);
    await expect(page.locator('#taskList .compact-card')).toHaveCount(0);
    await expect(page.locator('input[data-matrix-q-label]')).toHaveCount(4);
    await page.locator('#matrixQuadrantEditToggle').tap();
    // The open quadrant is remembered during editing; finishing leads back to it and not to the
    // overview.
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-focused/);
    await expect(quadrant(page, 'do').locator('.task-card')).toHaveCount(6);
  });

  test('a finger drags a compact card onto another quadrant of the overview', async ({ page }) => {
    await seedMatrix(page, sixInDo);
    // Both points are measured before the finger goes down, while the overview is at rest.
    const from = await centre(card(page, 6).locator('.task-title'));
    const to = await centre(quadrant(page, 'schedule'));
    const finger = await touchDown(page, from);
    await finger.moveTo(from, to);
    // The highlight is checked before the finger lifts, since it belongs to the drag and not to
    // the drop.
    await expect(quadrant(page, 'schedule')).toHaveClass(/drag-over/);
    await finger.lift(to);
    await expect(count(page, 'schedule')).toHaveText('1');
    // One task has moved, so "Do First" falls from six to five while "Schedule" rises from none to
    // one.
    await expect(count(page, 'do')).toHaveText('5');
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-overview/);
    // The drag's end leaves the next tap to the user.
    await quadrant(page, 'do').locator('.matrix-quadrant-head').tap();
    await expect(page.locator('#taskList')).toHaveClass(/matrix-phone-focused/);
  });
});
