import { cpSync, mkdtempSync, readFileSync, appendFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

// A returning visitor after a release that changes only the phone sheet: two real builds, served
// one after the other from the same address by a small server of the test's own.
test.use({ serviceWorkers: 'allow' });

const NEW_RULE = '.release-probe { color: red; }';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'lumeo-release-'));
let served = '';
let server: Server;
let origin = '';

async function buildRelease(name: string, change?: (publicDir: string) => void): Promise<string> {
  const publicDir = join(scratch, name, 'public');
  cpSync(join(root, 'public'), publicDir, { recursive: true });
  change?.(publicDir);
  const outDir = join(scratch, name, 'dist');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    publicDir,
    logLevel: 'silent',
    build: { outDir },
  });
  return outDir;
}

let first = '';
let next = '';

test.beforeAll(async () => {
  first = await buildRelease('first');
  next = await buildRelease('next', (dir) => appendFileSync(join(dir, 'mobile.css'), `\n${NEW_RULE}\n`));
  served = first;
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(served, path.endsWith('/') ? `${path}index.html` : path));
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(scratch, { recursive: true, force: true });
});

/** The phone sheet as the page under the worker gets it. */
const sheetText = (page: Page): Promise<string> =>
  page.evaluate(() => fetch('./mobile.css').then((r) => r.text()));

test('a release that changes only the phone sheet reaches a returning visitor', async ({ page }) => {
  await page.goto(`${origin}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await sheetText(page)).toBe(readFileSync(join(first, 'mobile.css'), 'utf8'));

  served = next;
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  const nextSheet = readFileSync(join(next, 'mobile.css'), 'utf8');
  await expect
    .poll(
      () =>
        page.evaluate(async (sheet) => {
          const cached = await (await caches.open('lumeo-pwa-v1.0.1')).match('./mobile.css');
          return (await cached?.text()) === sheet;
        }, nextSheet),
      { message: "the new release's phone sheet is in the shell cache" },
    )
    .toBe(true);
  await page.reload();
  expect(await sheetText(page)).toBe(nextSheet);
  const probeColour = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.className = 'release-probe';
    return getComputedStyle(probe).color;
  });
  expect(probeColour).toBe('rgb(255, 0, 0)');
  expect(await page.evaluate(() => caches.keys())).toEqual(['lumeo-pwa-v1.0.1']);
});
