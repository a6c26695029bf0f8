// Set-up for the first-start tests: a fresh profile (no records at all), or an onboarding record
// and a workspace written before the page's scripts run, and the tour's parts as the person sees them.
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

export const ONBOARDING_KEY = 'lumeo-onboarding-v2';

/** A tour under way, as "Get started" writes it, at `tourStep`. */
export const tourUnderWay = (tourStep: unknown): Record<string, unknown> => ({
  version: 1,
  welcomeDone: true,
  path: 'tour',
  tourStep,
  tourCompleted: false,
  completed: false,
});

/** Stores texts under keys once per test, before the page's scripts run; a reload keeps what the app wrote. */
export async function store(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.addInitScript((records) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(records)) {
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }, records);
}

export const storedJson = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

export const onboardingRecord = (page: Page): Promise<unknown> => storedJson(page, ONBOARDING_KEY);

/** A fresh profile through the welcome: waits for "Get started" to take taps, then taps it. */
export async function getStarted(page: Page): Promise<void> {
  await expect(page.locator('#onboardingWelcome')).toHaveClass(/is-ready/);
  await page.locator('#onboardingTourBtn').click();
  await expect(page.locator('#onboardingWelcome')).toHaveCount(0);
  await expect(page.locator('#onboardingTour')).toHaveClass(/is-active/);
}

export const tourTitle = (page: Page): Locator => page.locator('#onboardingCardTitle');

type Box = { x: number; y: number; width: number; height: number };

/**
 * The spotlight surrounds the target: the target's box grown by 8 px on each side, where the window
 * leaves room for it; and the card lies beside it, inside the window, not over it.
 */
export async function expectSpotlightOn(page: Page, target: Locator): Promise<void> {
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  await expect
    .poll(async () => {
      const [hole, t, card] = await Promise.all([
        page.locator('#onboardingHole').boundingBox(),
        target.boundingBox(),
        page.locator('#onboardingCard').boundingBox(),
      ]);
      if (!hole || !t || !card) return 'not all drawn';
      const near = (a: number, b: number) => Math.abs(a - b) <= 1;
      const grown = (edge: number, limit: number, toward: -1 | 1) =>
        toward < 0 ? Math.max(limit, edge - 8) : Math.min(limit, edge + 8);
      const around =
        near(hole.x, grown(t.x, 8, -1)) &&
        near(hole.y, grown(t.y, 8, -1)) &&
        near(hole.x + hole.width, grown(t.x + t.width, view.width - 8, 1)) &&
        near(hole.y + hole.height, grown(t.y + t.height, view.height - 8, 1));
      const apart = (a: Box, b: Box) =>
        a.x + a.width <= b.x + 1 ||
        b.x + b.width <= a.x + 1 ||
        a.y + a.height <= b.y + 1 ||
        b.y + b.height <= a.y + 1;
      const inside =
        card.x >= 15 &&
        card.y >= 15 &&
        card.x + card.width <= view.width - 15 &&
        card.y + card.height <= view.height - 15;
      return around && apart(hole, card) && inside ? 'ok' : JSON.stringify({ hole, t, card });
    })
    .toBe('ok');
}

/** A step without a spotlight: the card in the middle of the window, the spotlight not shown. */
export async function expectCentredCard(page: Page): Promise<void> {
  await expect(page.locator('#onboardingHole')).toBeHidden();
  await expect(page.locator('#onboardingCard')).toHaveClass(/is-centered/);
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  await expect
    .poll(async () => {
      const card = await page.locator('#onboardingCard').boundingBox();
      if (!card) return false;
      return (
        Math.abs(card.x + card.width / 2 - view.width / 2) <= 1 &&
        Math.abs(card.y + card.height / 2 - view.height / 2) <= 1
      );
    })
    .toBe(true);
}

/** The step dots: how many, and which one is marked. */
export async function stepDots(page: Page): Promise<{ count: number; active: number }> {
  return page.locator('#onboardingStepDots').evaluate((el) => {
    const dots = [...el.children];
    return { count: dots.length, active: dots.findIndex((d) => d.classList.contains('is-active')) };
  });
}
