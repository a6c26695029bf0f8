// The journeys of a day's use beyond the task list: focus, memos, a backup, two windows, the offline
// start and the phone's scroll boxes, written once for every engine and run in both tiers unless
// `tiers` says.
/* global getComputedStyle, CSS, navigator, Blob, HTMLAnchorElement, DataTransfer, File, Event */
import { glassReadable } from './engine-checks.mjs';
import {
  WORKSPACE_KEY,
  check,
  openWith,
  pause,
  same,
  texts,
  toast,
  waitFor,
  waitShown,
  waitText,
  workspace,
} from './steps.mjs';
import { act, stored } from './task-steps.mjs';

/** @typedef {import('./task-steps.mjs').Journey} Journey */
/** @typedef {import('./page-api.mjs').EnginePage} EnginePage */

/** @type {Journey[]} */
export const DAY_JOURNEYS = [
  {
    name: 'a Pomodoro started and paused',
    async run(page, ctx) {
      await openWith(page, ctx);
      await page.click('.app-nav-btn[data-app="focus"]');
      await waitShown(page, '.focus-mode-btn[data-focus-mode="pomodoro"]');
      await page.click('.focus-mode-btn[data-focus-mode="pomodoro"]');
      await waitShown(page, '#focusMain');
      const before = await page.eval(() => document.querySelector('#focusTime')?.textContent);
      await page.click('#focusMain');
      await waitText(page, '#focusMain', 'Pause');
      await waitFor(
        page,
        'the clock moving',
        (b) => document.querySelector('#focusTime')?.textContent !== b,
        [before],
        3000,
      );
      await page.click('#focusMain');
      await waitText(page, '#focusMain', 'Start');
      const held = await page.eval(() => document.querySelector('#focusTime')?.textContent);
      await pause(1300);
      same(
        await page.eval(() => document.querySelector('#focusTime')?.textContent),
        held,
        'the paused clock',
      );
      const timer = await page.eval(() =>
        JSON.parse(localStorage.getItem('vantrel-todo-timer-v1') ?? 'null'),
      );
      same(timer?.running, false, 'the stored timer running');
    },
  },
  {
    name: 'a Daily Focus session',
    async run(page, ctx) {
      const timed = { id: 1, title: 'Write intro', focusHours: 0, focusMinutes: 0, focusSeconds: 2 };
      await openWith(page, ctx, { [WORKSPACE_KEY]: workspace([timed]) });
      await page.click('.app-nav-btn[data-app="focus"]');
      await waitShown(page, '#focusBeginBtn');
      await waitFor(
        page,
        'Begin Tasks enabled',
        () => !document.querySelector('#focusBeginBtn')?.hasAttribute('disabled'),
      );
      await page.click('#focusBeginBtn');
      await waitText(page, '#focusBeginBtn', 'Stop Tasks');
      await waitText(page, '#focusCurrentTitle', 'Write intro');
      await waitFor(
        page,
        'the session to finish the task',
        () =>
          document.querySelector('#toast')?.textContent?.startsWith('Done: Write intro') ||
          document.querySelector('#toast')?.textContent === 'All focus tasks completed!',
        [],
        6000,
      );
      await waitFor(
        page,
        'the task stored done',
        (k) => JSON.parse(localStorage.getItem(k) ?? '{}').tasks?.[0]?.done === true,
        [WORKSPACE_KEY],
      );
    },
  },
  {
    name: 'a memo',
    async run(page, ctx) {
      await openWith(page, ctx);
      await page.click('.app-nav-btn[data-app="notes"]');
      await waitShown(page, '#noteInput');
      await page.type('#noteInput', 'Buy stamps');
      await page.press('#noteInput', 'Enter');
      await waitText(page, '#notesCount', '1 memo');
      same(await texts(page, '#notesWall .note-text'), ['Buy stamps'], 'the memos');
      same(
        (await page.eval(() => JSON.parse(localStorage.getItem('vantrel-notes-v1') ?? '[]'))).map(
          (m) => m.text,
        ),
        ['Buy stamps'],
        'the stored memos',
      );
    },
  },
  {
    name: 'a backup out and in',
    async run(page, ctx) {
      await openWith(page, ctx, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Keep me' }]) });
      // The file the export hands to the browser is kept in the page instead of downloaded.
      await page.eval(() => {
        const original = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (blob) => {
          if (blob instanceof Blob) window.__backupBlob = blob;
          return original(blob);
        };
        document.addEventListener(
          'click',
          (e) => e.target instanceof HTMLAnchorElement && e.target.download && e.preventDefault(),
          true,
        );
      });
      // On a phone the backup controls are in the Filters sheet.
      const openFilters = async () => {
        if (!ctx.phone) return;
        await page.click('#mobileFiltersBtn');
        await waitShown(page, '#mobileFiltersSheet #exportDataBtn');
        await pause(350);
      };
      await openFilters();
      await page.click('#exportDataBtn');
      await waitFor(page, 'the exported file', () => !!window.__backupBlob);
      check((await toast(page)).startsWith('Backup downloaded:'), `the export toast: ${await toast(page)}`);
      if (ctx.phone) {
        await page.click('#mobileFiltersSheet [data-sheet-close]');
        await waitFor(
          page,
          'the Filters sheet closed',
          () => !document.querySelector('#mobileFiltersSheet')?.classList.contains('is-open'),
        );
        await pause(350);
      }
      await act(page, ctx, 1, 'Remove', '#actDelete');
      await waitFor(page, 'no tasks', () => document.querySelectorAll('#taskList .task-card').length === 0);
      await page.eval(async () => {
        const input = /** @type {HTMLInputElement} */ (document.querySelector('#importDataInput'));
        const files = new DataTransfer();
        files.items.add(
          new File([await window.__backupBlob.text()], 'lumeo-backup.json', { type: 'application/json' }),
        );
        input.files = files.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
      const replace = await waitFor(page, 'the import dialog', () => {
        const b = [...document.querySelectorAll('dialog[open] button')].find(
          (x) => x.textContent?.trim() === 'Replace',
        );
        if (!b) return '';
        b.id ||= 'engineReplace';
        return `#${b.id}`;
      });
      await glassReadable(page, 'dialog[open]');
      await page.click(replace);
      await waitFor(
        page,
        'the task back',
        () => document.querySelector('#taskList .task-title')?.textContent === 'Keep me',
      );
    },
  },
  {
    name: 'two windows adding at once',
    async run(page, ctx) {
      await openWith(page, ctx);
      const other = await ctx.newWindow();
      await other.goto(`${ctx.url}/`);
      await waitShown(other, '#taskList');
      // Typed in each, then sent from both together.
      const field = ctx.phone ? '#mobileAddInput' : '#addInput';
      /** @type {[EnginePage, string][]} */
      const both = [
        [page, 'From the first'],
        [other, 'From the second'],
      ];
      for (const [p, title] of both) {
        if (ctx.phone) {
          await p.click('#mobileFab');
          await waitShown(p, field);
          await pause(300);
        }
        await p.type(field, title);
      }
      await Promise.all(both.map(([p]) => p.press(field, 'Enter')));
      for (const p of [page, other]) {
        await waitFor(p, 'both tasks in each window', () => {
          const shown = [...document.querySelectorAll('#taskList .task-title')].map((e) => e.textContent);
          return shown.includes('From the first') && shown.includes('From the second');
        });
      }
      same(
        (await stored(page)).tasks.map((t) => t.title).sort(),
        ['From the first', 'From the second'],
        'the stored tasks',
      );
    },
  },
  {
    name: 'the offline start',
    async run(page, ctx) {
      const server = await ctx.ownServer();
      await openWith(
        page,
        { ...ctx, url: server.url },
        { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Offline too' }]) },
      );
      await waitFor(
        page,
        'the offline worker in control',
        () => !!navigator.serviceWorker?.controller,
        [],
        10_000,
      );
      await waitFor(
        page,
        'the shell cached',
        async () =>
          (await caches.keys()).length > 0 &&
          (await (await caches.open((await caches.keys())[0])).keys()).length > 3,
        [],
        10_000,
      );
      await server.stop();
      await page.goto(`${server.url}/`);
      await waitShown(page, '#taskList');
      await waitFor(
        page,
        'the stored task',
        () => document.querySelector('#taskList .task-title')?.textContent === 'Offline too',
      );
      await ctx.shot('offline');
    },
  },
  {
    name: 'the phone scroll boxes',
    tiers: ['phone'],
    async run(page, ctx) {
      const many = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, title: `Long day ${i + 1}` }));
      const backlog = Array.from({ length: 25 }, (_, i) => ({
        id: i + 10,
        title: `Later ${i + 1}`,
        place: 'backlog',
      }));
      await openWith(page, ctx, { [WORKSPACE_KEY]: workspace([...many, ...backlog]) });
      await page.click('.view-tab[data-view="backlog"], [data-view="backlog"]');
      await waitFor(
        page,
        'the backlog',
        () => document.querySelectorAll('#taskList .task-card').length === 25,
      );
      await ctx.shot('backlog');
      const boxes = await page.eval(() =>
        [...document.querySelectorAll('body *')]
          .filter((el) => {
            const s = getComputedStyle(el);
            return (
              /(auto|scroll)/.test(s.overflowY) &&
              el.scrollHeight > el.clientHeight + 1 &&
              el.getClientRects().length > 0
            );
          })
          .map((el) => ({
            box: el.id || el.className,
            color: getComputedStyle(el).scrollbarColor,
            width: getComputedStyle(el).scrollbarWidth,
          })),
      );
      // An engine without the property (WebKit styles its scrollbars otherwise) has nothing to check.
      if (!(await page.eval(() => CSS.supports('scrollbar-color', 'red blue')))) return;
      check(boxes.length > 0, 'no scroll box to check');
      for (const b of boxes)
        check(
          b.color !== 'auto' && b.width === 'thin',
          `scroll box ${b.box} has scrollbar ${b.color} ${b.width}`,
        );
    },
  },
];
