// @vitest-environment node
// The first-screen floor in real Chromium, its files served by route: it draws Today's open tasks from
// the stored record, in the app's order, and nothing else.
import { readFileSync } from 'node:fs';
import { afterAll as after, beforeAll as before, test } from 'vitest';
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { makeWorkspace, WORKSPACE_KEY } from './seed.mjs';
import { firstScreenHtml } from './server.mjs';

/**
 * Requests to this host are answered by the route in drawn, so no server runs; a real http origin
 * is still needed for localStorage to work.
 */
const ORIGIN = 'http://floor.test';
let browser;

before(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
});
after(() => browser?.close());

/**
 * Resolves to the card ids in document order. The record needs at least one open Today task, or
 * the wait for a first card times out.
 */
async function drawn(record) {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === 'first-screen.html')
      return route.fulfill({ body: firstScreenHtml(), contentType: 'text/html' });
    // Other names resolve beside this test file, so /first-screen.js reads bench/first-screen.js.
    // Browsers refuse module scripts without a JavaScript content type.
    const body = readFileSync(new URL(name, import.meta.url), 'utf8');
    return route.fulfill({ body, contentType: 'text/javascript' });
  });
  // Runs before the page's own scripts, so the record is already stored when first-screen.js reads
  // it on load.
  await page.addInitScript(
    ([key, text]) => localStorage.setItem(key, text),
    [WORKSPACE_KEY, JSON.stringify(record)],
  );
  await page.goto(`${ORIGIN}/first-screen.html`);
  // One innerHTML inserts all the cards together, so once the first is visible the rest are there
  // too.
  await page.locator('#floorList .card').first().waitFor();
  const ids = await page
    .locator('#floorList .card')
    .evaluateAll((els) => els.map((e) => Number(e.dataset.id)));
  await page.close();
  return ids;
}

test("draws Today's open tasks of the stored record, high priority first and newest first within one", async () => {
  const ws = makeWorkspace(100);
  const rank = { high: 0, med: 1, low: 2 };
  const expected = ws.tasks
    .filter((t) => t.place === 'today' && !t.done)
    .sort((a, b) => rank[a.priority] - rank[b.priority] || b.id - a.id)
    .map((t) => t.id);
  // Pins the seed's share of open Today tasks, so the order check below cannot pass on a trivially
  // short list.
  assert.equal(expected.length, 5);
  assert.deepEqual(await drawn(ws), expected);
}, 20_000);
