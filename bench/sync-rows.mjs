// What sync on costs, on the Lumeo server (its sync endpoint beside the page): an edit until idle, on
// and off; a device's second start; a change timed until another device draws it. One space per page.
/* global MutationObserver, addEventListener */
import { NOTES_KEY, SYNC_KEY, WORKSPACE_KEY, benchSpaceId, syncRecord } from './seed.mjs';
import { coldStart, freshPage, na, quiet } from './page-tools.mjs';
import { idleProbeScript } from './idle-probe.mjs';

/** The sizes these rows are read at, unless `--sync-sizes` says otherwise. */
export const SYNC_SIZES = [1000, 5000];
/** Edits timed on each page of the edit row. */
export const EDITS_PER_PAGE = 3;
/** Changes timed from one device to the other, per size. */
export const DEVICE_CHANGES = 50;
/** The span after the first screen in which a start's long tasks are counted. */
export const AFTER_FIRST_SCREEN_MS = 500;
/** A task at least this long counts as long. */
export const LONG_TASK_MS = 50;

const SYNCED_WAIT_MS = 60_000;
const SEEN_WAIT_MS = 15_000;
const PRIORITIES = ['low', 'med', 'high'];
const OPEN_CARD = '#taskList .task-card:not(.done)';
const CARDS = '#taskList .task-card';

/** Resolves once the page shows its sync as synced (the state the dialog keeps, drawn or not). */
const synced = (page, timeout = SYNCED_WAIT_MS) =>
  page.waitForSelector('#syncStatus[data-sync-state="synced"]', { state: 'attached', timeout });

/** A page at rest: animations over, no long task or busy stretch for `ms`. */
async function rest(page, ms = 600) {
  await quiet(page);
  await page.evaluate((q) => window.__benchIdle.quiet(q), ms);
}

/** A fresh page with these records (and this device's sync record if `spaceId`), started. */
async function startedPage(browser, baseUrl, records, spaceId, coldSelector = CARDS) {
  const seeded = spaceId ? { ...records, [SYNC_KEY]: syncRecord(spaceId) } : records;
  const { context, page } = await freshPage(browser, baseUrl, seeded, coldSelector);
  // What the page sent its server over the sync socket, counted: an edit with sync on must go out.
  const socket = { sent: 0 };
  page.on('websocket', (ws) => ws.on('framesent', () => socket.sent++));
  try {
    await page.addInitScript({ content: idleProbeScript() });
    return { context, page, socket, cold: await coldStart(page, `${baseUrl}/`) };
  } catch (err) {
    await context.close();
    throw err;
  }
}

/** Waits a while for the page to send something on its sync socket after `before` frames. */
async function sentSince(page, socket, before, ms = 5000) {
  for (let waited = 0; socket.sent === before && waited < ms; waited += 50) await page.waitForTimeout(50);
}

/** A reading that could not be taken: the rest of the run goes on. */
const failed = (err) => na(`error: ${String(err?.message ?? err).split('\n')[0]}`);

const storedPriority = (page, id) =>
  page.evaluate(
    ([key, taskId]) =>
      (JSON.parse(localStorage.getItem(key) ?? '{}').tasks ?? []).find((t) => String(t.id) === taskId)
        ?.priority ?? null,
    [WORKSPACE_KEY, String(id)],
  );

/** The `k`-th open card of Today, its priority now and another one to change it to. */
async function priorityEdit(page, k) {
  const card = page.locator(OPEN_CARD).nth(k);
  const id = await card.getAttribute('data-id', { timeout: 20_000 });
  const current = await card.evaluate(
    (el, names) => names.find((p) => el.classList.contains(`priority-${p}`)),
    PRIORITIES,
  );
  const target = PRIORITIES[(PRIORITIES.indexOf(current) + 1) % PRIORITIES.length];
  return { id, target };
}

/** Opens the card's priority tray (untimed); the returned step clicks the new priority. */
async function openTray(page, { id, target }) {
  await page.locator(`#taskList [data-priority-toggle="${id}"]`).first().click({ timeout: 20_000 });
  await quiet(page);
  return () => page.locator(`#taskList [data-choose-priority="${id}"][data-p="${target}"]`).first().click();
}

// ---- an edit, sync on and off

async function editsOnce(browser, baseUrl, records, spaceId) {
  const out = [];
  let context = null;
  try {
    const started = await startedPage(browser, baseUrl, records, spaceId);
    ({ context } = started);
    const { page, socket } = started;
    if (!started.cold) return [na('no task cards drawn')];
    if (spaceId) await synced(page);
    await page.evaluate(() => document.fonts.ready);
    await rest(page, 800);
    for (let k = 0; k < EDITS_PER_PAGE; k++) {
      const edit = await priorityEdit(page, k);
      const choose = await openTray(page, edit);
      await rest(page);
      await page.evaluate(() => window.__benchIdle.arm('click'));
      const sentBefore = socket.sent;
      await choose();
      const r = await page.evaluate(() => window.__benchIdle.result());
      if (spaceId) await sentSince(page, socket, sentBefore);
      if ((await storedPriority(page, edit.id)) !== edit.target) out.push(na('priority not stored'));
      else if (spaceId && socket.sent === sentBefore) out.push(na('edit not sent to the server'));
      else out.push(r);
      // The edit reached the server before the next one (the state says so again).
      if (spaceId) await synced(page);
      await rest(page);
    }
    return out;
  } catch (err) {
    return [...out, failed(err)];
  } finally {
    await context?.close();
  }
}

