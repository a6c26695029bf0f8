// @vitest-environment node
// The probe in real Chromium, on a page served by route (no server needed).
import { afterAll as after, beforeAll as before, describe, it } from 'vitest';
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { probeScript, QUIET_MS } from './probe.mjs';

/**
 * The click handler reads the body's data-mode at click time, so one loaded page serves all the
 * tests. With QUIET_MS at 150, 'later' makes its second change after 75 ms, inside the quiet
 * window, and 'long-after' after 600 ms, well past it.
 */
const PAGE = `<!doctype html><button id="b">go</button><div id="out"></div><script>
  const out = document.getElementById('out');
  document.getElementById('b').addEventListener('click', () => {
    const mode = document.body.dataset.mode;
    if (mode === 'none') return;
    if (mode === 'busy') { const t = performance.now(); while (performance.now() - t < 120); }
    out.innerHTML = '<p class="card">x</p>';
    if (mode === 'later') setTimeout(() => out.append('y'), ${Math.round(QUIET_MS / 2)});
    if (mode === 'long-after') setTimeout(() => out.append('z'), ${QUIET_MS * 4});
  });
  setTimeout(() => (out.innerHTML = '<p class="card">cold</p>'), 80);
</script>`;

let browser;
let page;

// The route and the init script have to be registered before goto: the probe must be observing
// before the page's own script draws the card 80 ms in.
before(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage();
  await page.route('http://probe.test/', (route) => route.fulfill({ body: PAGE, contentType: 'text/html' }));
  await page.addInitScript({ content: probeScript('#out .card') });
  await page.goto('http://probe.test/');
});

after(() => browser?.close());

/**
 * The mode is set before arming, so that attribute change is no part of the run. Arming must come
 * before the click, or the capture listener would miss the event. The last evaluate waits for the
 * promise that result() returns.
 */
async function clickIn(mode) {
  await page.evaluate((m) => (document.body.dataset.mode = m), mode);
  await page.evaluate(() => window.__bench.arm('click'));
  await page.click('#b');
  return page.evaluate(() => window.__bench.result());
}

describe('probe', () => {
  it('times the cold start from navigation to two frames after the selector matches', async () => {
    // The cold promise is settled once and kept, so it can be read here even if the card was drawn
    // long before.
    const cold = await page.evaluate(() => window.__bench.cold());
    assert.ok(cold.cardsAt >= 80, `cards at ${cold.cardsAt}`);
    assert.ok(cold.paintedAt > cold.cardsAt);
  });

  it('counts the handler time and ends after the DOM change', async () => {
    const r = await clickIn('busy');
    // The run starts at the event's own timestamp, so the 120 ms the handler spins before its
    // change are counted.
    assert.ok(r.ms >= 120, `${r.ms} ms`);
    assert.ok(r.mutations >= 1);
    assert.equal(r.settled, true);
  });

  it('waits for a change that follows within the quiet window', async () => {
    const r = await clickIn('later');
    assert.ok(r.ms >= QUIET_MS / 2, `${r.ms} ms`);
    assert.ok(r.mutations >= 2);
  });

  it('ends before a change that comes well after the quiet window', async () => {
    const r = await clickIn('long-after');
    assert.ok(r.ms < QUIET_MS * 4, `${r.ms} ms`);
    assert.equal(r.mutations, 1);
  });

  it('reports no change when the input changes nothing', async () => {
    // The previous test's 600 ms timer may still be pending; waiting as long again keeps its
    // append out of this run.
    await page.waitForTimeout(QUIET_MS * 4);
    const r = await clickIn('none');
    assert.equal(r.mutations, 0);
    // The input itself starts the two-frame wait, so a run without changes still gets an end time.
    assert.equal(typeof r.ms, 'number');
  });
});
