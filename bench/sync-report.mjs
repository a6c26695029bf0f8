// The table of what sync on costs: an edit to idle and its main-thread work, on and off; a second
// start's first screen and the long tasks after it; a change drawn on the other device.
import { AFTER_FIRST_SCREEN_MS, LONG_TASK_MS } from './sync-rows.mjs';
import { median, percentile } from './stats.mjs';

/** An edit with sync on may take this much longer than the same edit with sync off, at most. */
export const EDIT_GOAL_RATIO = 1.2;

const readings = (list) => (list ?? []).filter((r) => r && typeof r.ms === 'number');

/** The median of one field of the readings that have it, with how many had it out of all. */
export function medianField(list, field = 'ms') {
  const all = list ?? [];
  const values = all.map((r) => r?.[field]).filter((x) => typeof x === 'number');
  return { value: median(values), n: values.length, of: all.length };
}

/** The same reading with sync on and off, and their ratio. */
function onOff(on, off, field = 'ms') {
  const a = medianField(on, field);
  const b = medianField(off, field);
  return { on: a, off: b, ratio: a.value != null && b.value ? a.value / b.value : null };
}

/** The long tasks of the starts: the median and the worst of each page's longest, and the pages with any over the bar. */
export function longTaskCell(starts, field) {
  const got = readings(starts)
    .map((s) => s[field])
    .filter(Boolean);
  const longest = got.map((t) => t.longest);
  return {
    median: median(longest),
    worst: longest.length ? Math.max(...longest) : null,
    pagesOver: got.filter((t) => t.over > 0).length,
    n: got.length,
    of: (starts ?? []).length,
  };
}

/** One row per reading, one cell per size (see `results.sync`). */
export function summarizeSync(sync) {
  const sizes = sync?.sizes ?? [];
  const per = (fn) => sizes.map((n) => ({ size: n, ...fn(n) }));
  const edit = (n) => sync.edit?.[n] ?? { on: [], off: [] };
  const start = (n) => sync.start?.[n] ?? { on: [], off: [] };
  return {
    sizes,
    edit: per((n) => onOff(edit(n).on, edit(n).off)),
    editBusy: per((n) => onOff(edit(n).on, edit(n).off, 'busyMs')),
    startScreen: per((n) => onOff(start(n).on, start(n).off)),
    startAfter: per((n) => ({
      on: longTaskCell(start(n).on, 'after'),
      off: longTaskCell(start(n).off, 'after'),
    })),
    startUntilSynced: per((n) => ({
      ...longTaskCell(start(n).on, 'untilSynced'),
      syncedAt: medianField(readings(start(n).on), 'syncedMs').value,
    })),
    devices: per((n) => {
      const all = sync.devices?.[n] ?? [];
      const ms = readings(all).map((r) => r.ms);
      return { median: median(ms), p99: percentile(ms, 99), n: ms.length, of: all.length };
    }),
  };
}

const fmt = (ms) => (ms == null ? 'n/a' : ms >= 100 ? ms.toFixed(0) : ms.toFixed(1));
const part = (x) => (x.n < x.of ? ` [${x.n}/${x.of}]` : '');

function onOffText(c) {
  if (c.on.value == null && c.off.value == null) return 'n/a';
  const ratio = c.ratio != null ? c.ratio.toFixed(2) : '—';
  return `${fmt(c.on.value)} / ${fmt(c.off.value)} = ${ratio}${part(c.on)}${part(c.off)}`;
}

function longText(c) {
  if (!c.n) return 'n/a';
  return `longest ${fmt(c.median)} (worst ${fmt(c.worst)}), ${c.pagesOver}/${c.n} pages over ${LONG_TASK_MS}${c.n < c.of ? ` [${c.n}/${c.of}]` : ''}`;
}

const devicesText = (c) => (c.n ? `${fmt(c.median)} / p99 ${fmt(c.p99)}${part(c)}` : 'n/a');

/** The table's rows as label and cell texts. */
export function syncRows(summary) {
  return [
    ['edit to idle, sync on / off (ms)', summary.edit.map(onOffText)],
    ['main-thread work in an edit, on / off', summary.editBusy.map(onOffText)],
    ['second start: first screen, on / off', summary.startScreen.map(onOffText)],
    [
      `second start: long tasks ${AFTER_FIRST_SCREEN_MS} ms after, on`,
      summary.startAfter.map((c) => longText(c.on)),
    ],
    [
      `second start: long tasks ${AFTER_FIRST_SCREEN_MS} ms after, off`,
      summary.startAfter.map((c) => longText(c.off)),
    ],
    [
      'second start: long tasks until synced',
      summary.startUntilSynced.map((c) => (c.n ? `${longText(c)}; synced at ${fmt(c.syncedAt)}` : 'n/a')),
    ],
    ['change drawn on the other device', summary.devices.map(devicesText)],
  ];
}

/** How the readings stand against their goals, one line each. */
export function syncGoalLines(summary) {
  const lines = [];
  const largest = (list) => list[list.length - 1];
  const edit = largest(summary.edit);
  if (edit?.ratio != null) {
    const ok = edit.ratio <= EDIT_GOAL_RATIO ? 'within' : 'over';
    lines.push(
      `edit with sync on at N=${edit.size}: ${edit.ratio.toFixed(2)}× the same edit with sync off (${ok} the goal of ${EDIT_GOAL_RATIO}×)`,
    );
  }
  const after = largest(summary.startAfter)?.on;
  if (after?.n) {
    const none = after.pagesOver === 0;
    lines.push(
      `start with sync on at N=${largest(summary.startAfter).size}: ` +
        (none
          ? `no task over ${LONG_TASK_MS} ms in the ${AFTER_FIRST_SCREEN_MS} ms after the first screen (the goal)`
          : `a task over ${LONG_TASK_MS} ms in the ${AFTER_FIRST_SCREEN_MS} ms after the first screen in ${after.pagesOver} of ${after.n} pages (goal: none)`),
    );
  }
  return lines;
}

/** What the rows read, in words, above the table. */
export const SYNC_HEAD =
  'sync rows, on the Lumeo server: median ms (edit: input until the main thread is idle again; ' +
  'main-thread work: time the thread was held meanwhile; start: a device started a second time; ' +
  'long tasks: the longest per page, median and worst; change: click on one device until the other has drawn it)';

/** The console table of the sync rows. */
export function syncTextLines(summary) {
  if (!summary.sizes.length) return [];
  const rows = syncRows(summary);
  const width = 50;
  const pad = (s, w) => s + ' '.repeat(Math.max(1, w - s.length));
  const labels = Math.max(...rows.map(([label]) => label.length)) + 1;
  return [
    SYNC_HEAD,
    pad('sync measure', labels) + summary.sizes.map((n) => pad(`N=${n}`, width)).join(''),
    ...rows.map(([label, cells]) => pad(label, labels) + cells.map((c) => pad(c, width)).join('')),
    ...syncGoalLines(summary).map((l) => `goal: ${l}`),
  ];
}

/** The Markdown table of the sync rows. */
export function syncMarkdownLines(summary) {
  if (!summary.sizes.length) return [];
  return [
    SYNC_HEAD,
    '',
    `| sync measure | ${summary.sizes.map((n) => `N=${n}`).join(' | ')} |`,
    `|---|${summary.sizes.map(() => '---|').join('')}`,
    ...syncRows(summary).map(([label, cells]) => `| ${label} | ${cells.join(' | ')} |`),
    '',
    ...syncGoalLines(summary).map((l) => `- goal: ${l}`),
  ];
}
