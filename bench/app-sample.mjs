// One fresh app page: cold start, then each measured interaction in a fixed order. An interaction
// that runs past the cap is cut: its page is abandoned and a new page is brought to the state the
// next interaction needs (untimed), so one very slow path cannot stall the whole run.
import { WORKSPACE_KEY } from './seed.mjs';
import {
  askedBefore,
  clickOn,
  coldStart,
  freshPage,
  heapInUse,
  na,
  pressIn,
  quiet,
  timed,
  visible,
} from './page-tools.mjs';

/** Longest an interaction may take before it is cut and reported as "> cap". */
export const CUT_MS = 15_000;

/** Measures in the order they run; the table keeps this order. */
export const APP_MEASURES = [
  ['cold', 'cold start'],
  ['check', 'check a task (Today)'],
  ['backlog', 'switch to Backlog'],
  ['add', 'add a task (Backlog)'],
  ['priority', 'change a priority'],
  ['kanban', 'list → kanban'],
  ['matrix', 'kanban → matrix'],
  ['memoOpen', 'open Memo tab'],
  ['memoAdd', 'add a memo'],
  ['find', 'key press in find'],
];

const debug = process.env.BENCH_DEBUG ? (msg) => process.stderr.write(`${msg}\n`) : null;

const hasClass = (page, selector, cls) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, c) => el.classList.contains(c), cls, { timeout: 2000 })
    .catch(() => false);

const count = (page, selector) => page.locator(selector).count();

/** The stored workspace's task with this id or title (a long list draws only its first cards, so
 * a task that lands further down is looked for in the record, not on screen). */
const storedTask = (page, match) =>
  page.evaluate(
    ([key, m]) =>
      (JSON.parse(localStorage.getItem(key) ?? '{}').tasks ?? []).find(
        (t) => String(t.id) === m || t.title === m,
      ) ?? null,
    [WORKSPACE_KEY, String(match)],
  );

const titleShown = (page, selector, text) =>
  page.evaluate(
    ([sel, t]) => [...document.querySelectorAll(sel)].some((el) => el.textContent.includes(t)),
    [selector, text],
  );

/** Where each interaction starts, and the untimed clicks that lead there from a fresh start
 * ("tasks": any state of the Tasks tab). */
const ROUTES = {
  today: [],
  tasks: [],
  backlog: ['.view-tab[data-view="backlog"]'],
  kanban: ['.view-tab[data-view="backlog"]', '.layout-tab[data-layout="kanban"]'],
  memo: ['.app-nav-btn[data-app="notes"]'],
};

const STEPS = [
  {
    key: 'check',
    from: 'today',
    // Under "Active" a checked card slides out for about a second before the redraw; under "All"
    // the same redraw runs at once, so the timing holds the work and not the designed pause.
    async run(page, cap) {
      if (await visible(page, '[data-filter="all"]')) {
        await page.locator('[data-filter="all"]').click();
        await quiet(page);
      }
      const box = page.locator('#taskList .task-card:not(.done) [data-check]').first();
      const id = await box.getAttribute('data-check', { timeout: 20_000 });
      return timed(
        page,
        'click',
        clickOn(page, `#taskList [data-check="${id}"]`),
        async () =>
          (await hasClass(page, `#taskList .task-card[data-id="${id}"]`, 'done')) ||
          (await hasClass(page, `#taskList [data-check="${id}"]`, 'checked')),
        cap,
      );
    },
  },
  {
    key: 'backlog',
    from: 'today',
    run: (page, cap) =>
      timed(
        page,
        'click',
        clickOn(page, '.view-tab[data-view="backlog"]'),
        () => hasClass(page, '.view-tab[data-view="backlog"]', 'active'),
        cap,
      ),
    async after(page, out) {
      await quiet(page);
      Object.assign(out, await heapInUse(page));
      out.backlogCards = await count(page, '#taskList .task-card');
    },
  },
  {
    key: 'add',
    from: 'backlog',
    async run(page, cap) {
      const title = `Benchmark task ${Date.now() % 100000}`;
      const act = await pressIn(page, '#addInput', title);
      return timed(
        page,
        'keydown',
        act,
        async () => (await storedTask(page, title))?.place === 'backlog',
        cap,
      );
    },
  },
  {
    key: 'priority',
    from: 'backlog',
    async run(page, cap) {
      const orb = page.locator('#taskList .task-card [data-priority-toggle]').first();
      const id = await orb.getAttribute('data-priority-toggle', { timeout: 20_000 });
      const card = `#taskList .task-card[data-id="${id}"]`;
      const target = (await hasClass(page, card, 'priority-low')) ? 'high' : 'low';
      await orb.click();
      return timed(
        page,
        'click',
        clickOn(page, `#taskList [data-choose-priority="${id}"][data-p="${target}"]`),
        async () => (await storedTask(page, id))?.priority === target,
        cap,
      );
    },
  },
  {
    key: 'kanban',
    from: 'backlog',
    run: (page, cap) =>
      timed(
        page,
        'click',
        clickOn(page, '.layout-tab[data-layout="kanban"]'),
        async () => (await count(page, '#taskList .kanban-board')) > 0,
        cap,
      ),
  },
  {
    key: 'matrix',
    from: 'kanban',
    run: (page, cap) =>
      timed(
        page,
        'click',
        clickOn(page, '.layout-tab[data-layout="eisenhower"]'),
        async () => (await count(page, '#taskList .matrix-grid')) > 0,
        cap,
      ),
  },
  {
    key: 'memoOpen',
    from: 'tasks',
    run: (page, cap) =>
      timed(
        page,
        'click',
        clickOn(page, '.app-nav-btn[data-app="notes"]'),
        async () => (await count(page, '#notesWall .note-card')) > 0,
        cap,
      ),
  },
  {
    key: 'memoAdd',
    from: 'memo',
    async run(page, cap) {
      const text = `Benchmark memo ${Date.now() % 100000}`;
      const act = await pressIn(page, '#noteInput', text);
      return timed(page, 'keydown', act, () => titleShown(page, '#notesWall .note-card', text), cap);
    },
  },
  {
    // A search already on, narrowed by one more letter: every task of both lists is looked through
    // again and the list is drawn anew (a tenth of the tasks found before, one in forty after).
    key: 'find',
    from: 'today',
    async run(page, cap) {
      const status = () => page.locator('#taskSearchStatus').textContent();
      await page.locator('#taskSearch').fill('review ', { timeout: cap });
      await quiet(page);
      const before = await status();
      const press = () => page.locator('#taskSearch').press('q');
      return timed(page, 'keydown', press, async () => (await status()) !== before, cap);
    },
  },
];

