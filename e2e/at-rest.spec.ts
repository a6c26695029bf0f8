// A page left alone costs nothing: once its entrances have played, no tab runs an animation, so the
// browser has no frame to draw until something changes (an endless animation, even of something
// nobody sees, keeps the compositor drawing the whole screen every frame).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONE } from './phone-support';
import { WORKSPACE_KEY, seed, workspace } from './support';

const TASKS = [
  { id: 1, title: 'Water the plants' },
  { id: 2, title: 'Plan the week', priority: 'high' as const },
  { id: 3, title: 'Later', place: 'backlog' as const },
];

/** Animations and transitions still running a moment after the last change. */
const running = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 1200));
    return document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target as HTMLElement | null;
        const name = a instanceof CSSAnimation ? a.animationName : (a as CSSTransition).transitionProperty;
        return `${name} on ${target?.id || target?.className || target?.tagName}`;
      });
  });

for (const tier of ['desktop', 'phone'] as const) {
  test.describe(`at rest (${tier})`, () => {
    if (tier === 'phone') test.use(PHONE);

    test('no tab runs an animation once it has settled', async ({ page }) => {
      await seed(page, {
        [WORKSPACE_KEY]: workspace(TASKS),
        'vantrel-notes-v1': [{ id: 'note-1', text: 'A memo', createdAt: 1000 }],
      });
      await page.goto('/');
      await expect(page.locator('#taskList .task-card')).toHaveCount(2);
      expect(await running(page)).toEqual([]);
      for (const tab of ['focus', 'notes', 'tasks'] as const) {
        await page.locator(`.app-nav-btn[data-app="${tab}"]`).click();
        expect(await running(page), `the ${tab} tab`).toEqual([]);
      }
    });
  });
}
