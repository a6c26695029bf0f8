// Real pointer input for the board tests: mouse presses and drags on a card, and a finger on the
// touch screen through the DevTools protocol.
import type { Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export const taskCard = (page: Page, id: number): Locator =>
  page.locator(`#taskList .task-card[data-id="${id}"]`);

export async function centre(l: Locator): Promise<Point> {
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on the card's title, moves by (dx, dy) in one step, and keeps the button down. */
export async function pressAndMove(page: Page, id: number, dx: number, dy: number): Promise<Point> {
  const start = await centre(taskCard(page, id).locator('.task-title'));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + dx, start.y + dy);
  return start;
}

/** A whole mouse drag from the card's title to a point. */
export async function dragTo(page: Page, id: number, to: Point): Promise<void> {
  await pressAndMove(page, id, 10, 4);
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
}

/** A finger on the touch screen; it rests on its last point before lifting, so no fling follows. */
export async function touchDown(page: Page, at: Point) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    async moveTo(from: Point, to: Point, steps = 8): Promise<void> {
      for (let i = 1; i <= steps; i++) {
        const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
    },
    async lift(at: Point): Promise<void> {
      await page.waitForTimeout(120);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}
