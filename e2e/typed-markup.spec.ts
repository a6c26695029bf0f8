// Whatever a person types into any field is shown as typed: markup, attribute breakers, script
// URLs, right-to-left and zero-width characters and emoji never run and never change the page.
import { expect, test } from './fixtures';
import { PAYLOADS, ran } from './hostile-text';
import { WORKSPACE_KEY, seed, workspace } from './support';

for (const [i, text] of PAYLOADS.entries()) {
  test(`payload ${i + 1} typed into every field shows literally and never runs`, async ({ page }) => {
    await seed(page, {
      [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Existing' }], {
        taskLayout: 'eisenhower',
        catManageOpen: true,
      }),
    });
    await page.goto('/');

    // The add field, then a subtask of the new task.
    await page.locator('#addInput').fill(text);
    await page.locator('#addInput').press('Enter');
    const card = page.locator('.task-card', { hasText: text.slice(0, 12) }).first();
    await expect(card.locator('.task-title')).toHaveText(text);
    const id = await card.getAttribute('data-id');
    await card.hover();
    await page.locator(`[data-subtask-toggle="${id}"]`).click();
    const field = page.locator(`[data-subtask-add-input="${id}"]`);
    await field.fill(text);
    await field.press('Enter');
    await expect(page.locator(`.task-card[data-id="${id}"] .subtask-title`)).toHaveText(text.slice(0, 120));

    // A category, and a quadrant's title.
    await page.locator('#catAddInput').fill(text);
    await page.locator('#catAddInput').press('Enter');
    await expect(
      page.locator('#categoryFilterChips .cat-chip-label', { hasText: text.slice(0, 8) }),
    ).toHaveText(text.slice(0, 24));
    await page.locator('.layout-tab[data-layout="eisenhower"]').click();
    await page.locator('#matrixQuadrantEditToggle').click();
    const quadrant = page.locator('input[data-matrix-q-label="do"]');
    await quadrant.fill(text);
    await quadrant.press('Enter');
    await page.locator('#matrixQuadrantEditToggle').click();
    await expect(page.locator('.matrix-quadrant[data-quadrant="do"] .matrix-quadrant-title')).toHaveText(
      text.slice(0, 32),
    );

    // A focus-only task and a memo.
    await page.locator('.app-nav-btn[data-app="focus"]').click();
    await page.locator('#focusTaskInput').fill(text);
    await page.locator('#focusAddBtn').click();
    await expect(page.locator('.focus-queue-title', { hasText: text.slice(0, 8) }).first()).toHaveText(text);
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await page.locator('#noteInput').fill(text);
    await page.locator('#noteInput').press('Enter');
    await expect(page.locator('#notesWall .note-text').first()).toHaveText(text);

    // Back over every tab once more, with everything drawn from the store after a reload.
    await page.reload();
    for (const tab of ['tasks', 'focus', 'notes'])
      await page.locator(`.app-nav-btn[data-app="${tab}"]`).click();
    expect(await ran(page)).toBeUndefined();
    expect(await page.locator('#tasksPanel img, #focusPanel img, #notesPanel img, svg[onload]').count()).toBe(
      0,
    );
  });
}
