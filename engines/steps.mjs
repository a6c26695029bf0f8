// Small steps the journeys share: waiting on the page by polling (the app's content policy rules
// out the drivers' own waiting helpers), seeding storage from another page of the origin (WebKit
// runs no script before the page's own), and adding a task the way each tier does.
/* global getComputedStyle */

export const WORKSPACE_KEY = 'vantrel-todo-v2';
export const ONBOARDED = {
  version: 1,
  welcomeDone: true,
  path: 'tour',
  tourStep: 0,
  tourCompleted: true,
  completed: true,
};

/** @typedef {import('./page-api.mjs').EnginePage} EnginePage */
/**
 * @typedef {object} Ctx
 * @property {string} engine
 * @property {string} tier
 * @property {boolean} phone
 * @property {string} url
 * @property {(label: string) => Promise<void>} shot
 * @property {() => Promise<EnginePage>} newWindow
 * @property {() => Promise<{ url: string, stop: () => Promise<void> }>} ownServer
 */

/**
 * Polls `fn` in the page until it returns a truthy value, which it returns.
 * @param {EnginePage} page @param {string} what @param {Function} fn @param {unknown[]} [args]
 */
export async function waitFor(page, what, fn, args = [], ms = 6000) {
  const until = Date.now() + ms;
  let last;
  for (;;) {
    try {
      last = await page.eval(fn, ...args);
      if (last) return last;
    } catch (err) {
      last = err instanceof Error ? err.message : err;
    }
    if (Date.now() > until) throw new Error(`waited ${ms} ms for ${what}; last: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** @param {EnginePage} page @param {string} selector */
export const texts = (page, selector) =>
  page.eval((s) => [...document.querySelectorAll(s)].map((e) => (e.textContent ?? '').trim()), selector);

/** @param {EnginePage} page @param {string} selector @param {string} text */
export const waitText = (page, selector, text) =>
  waitFor(page, `"${text}" in ${selector}`, (s, t) => document.querySelector(s)?.textContent?.trim() === t, [
    selector,
    text,
  ]);

/** @param {EnginePage} page @param {string} selector */
export const waitShown = (page, selector) =>
  waitFor(
    page,
    `${selector} on screen`,
    (s) => {
      const el = document.querySelector(s);
      return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    },
    [selector],
  );

/** @param {unknown} actual @param {unknown} expected @param {string} what */
export function same(actual, expected, what) {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** @param {boolean} ok @param {string} what */
export function check(ok, what) {
  if (!ok) throw new Error(what);
}

/**
 * Opens the app with these records stored (onboarding done unless given), seeded from another page
 * of the origin first.
 * @param {EnginePage} page @param {Ctx} ctx @param {Record<string, unknown>} [records]
 */
export async function openWith(page, ctx, records = {}) {
  // An image of the origin: a page of its own that neither runs the app nor offers a download.
  await page.goto(`${ctx.url}/Lumeo_icon.png`);
  await page.eval(
    (all) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(all))
        localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
    },
    { 'lumeo-onboarding-v2': ONBOARDED, ...records },
  );
  await page.goto(`${ctx.url}/`);
  await waitShown(page, '#taskList');
}

/**
 * A workspace record with one "General" category.
 * @param {{ id: number, title: string, [k: string]: unknown }[]} tasks
 */
export function workspace(tasks, extra = {}) {
  return {
    tasks: tasks.map((t) => ({
      priority: 'med',
      done: false,
      stage: 'todo',
      place: 'today',
      urgency: 'urgent',
      importance: 'important',
      subtasks: [],
      categoryId: 'cat-general-1',
      ...t,
    })),
    nextId: Math.max(10, ...tasks.map((t) => t.id + 1)),
    taskLayout: 'list',
    categories: [{ id: 'cat-general-1', label: 'General', color: 'green' }],
    defaultCategoryId: 'cat-general-1',
    categoryFilters: [],
    catManageOpen: false,
    ...extra,
  };
}

/** @param {EnginePage} page @param {Ctx} ctx @param {string} title */
export async function addTask(page, ctx, title) {
  if (ctx.phone) {
    await page.click('#mobileFab');
    // Typed once the sheet has settled and given its field the focus, as a person would.
    await waitFor(page, 'the add sheet focused', () => document.activeElement?.id === 'mobileAddInput');
    await page.type('#mobileAddInput', title);
    await page.press('#mobileAddInput', 'Enter');
    await waitFor(
      page,
      'the add sheet to close',
      () => !document.querySelector('#mobileAddSheet')?.classList.contains('is-open'),
    );
  } else {
    await page.type('#addInput', title);
    await page.press('#addInput', 'Enter');
  }
  await waitFor(
    page,
    `the task "${title}" stored`,
    (key, t) => (localStorage.getItem(key) ?? '').includes(JSON.stringify(t)),
    [WORKSPACE_KEY, title],
  );
}

/** @param {EnginePage} page */
export const toast = (page) => page.eval(() => document.querySelector('#toast')?.textContent?.trim() ?? '');

/** @param {number} ms */
export const pause = (ms) => new Promise((r) => setTimeout(r, ms));
