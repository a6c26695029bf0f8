// The journeys of the Tasks tab and the first start, written once for every engine and run in both
// tiers unless `tiers` says. Each starts in a fresh profile and checks what the person would see or
// what was stored.
/* global matchMedia */
import { glassReadable, persistRecorder, taglineLines } from './engine-checks.mjs';
import {
  WORKSPACE_KEY,
  addTask,
  check,
  openWith,
  pause,
  same,
  waitFor,
  waitShown,
  waitText,
  workspace,
} from './steps.mjs';
import { act, card, openAddSheet, stored, titles } from './task-steps.mjs';

/** @typedef {import('./task-steps.mjs').Journey} Journey */

const FIVE = [5, 4, 3, 2, 1].map((id) => ({ id, title: `Task ${id}` }));

/** @type {Journey[]} */
export const TASK_JOURNEYS = [
  {
    name: 'welcome and tour',
    async run(page, ctx) {
      if (page.preload) await page.preload(persistRecorder);
      await page.goto(`${ctx.url}/`);
      await waitFor(page, 'the welcome ready', () =>
        document.querySelector('#onboardingWelcome')?.classList.contains('is-ready'),
      );
      await pause(600);
      await ctx.shot('welcome');
      // One line where the dialog has its full width; a phone's narrower dialog may take two.
      const lines = await page.eval(taglineLines);
      check(ctx.phone ? lines <= 2 : lines === 1, `the tagline takes ${lines} lines`);
      // Only Firefox paints no blur here (no GPU): there the layer must read on its own.
      if (ctx.engine === 'firefox') await glassReadable(page, '#onboardingWelcome .onboarding-dialog');
      await page.click('#onboardingTourBtn');
      await waitFor(page, 'the tour', () =>
        document.querySelector('#onboardingTour')?.classList.contains('is-active'),
      );
      await pause(400);
      await ctx.shot('tour');
      if (ctx.engine === 'firefox') await glassReadable(page, '#onboardingCard');
      const seen = new Set();
      for (let i = 0; i < 12; i++) {
        const title = await page.eval(
          () => document.querySelector('#onboardingCardTitle')?.textContent ?? '',
        );
        seen.add(title);
        const last = await page.eval(
          () => document.querySelector('#onboardingTourNext')?.textContent?.trim() !== 'Next',
        );
        await page.click('#onboardingTourNext');
        if (last) break;
        await pause(250);
      }
      await waitFor(
        page,
        'the tour to end',
        () => !document.querySelector('#onboardingTour')?.classList.contains('is-active'),
      );
      check(seen.size >= 3, `the tour showed only ${[...seen].join(', ')}`);
      const record = await page.eval(() => JSON.parse(localStorage.getItem('lumeo-onboarding-v2') ?? '{}'));
      same([record.completed, record.tourCompleted], [true, true], 'the onboarding record');
      same(await titles(page), [], 'tasks left after the tour');
      if (page.preload) {
        // The browser's question about lasting storage never comes over the welcome or the tour.
        same(await page.eval(() => window.__persistCalls), [], 'requests for lasting storage so far');
        await addTask(page, ctx, 'Something to keep');
        await waitFor(page, 'the request for lasting storage', () => window.__persistCalls?.length === 1);
        same(
          await page.eval(() => window.__persistCalls),
          [{ over: false }],
          'the request for lasting storage',
        );
      }
    },
  },
  {
    name: 'adding past the Today cap',
    async run(page, ctx) {
      await openWith(page, ctx, { [WORKSPACE_KEY]: workspace(FIVE.slice(1)) });
      await addTask(page, ctx, 'Fifth');
      await waitText(page, '#todayCapLabel', 'Today is full');
      await addTask(page, ctx, 'Sixth');
      await waitFor(
        page,
        'the full toast',
        async () => document.querySelector('#toast')?.textContent === 'Today is full — task saved to backlog',
      );
      const ws = await stored(page);
      same(ws.tasks.find((t) => t.title === 'Sixth')?.place, 'backlog', 'the sixth task');
      check(!(await titles(page)).includes('Sixth'), 'the sixth task shows in Today');
    },
  },
  {
    name: 'a category',
    async run(page, ctx) {
      await openWith(page, ctx);
      if (ctx.phone) {
        // On a phone a category is made in the add sheet, and the new task takes it.
        await openAddSheet(page);
        await page.click('[data-mobile-add-cat-new]');
        await waitShown(page, '#mobileAddCatNewInput');
        await page.type('#mobileAddCatNewInput', 'Garden');
        await page.press('#mobileAddCatNewInput', 'Enter');
        await waitText(page, '#mobileAddCategoryRow .mobile-add-cat.active', 'Garden');
        await page.type('#mobileAddInput', 'Plant tulips');
        await page.press('#mobileAddInput', 'Enter');
      } else {
        await page.click('#categoryChip');
        await waitShown(page, '#categoryChipNewToggle');
        await page.click('#categoryChipNewToggle');
        await waitShown(page, '#categoryChipNewInput');
        await page.type('#categoryChipNewInput', 'Garden');
        await page.press('#categoryChipNewInput', 'Enter');
        await waitText(page, '#categoryChipLabel', 'Garden');
        await addTask(page, ctx, 'Plant tulips');
      }
      await waitText(page, `#taskList .task-card .task-cat-label`, 'Garden');
      const ws = await stored(page);
      same(
        ws.categories.map((c) => c.label),
        ['General', 'Garden'],
        'the categories',
      );
      same(ws.tasks[0].categoryId, ws.categories[1].id, 'the category of the new task');
    },
  },
  {
    name: 'a priority',
    async run(page, ctx) {
      await openWith(page, ctx, {
        [WORKSPACE_KEY]: workspace([
          { id: 2, title: 'Two' },
          { id: 1, title: 'One' },
        ]),
      });
      if (ctx.phone) {
        // The add sheet's priority: the new task takes it and goes first.
        await openAddSheet(page);
        await page.click('#mobileAddSheet [data-mobile-priority="high"]');
        await page.type('#mobileAddInput', 'Urgent one');
        await page.press('#mobileAddInput', 'Enter');
        await waitFor(
          page,
          'the high task first',
          () => document.querySelector('#taskList .task-title')?.textContent === 'Urgent one',
        );
        same(
          (await stored(page)).tasks.find((t) => t.title === 'Urgent one')?.priority,
          'high',
          'the stored priority',
        );
        return;
      }
      await page.click(`${card(1)} [data-priority-toggle]`);
      await waitFor(page, 'the priority tray', () =>
        document.querySelector('#taskList [data-bloom="1"]')?.classList.contains('is-open'),
      );
      await pause(300);
      await page.click(`${card(1)} .priority-choice[data-p="high"]`);
      await waitFor(
        page,
        'the high task first',
        async () => document.querySelector('#taskList .task-card')?.getAttribute('data-id') === '1',
      );
      same((await stored(page)).tasks.find((t) => t.id === 1).priority, 'high', 'the stored priority');
    },
  },
  {
    name: 'subtasks',
    async run(page, ctx) {
      // A phone shows the pill of a task with a checklist; an empty one shows under a hovering pointer.
      const first = { id: 'st-1', title: 'Tickets', done: false };
      const trip = { id: 1, title: 'Trip', subtasks: ctx.phone ? [first] : [] };
      await openWith(page, ctx, { [WORKSPACE_KEY]: workspace([trip]) });
      if (await page.eval(() => matchMedia('(hover: hover)').matches)) {
        await page.hover(`${card(1)} .task-title`);
        await pause(250);
      }
      await page.click(`${card(1)} [data-subtask-toggle]`);
      const field = `${card(1)} [data-subtask-add-input]`;
      await waitFor(
        page,
        'the checklist open',
        (c) => !!document.querySelector(c)?.classList.contains('subtasks-expanded'),
        [card(1)],
      );
      await pause(300);
      // A desktop puts the focus in the new subtask's field; a phone brings no keyboard up unasked.
      if (!(await page.eval((f) => document.activeElement === document.querySelector(f), field))) {
        await page.click(`${card(1)} [data-subtask-add-btn]`);
        await waitShown(page, field);
      }
      for (const title of ctx.phone ? ['Bags'] : ['Tickets', 'Bags']) {
        await page.type(field, title);
        await page.press(field, 'Enter');
        await waitFor(
          page,
          title,
          (rows, t) => [...document.querySelectorAll(rows)].some((e) => e.textContent === t),
          [`${card(1)} .subtask-row .subtask-title`, title],
        );
      }
      await page.click(`${card(1)} .subtask-row [data-subtask-check]`);
      await waitText(page, `${card(1)} .subtask-pill-count`, '1/2');
      same(
        (await stored(page)).tasks[0].subtasks.map((st) => [st.title, st.done]),
        [
          ['Tickets', true],
          ['Bags', false],
        ],
        'the stored subtasks',
      );
    },
  },
  {
    name: 'the three layouts',
    async run(page, ctx) {
      await openWith(page, ctx, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Seen everywhere' }]) });
      for (const [layout, shows] of [
        ['kanban', '.kanban-board, .phone-kanban, [data-stage]'],
        ['eisenhower', '.matrix-quadrant'],
        ['list', '.task-card'],
      ]) {
        await page.click(`.layout-tab[data-layout="${layout}"]`);
        await waitFor(
          page,
          `the ${layout} layout`,
          (s) => !!document.querySelector(`#taskList ${s.split(', ').join(', #taskList ')}`),
          [shows],
        );
        await waitFor(page, `the task in ${layout}`, () =>
          [...document.querySelectorAll('#taskList .task-title')].some(
            (e) => e.textContent === 'Seen everywhere',
          ),
        );
        await ctx.shot(layout);
        same((await stored(page)).taskLayout, layout, 'the stored layout');
      }
    },
  },
  {
    name: 'a drag in kanban and matrix',
    tiers: ['desktop'],
    async run(page, ctx) {
      await openWith(page, ctx, {
        [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Move me' }], { taskLayout: 'kanban' }),
      });
      await waitShown(page, '#taskList .kanban-col[data-stage="in_progress"] .kanban-col-body');
      await page.drag(card(1), '#taskList .kanban-col[data-stage="in_progress"] .kanban-col-body');
      await waitFor(
        page,
        'the card in progress',
        () =>
          !!document.querySelector('#taskList .kanban-col[data-stage="in_progress"] .task-card[data-id="1"]'),
      );
      same((await stored(page)).tasks[0].stage, 'in_progress', 'the stored stage');
      await page.click('.layout-tab[data-layout="eisenhower"]');
      await waitShown(page, '#taskList .matrix-quadrant[data-quadrant="eliminate"] .matrix-quadrant-head');
      await page.drag(card(1), '#taskList .matrix-quadrant[data-quadrant="eliminate"] .matrix-quadrant-head');
      await waitFor(
        page,
        'the card in Eliminate',
        () =>
          !!document.querySelector(
            '#taskList .matrix-quadrant[data-quadrant="eliminate"] .task-card[data-id="1"]',
          ),
      );
      const t = (await stored(page)).tasks[0];
      same([t.urgency, t.importance], ['not-urgent', 'not-important'], 'the stored quadrant');
    },
  },
  {
    name: 'moving on the phone board',
    tiers: ['phone'],
    async run(page, ctx) {
      // The phone board moves a card by its rail: one stage is shown at a time.
      await openWith(page, ctx, {
        [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Move me' }], { taskLayout: 'kanban' }),
      });
      await waitShown(page, `${card(1)} [data-kanban-move][data-stage="in_progress"]`);
      await page.click(`${card(1)} [data-kanban-move][data-stage="in_progress"]`);
      await waitFor(
        page,
        'the stage stored',
        (k) => JSON.parse(localStorage.getItem(k) ?? '{}').tasks?.[0]?.stage === 'in_progress',
        [WORKSPACE_KEY],
      );
      await waitFor(
        page,
        'the In Progress stage shown',
        () => !!document.querySelector('.kanban-mobile-panel .task-card[data-id="1"]'),
      );
    },
  },
  {
    name: 'edit',
    async run(page, ctx) {
      await openWith(page, ctx, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Old title' }]) });
      await act(page, ctx, 1, 'Edit', '#actEdit');
      const field = await waitFor(page, 'the title field', () => {
        const el = [...document.querySelectorAll('input[aria-label="Task title"]')].find(
          (e) => e.getClientRects().length > 0,
        );
        if (!el) return '';
        el.id ||= 'engineTitleField';
        return `#${el.id}`;
      });
      await page.eval((s) => document.querySelector(s)?.select(), field);
      await page.type(field, 'New title');
      await page.press(field, 'Enter');
      await waitFor(
        page,
        'the new title',
        () => document.querySelector('#taskList .task-title')?.textContent === 'New title',
      );
      same((await stored(page)).tasks[0].title, 'New title', 'the stored title');
    },
  },
  {
    name: 'find',
    async run(page, ctx) {
      await openWith(page, ctx, {
        [WORKSPACE_KEY]: workspace([
          { id: 3, title: 'Buy milk' },
          { id: 2, title: 'Call the bank' },
          { id: 1, title: 'Milk the goat', place: 'backlog' },
        ]),
      });
      if (ctx.phone) await page.click('#mobileSearchBtn, [data-mobile-search], #taskSearch').catch(() => {});
      await waitShown(page, '#taskSearch');
      await page.type('#taskSearch', 'milk');
      await waitFor(
        page,
        'two found',
        async () => document.querySelectorAll('#taskList .task-card').length === 2,
      );
      same((await titles(page)).sort(), ['Buy milk', 'Milk the goat'], 'what was found');
    },
  },
];
