import { expect, test } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { workerLists } from '../scripts/offline-worker.mjs';
import { WORKSPACE_KEY, seed, workspace } from './support';

// A device that has never turned sync on: nothing of the sync is fetched, preloaded or connected,
// not by the page and not by the offline worker on its behalf.
test.use({ serviceWorkers: 'allow' });

const SYNC_KEY = 'lumeo-sync-v1';

/** The worker's two lists as paths from the site's root. */
function listsOf(script: string): { precache: string[]; onDemand: string[] } {
  const paths = (list: string[]) => list.map((path) => new URL(path, 'http://site/').pathname);
  const { precache, onDemand } = workerLists(script);
  return { precache: paths(precache), onDemand: paths(onDemand) };
}

/** The icons the page and its manifest name: the app's own files, not part of the shell. */
async function iconPaths(page: Page): Promise<string[]> {
  const linked = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string }[];
  };
  return [...linked, ...manifest.icons.map((icon) => new URL(icon.src, 'http://site/').pathname)];
}

/** The specifiers a module imports statically (`import … from "x"`, `import "x"`), not `import("x")`. */
const staticImports = (code: string): string[] =>
  [...code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["']/g)].map((m) => m[1] ?? '');

test('with sync off, no sync code is fetched or preloaded and no connection is opened', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  const byPage: string[] = [];
  const byWorker: string[] = [];
  const sockets: string[] = [];
  // In Chromium the context hears the worker's own fetches too, its installation's among them.
  context.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin) return;
    (request.serviceWorker() ? byWorker : byPage).push(url.pathname);
  });
  page.on('websocket', (socket) => sockets.push(socket.url()));

  await seed(page, { [WORKSPACE_KEY]: workspace([{ id: 1, title: 'Already here' }]) });
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  await expect(page.locator('#taskList .task-card')).toHaveCount(1);

  // A little use: a task added, every tab shown.
  await page.locator('#addInput').fill('Added with sync off');
  await page.locator('#addInput').press('Enter');
  await expect(page.locator('#taskList .task-card')).toHaveCount(2);
  for (const tab of ['focus', 'notes', 'tasks']) {
    await page.locator(`.app-nav-btn[data-app="${tab}"]`).click();
    await expect(page.locator(`.app-nav-btn[data-app="${tab}"]`)).toHaveClass(/\bactive\b/);
  }
  await page.waitForLoadState('networkidle');

  const worker = await (await page.request.get('/sw.js')).text();
  const { precache, onDemand } = listsOf(worker);
  const allowed = new Set([...precache, '/sw.js', ...(await iconPaths(page))]);
  const requested = [...byPage, ...byWorker];

  expect(sockets).toEqual([]);
  expect(requested.filter((path) => path.startsWith('/assets/sync') || path === '/sync')).toEqual([]);
  expect(requested.filter((path) => onDemand.includes(path))).toEqual([]);
  expect([...new Set(requested.filter((path) => !allowed.has(path)))]).toEqual([]);
  // The worker's installation was heard, so what it fetched was checked too.
  expect([...new Set(byWorker)]).toEqual(expect.arrayContaining(precache));
  expect(await page.evaluate((key) => localStorage.getItem(key), SYNC_KEY)).toBeNull();

  // The entry neither preloads nor statically imports any on-demand file.
  const preloads = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  expect(preloads.filter((path) => path.startsWith('/assets/sync') || onDemand.includes(path))).toEqual([]);
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  const imports = staticImports(await (await page.request.get(entry ?? '')).text()).map(
    (specifier) => new URL(specifier, new URL(entry ?? '', 'http://site/')).pathname,
  );
  expect(imports.filter((path) => path.startsWith('/assets/sync') || onDemand.includes(path))).toEqual([]);
});
