// @vitest-environment node
// The idle probe in real Chromium, on a page served by route (no server needed).
import { afterAll as after, beforeAll as before, describe, it } from 'vitest';
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { idleProbeScript } from './idle-probe.mjs';

// Shorter waits than a bench run's, so that the readings come quickly.
const QUIET_MS = 150;
/**
 * The page's late class change comes at 3 * 60 = 180 ms, past the two frames and 60 ms of rest
 * that settle the DOM.
 */
const DOM_QUIET_MS = 60;

// Each mode is what a click sets off: a DOM change, then maybe work with no DOM change of its own.
const PAGE = `<!doctype html><button id="b">go</button><div id="out"></div>
<dialog id="shut"><p id="said">idle</p></dialog><script>
  const out = document.getElementById('out');
  const hold = (ms) => { const t = performance.now(); while (performance.now() - t < ms); };
  document.getElementById('b').addEventListener('click', () => {
    const mode = document.body.dataset.mode;
    out.textContent = String(Math.random());
    // A long task after the screen is drawn, as a save's follow-up work.
    if (mode === 'long-after') setTimeout(() => hold(120), 100);
    // Short tasks, each under the long-task bar, one after another.
    if (mode === 'short-after') for (let i = 1; i <= 4; i++) setTimeout(() => hold(30), 60 * i);
    if (mode === 'unseen') {
      // A change in a closed dialog, which no one sees, while the screen is still settling.
      setTimeout(() => (document.getElementById('said').textContent = 'busy'), 20);
      // A class taken off once a designed pause is over: a change, but hardly any work.
      setTimeout(() => out.classList.toggle('x'), ${DOM_QUIET_MS * 3});
    }
  });
</script>`;

/**
 * One page serves all the tests, so they must run one at a time: arm() throws while a reading is
 * open.
 */
let browser;
let page;

before(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage();
  await page.route('http://127.0.0.1/idle', (route) =>
    route.fulfill({ body: PAGE, contentType: 'text/html' }),
  );
  // Must come before goto, since an init script runs only in documents loaded after it was added.
  await page.addInitScript({ content: idleProbeScript({ quietMs: QUIET_MS, domQuietMs: DOM_QUIET_MS }) });
  await page.goto('http://127.0.0.1/idle');
});

after(() => browser?.close());

/**
 * Waiting for quiet keeps the previous test's work out of this reading, and arming must precede
 * the click, whose time stamp is the start. Awaiting the result leaves the probe free for the next
 * arm().
 */
async function clickIn(mode) {
  await page.evaluate((m) => (document.body.dataset.mode = m), mode);
  await page.evaluate(() => window.__benchIdle.quiet(60));
  await page.evaluate(() => window.__benchIdle.arm('click'));
  await page.click('#b');
  return page.evaluate(() => window.__benchIdle.result());
}

describe('idle probe', () => {
  it('ends soon after the drawn change when nothing follows', async () => {
    const r = await clickIn('plain');
    assert.equal(r.settled, true);
    // The reading ends at the last busy moment, so the quiet wait that confirms it is not part of
    // ms.
    assert.ok(r.ms < QUIET_MS, `${r.ms} ms`);
    assert.equal(r.longTasks, 0);
  });

  it('runs on to the end of a long task that follows the drawing', async () => {
    const r = await clickIn('long-after');
    assert.ok(r.drawnMs < 100, `drawn at ${r.drawnMs} ms`);
    // The task starts about 100 ms after the click and holds 120, ending near 220; drawing ended
    // before 100, so this end comes from the busy work.
    assert.ok(r.ms >= 215, `${r.ms} ms`);
    assert.equal(r.longTasks, 1);
    assert.ok(r.longest >= 115, `longest ${r.longest} ms`);
    assert.ok(r.busyMs >= 115, `busy ${r.busyMs} ms`);
  });

  it('counts short tasks under the long-task bar too', async () => {
    const r = await clickIn('short-after');
    assert.equal(r.longTasks, 0);
    // The last task starts at 4 * 60 = 240 ms and ends near 270. The pauses between tasks stay
    // under QUIET_MS, so the reading remains open.
    assert.ok(r.ms >= 260, `${r.ms} ms`);
    assert.ok(r.busyMs >= 110, `busy ${r.busyMs} ms`);
  });

  it('leaves out a change inside a closed dialog and a change after the screen rested', async () => {
    const plain = await clickIn('plain');
    const r = await clickIn('unseen');
    // Compared with a plain click in the same page, so neither extra change may add a record.
    assert.equal(r.mutations, plain.mutations);
    // Counted, the late class would have ended the reading two frames after it, past this.
    assert.ok(r.ms < DOM_QUIET_MS * 3, `${r.ms} ms`);
  });

  it('a page at rest is quiet at once; a busy one only once the work is over', async () => {
    const rest = await page.evaluate(() => window.__benchIdle.quiet(100));
    assert.ok(rest < 200, `${rest} ms`);
    // The hold ends near 20 + 150 = 170 ms and 100 quiet ms must follow, about 270. The probe's 0
    // ms timer falls due before quiet's 50 ms poll, so the hold is recorded before the poll looks.
    const busy = await page.evaluate(() => {
      setTimeout(() => {
        const t = performance.now();
        while (performance.now() - t < 150);
      }, 20);
      return window.__benchIdle.quiet(100);
    });
    assert.ok(busy >= 250, `${busy} ms`);
  });
});
