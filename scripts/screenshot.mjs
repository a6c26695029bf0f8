// Builds nothing: serves dist/ (run `npm run build` first; SCREENSHOT_DIST names another build folder),
// seeds a small workspace and saves the desktop view as docs/screenshot.png and a phone's as
// docs/screenshot-phone.png, then a first start's welcome as docs/screenshot-welcome.png (or the
// three paths given).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

const PORT = Number(process.env.SCREENSHOT_PORT ?? 4177);
const DIST = process.env.SCREENSHOT_DIST ?? 'dist';
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const server = spawn(
  process.execPath,
  [vite, 'preview', '--outDir', DIST, '--port', String(PORT), '--strictPort', '--bypass-lock'],
  {
    stdio: 'ignore',
  },
);

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start at ${url}`);
}

const workspace = {
  tasks: [
    {
      id: 14,
      title: 'Sketch the onboarding flow',
      priority: 'high',
      done: false,
      stage: 'in_progress',
      place: 'today',
      categoryId: 'cat-design-1',
      subtasks: [
        { id: 'st-a', title: 'Wireframes', done: true },
        { id: 'st-b', title: 'Copy', done: false },
      ],
    },
    {
      id: 13,
      title: 'Fix navbar layout bug',
      priority: 'high',
      done: false,
      stage: 'todo',
      place: 'today',
      categoryId: 'cat-dev-1',
    },
    {
      id: 12,
      title: 'Write sprint retrospective',
      priority: 'med',
      done: false,
      stage: 'todo',
      place: 'today',
      categoryId: 'cat-planning-1',
    },
    {
      id: 11,
      title: 'Water the balcony herbs',
      priority: 'low',
      done: false,
      stage: 'todo',
      place: 'today',
      categoryId: 'cat-general-1',
    },
    {
      id: 10,
      title: 'Send weekly report',
      priority: 'med',
      done: true,
      stage: 'done',
      place: 'today',
      categoryId: 'cat-admin-1',
    },
    {
      id: 9,
      title: 'Update dependencies',
      priority: 'low',
      done: false,
      stage: 'todo',
      place: 'backlog',
      categoryId: 'cat-dev-1',
    },
  ],
  nextId: 15,
  taskLayout: 'list',
  categories: [
    { id: 'cat-general-1', label: 'General', color: 'green' },
    { id: 'cat-design-1', label: 'Design', color: 'violet' },
    { id: 'cat-dev-1', label: 'Dev', color: 'sky' },
    { id: 'cat-planning-1', label: 'Planning', color: 'amber' },
    { id: 'cat-admin-1', label: 'Admin', color: 'slate' },
  ],
  defaultCategoryId: 'cat-general-1',
  categoryFilters: [],
  catManageOpen: false,
};

try {
  await waitForServer(`http://localhost:${PORT}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const shots = [
    { path: process.argv[2] ?? 'docs/screenshot.png', context: { viewport: { width: 1280, height: 800 } } },
    {
      path: process.argv[3] ?? 'docs/screenshot-phone.png',
      context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
    },
  ];
  for (const shot of shots) {
    const context = await browser.newContext(shot.context);
    const page = await context.newPage();
    await page.addInitScript((ws) => {
      localStorage.setItem('vantrel-todo-v2', JSON.stringify(ws));
      localStorage.setItem('lumeo-onboarding-v2', JSON.stringify({ completed: true }));
    }, workspace);
    await page.goto(`http://localhost:${PORT}/`);
    await page.waitForSelector('.task-card');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot.path });
    await context.close();
  }
  // A first start on a fresh profile: the welcome, once its entrance has finished.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`http://localhost:${PORT}/`);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForSelector('#onboardingWelcome.is-ready');
  await page.waitForTimeout(400);
  await page.screenshot({ path: process.argv[4] ?? 'docs/screenshot-welcome.png' });
  await context.close();
  await browser.close();
} finally {
  server.kill();
}