/** One page with sync on and one without, in turns (`i` odd: sync off first). */
export async function syncEditSample(browser, baseUrl, records, n, i) {
  const on = () => editsOnce(browser, baseUrl, records, benchSpaceId(`edit-${n}-${i}`));
  const off = () => editsOnce(browser, baseUrl, records, null);
  if (i % 2) {
    const editOff = await off();
    return { editOn: await on(), editOff };
  }
  const editOn = await on();
  return { editOn, editOff: await off() };
}

// ---- a start of a device that synced before

/** The long tasks of the page from `from` to `to` (page clock): the longest, and how many were long. */
async function longTasksBetween(page, from, to) {
  const tasks = (await page.evaluate(() => window.__benchIdle.longTasks())).filter(
    (t) => t.end > from && t.start < to,
  );
  return {
    longest: tasks.reduce((m, t) => Math.max(m, t.end - t.start), 0),
    over: tasks.filter((t) => t.end - t.start > LONG_TASK_MS).length,
  };
}

async function startOnce(browser, baseUrl, records, spaceId) {
  // The first start makes this device's copy (and, with sync on, the space); the second is timed.
  let context = null;
  try {
    const started = await startedPage(browser, baseUrl, records, spaceId);
    ({ context } = started);
    const { page } = started;
    if (!started.cold) return na('no task cards drawn');
    if (spaceId) await synced(page);
    await rest(page, 800);
    const cold = await coldStart(page, `${baseUrl}/`);
    if (!cold) return na('no task cards drawn');
    const windowEnd = cold.paintedAt + AFTER_FIRST_SCREEN_MS;
    await page.waitForFunction((t) => performance.now() > t + 100, windowEnd);
    const after = await longTasksBetween(page, cold.paintedAt, windowEnd);
    const out = { ms: cold.paintedAt, after };
    if (spaceId) {
      await synced(page);
      const syncedAt = await page.evaluate(() => performance.now());
      await rest(page);
      out.untilSynced = await longTasksBetween(page, cold.paintedAt, syncedAt + 1);
      out.syncedMs = syncedAt;
    }
    return out;
  } catch (err) {
    return failed(err);
  } finally {
    await context?.close();
  }
}

/** A second start with sync on and one with sync off, in turns (`i` odd: sync off first). */
export async function syncStartSample(browser, baseUrl, records, n, i) {
  const on = () => startOnce(browser, baseUrl, records, benchSpaceId(`start-${n}-${i}`));
  const off = () => startOnce(browser, baseUrl, records, null);
  if (i % 2) {
    const startOff = await off();
    return { startOn: await on(), startOff };
  }
  const startOn = await on();
  return { startOn, startOff: await off() };
}

// ---- a change on one device, drawn on the other

/** Resolves in the page, with the wall-clock time, two frames after the card shows the priority. */
function watchFor([id, target]) {
  const frames = (n, cb) => requestAnimationFrame(() => (n > 1 ? frames(n - 1, cb) : cb()));
  window.__benchSeen = new Promise((resolve) => {
    const shows = () =>
      document
        .querySelector(`#taskList .task-card[data-id="${id}"]`)
        ?.classList.contains(`priority-${target}`);
    const done = () => frames(2, () => resolve(performance.timeOrigin + performance.now()));
    if (shows()) return done();
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  });
}

/** In the page: the wall-clock time of the next click, read from its event. */
function noteNextClick() {
  window.__benchClicked = new Promise((resolve) =>
    addEventListener('click', (e) => resolve(performance.timeOrigin + e.timeStamp), {
      capture: true,
      once: true,
    }),
  );
}

/**
 * Two devices (contexts of one browser) in one space: the first holds the N tasks, the second
 * starts empty and takes them from the space. Then DEVICE_CHANGES priority changes on the first,
 * each timed from its click until the second device has drawn it.
 */
export async function devicePairSample(browser, baseUrl, records, n) {
  const spaceId = benchSpaceId(`devices-${n}`);
  const empty = {
    ...records,
    [WORKSPACE_KEY]: JSON.stringify({ ...JSON.parse(records[WORKSPACE_KEY]), tasks: [] }),
    [NOTES_KEY]: '[]',
  };
  let a = null;
  let b = null;
  const changes = [];
  try {
    a = await startedPage(browser, baseUrl, records, spaceId);
    if (!a.cold) return { changes: [na('no task cards drawn')] };
    await synced(a.page);
    b = await startedPage(browser, baseUrl, empty, spaceId, '#taskList');
    await synced(b.page);
    await b.page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, OPEN_CARD, {
      timeout: SYNCED_WAIT_MS,
    });
    await Promise.all([rest(a.page, 800), rest(b.page, 800)]);
    const open = await a.page.locator(OPEN_CARD).count();
    for (let k = 0; k < DEVICE_CHANGES; k++) {
      const edit = await priorityEdit(a.page, k % open);
      const choose = await openTray(a.page, edit);
      await b.page.evaluate(watchFor, [edit.id, edit.target]);
      await a.page.evaluate(noteNextClick);
      await choose();
      const clicked = await a.page.evaluate(() => window.__benchClicked);
      const seen = await b.page
        .evaluate(
          (ms) => Promise.race([window.__benchSeen, new Promise((r) => setTimeout(() => r(null), ms))]),
          SEEN_WAIT_MS,
        )
        .catch(() => null);
      changes.push(seen === null ? na('not seen on the other device') : { ms: seen - clicked });
      await Promise.all([synced(a.page), synced(b.page)]);
      await Promise.all([rest(a.page, 200), rest(b.page, 200)]);
    }
    return { changes };
  } catch (err) {
    return { changes: [...changes, failed(err)] };
  } finally {
    await b?.context.close();
    await a?.context.close();
  }
}
