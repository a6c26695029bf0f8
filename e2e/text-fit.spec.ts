// Text and layout that must not break: tag lines and hints readable at every width, the chosen layout
// tab in view, and cards as tall as their own content.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, workspace } from './support';
import type { SeedTask } from './support';

const categories = [{ id: 'cat-errands-1', label: 'Errands', color: 'green' }];
const backlog = (n: number): SeedTask[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `Backlog task number ${i + 1} with words`,
    place: 'backlog',
    categoryId: 'cat-errands-1',
  }));

/** Labels drawn narrower than their text (cut with an ellipsis). */
const cutLabels = (page: Page): Promise<string[]> =>
  page
    .locator('#taskList .task-cat-label')
    .evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent ?? ''),
    );

for (const [width, height] of [
  [1280, 860],
  [1000, 800],
  [390, 844],
] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('Backlog cards show their whole category label beside "Add to today"', async ({ page }) => {
      const tasks = backlog(4);
      (tasks[0] as SeedTask & { subtasks: unknown[] }).subtasks = [{ id: 'st-1', title: 'one', done: false }];
      await seed(page, {
        [WORKSPACE_KEY]: workspace(tasks, { categories, defaultCategoryId: 'cat-errands-1' }),
      });
      await page.goto('/');
      await page.locator('.view-tab[data-view="backlog"]').click();
      await expect(page.locator('#taskList .task-cat-label').first()).toHaveText('Errands');
      expect(await cutLabels(page)).toEqual([]);
    });

    test('every hint of the add field is readable whole', async ({ page }) => {
      const full = Array.from({ length: 5 }, (_, i) => ({ id: 20 + i, title: `Now ${i}` }));
      await seed(page);
      await page.goto('/');
      for (const [tasks, view, hint] of [
        [[], 'today', 'Add a new task…'],
        [full, 'today', 'Today is full — goes to backlog…'],
        [[], 'backlog', 'Add a task for later…'],
        [full, 'backlog', 'Today is full — new tasks stay here…'],
      ] as const) {
        await page.evaluate(([key, record]) => localStorage.setItem(key, JSON.stringify(record)), [
          WORKSPACE_KEY,
          workspace([...tasks]),
        ] as const);
        await page.reload();
        if (view === 'backlog') await page.locator('.view-tab[data-view="backlog"]').click();
        const input = page.locator('#addInput');
        await expect(input).toHaveAttribute('placeholder', hint);
        // The phone tier adds through its own sheet; the field is not shown there.
        if (!(await input.isVisible())) continue;
        const room = await input.evaluate((el: HTMLInputElement) => {
          const cs = getComputedStyle(el);
          const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
          ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          const inner = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
          return inner - ctx.measureText(el.placeholder).width;
        });
        expect(room, hint).toBeGreaterThanOrEqual(0);
      }
    });
  });
}

test.describe('the layout tabs', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('keep the chosen tab in view where they scroll sideways', async ({ page }) => {
    await seed(page, { [WORKSPACE_KEY]: workspace(backlog(1), { taskLayout: 'eisenhower' }) });
    await page.goto('/');
    for (const layout of ['eisenhower', 'list', 'eisenhower']) {
      await page.locator(`.layout-tab[data-layout="${layout}"]`).dispatchEvent('click');
      await expect
        .poll(() =>
          page.evaluate((l) => {
            const tray = document.querySelector('.layout-tabs') as HTMLElement;
            const tab = tray.querySelector(`[data-layout="${l}"]`) as HTMLElement;
            const t = tray.getBoundingClientRect();
            const b = tab.getBoundingClientRect();
            return b.left >= t.left - 1 && b.right <= t.right + 1;
          }, layout),
        )
        .toBe(true);
    }
  });
});

test.describe('the multi-column list', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('an open checklist stretches only its own card, not the others of its row', async ({ page }) => {
    const tasks = backlog(6).map((t) => ({ ...t, place: 'today' }));
    (tasks[0] as SeedTask & { subtasks: unknown[] }).subtasks = ['a', 'b', 'c'].map((s) => ({
      id: `st-${s}`,
      title: s,
      done: false,
    }));
    await seed(page, { [WORKSPACE_KEY]: workspace(tasks.slice(0, 5), { categories }) });
    await page.goto('/');
    const heights = () =>
      page
        .locator('#taskList .task-card')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    const closed = await heights();
    await page.locator('[data-subtask-toggle="1"]').click();
    await page.waitForTimeout(500);
    const open = await heights();
    const ids = await page
      .locator('#taskList .task-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    const others = ids.map((id, i) => (id === '1' ? null : [closed[i], open[i]])).filter(Boolean);
    for (const [before, after] of others as [number, number][]) expect(after).toBe(before);
  });
});

test.describe("the welcome's tagline", () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('takes one line of the dialog, with room to spare for another engine’s wider letters', async ({
    page,
  }) => {
    await page.goto('/');
    const tagline = page.locator('#onboardingTagline');
    await expect(page.locator('#onboardingWelcome')).toHaveClass(/is-ready/);
    const fit = await tagline.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()].filter((r) => r.width >= 1);
      // Lit keywords stand a pixel higher: a line is the rects whose bottoms lie within half a line.
      const bottoms: number[] = [];
      for (const r of rects)
        if (!bottoms.some((b) => Math.abs(b - r.bottom) < r.height / 2)) bottoms.push(r.bottom);
      const lines = bottoms.length;
      const box = el.getBoundingClientRect().width;
      (el as HTMLElement).style.whiteSpace = 'nowrap';
      (el as HTMLElement).style.display = 'inline-block';
      const natural = el.getBoundingClientRect().width;
      return { lines, spare: box - natural };
    });
    expect(fit.lines).toBe(1);
    expect(fit.spare).toBeGreaterThanOrEqual(8);
  });
});
