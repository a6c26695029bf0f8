// What the journeys do on the Tasks tab in more than one place: look up cards, read the stored
// workspace, open the phone's add sheet, press a card's action in either tier.
import { glassReadable } from './engine-checks.mjs';
import { WORKSPACE_KEY, pause, texts, waitFor, waitShown } from './steps.mjs';

/** @typedef {import('./page-api.mjs').EnginePage} EnginePage */
/** @typedef {import('./steps.mjs').Ctx} Ctx */
/** @typedef {{ name: string, tiers?: string[], run: (page: EnginePage, ctx: Ctx) => Promise<void> }} Journey */

/** @param {EnginePage} page */
export const titles = (page) => texts(page, '#taskList .task-card .task-title');
/** @param {number} id */
export const card = (id) => `#taskList .task-card[data-id="${id}"]`;
/** @param {EnginePage} page */
export const stored = (page) =>
  page.eval((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), WORKSPACE_KEY);

/** The phone's add sheet, open and settled: its title field has the focus it gives it. */
export async function openAddSheet(page) {
  await page.click('#mobileFab');
  await waitFor(page, 'the add sheet focused', () => document.activeElement?.id === 'mobileAddInput');
}

/** Selects a card and presses an action: the action bar on a desktop, the action sheet on a phone. */
export async function act(page, ctx, id, label, desktopButton) {
  await page.click(`${card(id)} .task-title`);
  if (ctx.phone) {
    await waitFor(page, 'the action sheet', () =>
      document.querySelector('#mobileActionSheet')?.classList.contains('is-open'),
    );
    await pause(350);
    await glassReadable(page, '#mobileActionSheet');
    const button = await waitFor(
      page,
      `the "${label}" action`,
      (l) => {
        const b = [...document.querySelectorAll('#mobileActionSheetBody button')].find(
          (x) => x.textContent?.trim() === l,
        );
        if (!b) return '';
        b.id ||= 'engineSheetAction';
        return `#${b.id}`;
      },
      [label],
    );
    await page.click(button);
  } else {
    await waitShown(page, desktopButton);
    await page.click(desktopButton);
  }
}