/**
 * Runs the sequence on fresh pages. `cuts` (a Set shared by the samples of one size) names the
 * interactions already cut: they are not run again. Hooks: `onPage(page)` sees each page before
 * its navigation, `around(key, fn)` wraps each reading (the profiler traces through it),
 * `beforeClose(page)` runs before a page's context closes.
 */
export async function appSample(browser, baseUrl, records, hooks = {}, cuts = new Set()) {
  const around = hooks.around ?? ((_key, fn) => fn());
  const out = { notes: [] };
  let session = null;

  const close = async () => {
    if (!session) return;
    await hooks.beforeClose?.(session.page);
    await session.context.close();
    session = null;
  };
  const open = async (measured) => {
    session = await freshPage(browser, baseUrl, records, '#taskList .task-card');
    session.at = 'today';
    await hooks.onPage?.(session.page);
    const run = () => coldStart(session.page, `${baseUrl}/`);
    const cold = measured ? await around('cold', run) : await run();
    if (cold) {
      if (measured) cold.asked = await askedBefore(session.page, cold.cardsAt);
      await session.page.evaluate(() => document.fonts.ready);
      session.welcome = await visible(session.page, '#onboardingWelcome');
    }
    return cold;
  };
  const reach = async (where) => {
    if (session.at === where || (where === 'tasks' && session.at !== 'memo')) return;
    if (session.at !== 'today') {
      await close();
      await open(false);
    }
    for (const selector of ROUTES[where]) {
      await session.page.locator(selector).first().click({ timeout: CUT_MS });
      await quiet(session.page);
    }
    session.at = where;
  };

  try {
    const cold = await open(true);
    out.cold = cold
      ? { ms: cold.paintedAt, cardsAt: cold.cardsAt, asked: cold.asked }
      : na('no task cards drawn');
    if (!cold) return out;
    if (session.welcome) {
      // The welcome layer takes every click: nothing below it can be measured.
      out.notes.push('welcome screen shown despite the seed');
      for (const step of STEPS) out[step.key] = na('welcome screen in the way');
      return out;
    }
    for (const step of STEPS) {
      const t0 = Date.now();
      if (cuts.has(step.key)) {
        out[step.key] = { cut: true, ms: CUT_MS };
        continue;
      }
      try {
        await reach(step.from);
        const r = await around(step.key, () => step.run(session.page, CUT_MS));
        out[step.key] = r;
        if (r.cut) {
          cuts.add(step.key);
          await close();
          await open(false);
        } else {
          session.at = STEP_ENDS[step.key] ?? session.at;
          if (!r.na) await step.after?.(session.page, out);
        }
      } catch (err) {
        out[step.key] = na(`error: ${String(err.message).split('\n')[0]}`);
        await close();
        await open(false);
      }
      debug?.(`  ${step.key}: ${JSON.stringify(out[step.key])} (${Date.now() - t0} ms wall)`);
    }
    return out;
  } finally {
    await close();
  }
}

/** Where the page stands after each interaction. */
const STEP_ENDS = {
  backlog: 'backlog',
  kanban: 'kanban',
  matrix: 'matrix',
  memoOpen: 'memo',
  find: 'search',
};
