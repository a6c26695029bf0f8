// Medians, ratios and the printed and Markdown tables of a benchmark run.
import { APP_MEASURES, CUT_MS } from './app-sample.mjs';
import { median } from './stats.mjs';
import { summarizeSync, syncMarkdownLines, syncTextLines } from './sync-report.mjs';
import { SYNC_ROW_SIZE } from './sync-sample.mjs';

/**
 * The sync code's budgets: the engine's (what a start with sync on loads), and what the sync may
 * add to the entry script, set against the entry's gzip bytes before the sync's start-up code came in.
 */
export const GOALS = {
  ratio: 1.0,
  ratioAtLargest: 0.25,
  jsCssGzipKb: 40,
  syncGzipKb: 40,
  entryGrowthGzipKb: 1,
  entryBeforeSyncGzip: 43_778,
};

export { median };

/**
 * Median of the samples that have a reading, a cut one counting as longer than any; n/a (with the
 * most frequent reason) when none has a reading.
 */
export function medianOf(readings) {
  const ok = readings.filter((r) => r && typeof r.ms === 'number');
  if (!ok.length) {
    const reasons = readings.map((r) => r?.na ?? 'missing');
    const freq = (x) => reasons.filter((y) => y === x).length;
    return { na: [...reasons].sort((a, b) => freq(b) - freq(a))[0] };
  }
  const cut = median(ok.map((r) => (r.cut ? Infinity : r.ms))) === Infinity;
  return {
    ms: cut ? CUT_MS : median(ok.map((r) => r.ms)),
    cut,
    n: ok.length,
    of: readings.length,
    unsettled: ok.filter((r) => r.settled === false).length,
  };
}

/**
 * The table's rows: which reading of the app page is set against which reading of the floor. The cold
 * start is read twice: against the floor's own cold start (N cards drawn) and against the first-screen
 * floor (the stored record parsed and Today's cards drawn), which is what a cold start has to do; and
 * against the app's own first screen pre-rendered, the fastest this design's first screen can show.
 */
export const ROWS = [
  { key: 'cold', label: 'cold start', app: 'cold', floor: 'cold' },
  { key: 'coldFirst', label: 'cold start (first screen)', app: 'cold', floor: 'firstScreen' },
  { key: 'coldPre', label: 'cold start (pre-rendered)', app: 'cold', floor: 'prerendered' },
  // Read on the Lumeo server, against the same page on the same server with sync off.
  {
    key: 'coldSync',
    label: `cold start (sync on, ${SYNC_ROW_SIZE.toLocaleString('en')} tasks)`,
    app: 'coldSync',
    floor: 'coldSyncOff',
    floorOf: 'app',
  },
  ...APP_MEASURES.filter(([key]) => key !== 'cold').map(([key, label]) => ({
    key,
    label,
    app: key,
    floor: 'insert',
  })),
];

/** One row per measure, one cell per size: app and floor medians and their ratio. */
export function summarize(results) {
  const sync = summarizeSync(results.sync);
  if (results.only === 'sync') return { rows: [], heaps: [], sync };
  const rows = ROWS.map(({ key, label, app: appKey, floor: floorKey, floorOf }) => ({
    key,
    label,
    cells: results.sizes.map((n) => {
      const app = medianOf(results.app[n].map((s) => s[appKey]));
      const floorSamples = floorOf === 'app' ? results.app[n] : results.floor[n];
      const floor = medianOf(floorSamples.map((s) => s[floorKey]));
      const ratio = app.ms != null && floor.ms ? app.ms / floor.ms : null;
      return { n, app, floor, ratio };
    }),
  }));
  const mb = (label, field) => ({
    label,
    cells: results.sizes.map((n) => {
      const of = (list) => median(list.map((s) => s[field]).filter((h) => typeof h === 'number'));
      return { n, app: of(results.app[n]), floor: of(results.floor[n]) };
    }),
  });
  return {
    rows,
    heaps: [mb('JS heap after Backlog (MB)', 'heap'), mb('DOM heap after Backlog (MB)', 'domHeap')],
    sync,
  };
}

export function worst(summary) {
  let w = null;
  for (const row of summary.rows) {
    for (const c of row.cells)
      if (c.ratio != null && (!w || c.ratio > w.ratio)) w = { ...c, label: row.label };
  }
  return w;
}

const fmtMs = (ms) => (ms >= 100 ? ms.toFixed(0) : ms.toFixed(1));
const fmtMb = (b) => (b == null ? 'n/a' : (b / 1048576).toFixed(1));
const fmtKb = (b) => `${(b / 1024).toFixed(1)} KB`;

function cellText(c) {
  if (c.app.na) return 'n/a';
  const floor = c.floor.ms != null ? fmtMs(c.floor.ms) : 'n/a';
  const over = c.app.cut ? '> ' : '';
  const ratio = c.ratio != null ? `${over}${c.ratio.toFixed(2)}` : '—';
  const partial = c.app.n < c.app.of ? ` [${c.app.n}/${c.app.of}]` : '';
  const unsettled = c.app.unsettled ? '*' : '';
  return `${over}${fmtMs(c.app.ms)}${unsettled} / ${floor} = ${ratio}${partial}`;
}

const heapCell = (c) => `${fmtMb(c.app)} / ${fmtMb(c.floor)}`;

export function worstLine(summary) {
  const w = worst(summary);
  return w
    ? `worst ratio app/floor = ${w.ratio.toFixed(2)} at ${w.label} N=${w.n}`
    : 'worst ratio app/floor = n/a';
}

/** Notes that qualify the table: cut interactions (their ratio is a lower bound), unsettled DOMs. */
export function qualifiers(summary) {
  const out = [];
  for (const row of summary.rows) {
    for (const c of row.cells) {
      if (c.app.cut)
        out.push(`${row.label} N=${c.n} was cut at ${CUT_MS / 1000} s: its ratio is a lower bound`);
      if (c.app.unsettled) out.push(`${row.label} N=${c.n}: the DOM kept changing (*)`);
    }
  }
  return out;
}

export function shippedLines(shipped) {
  if (!shipped) return ['bytes shipped: not recorded'];
  const s = shipped;
  const fonts = s.fonts.length
    ? s.fonts.map((f) => `${f.path.split('/').pop()} ${fmtKb(f.raw)}`).join(', ')
    : 'none loaded';
  return [
    `JS ${fmtKb(s.js.raw)} (gzip ${fmtKb(s.js.gzip)}), CSS ${fmtKb(s.css.raw)} (gzip ${fmtKb(s.css.gzip)}), ` +
      `JS+CSS ${fmtKb(s.jsCss.raw)} (gzip ${fmtKb(s.jsCss.gzip)}; goal ≤ ${GOALS.jsCssGzipKb} KB)`,
    `HTML ${fmtKb(s.html.raw)} (gzip ${fmtKb(s.html.gzip)}); fonts apart: ${fonts}`,
  ];
}

/** The scripts and style sheets a start asked for before its cards were in the page, gzip. */
export function firstScreenLine(firstScreen) {
  if (!firstScreen) return 'before the first screen: not recorded';
  const { js, css } = firstScreen;
  const count = (group) => `${group.files.length} file${group.files.length === 1 ? '' : 's'}`;
  return (
    `asked for before the first screen: JS ${fmtKb(js.gzip)} gzip (${count(js)}), ` +
    `CSS ${fmtKb(css.gzip)} gzip (${count(css)}), together ${fmtKb(js.gzip + css.gzip)} gzip ` +
    `(${fmtKb(js.raw + css.raw)} raw)`
  );
}

/** The built entry script and the sync code, gzip, against their budgets. */
export function buildLines(build) {
  if (!build) return ['build sizes: not recorded'];
  const growth = build.entry.gzip - GOALS.entryBeforeSyncGzip;
  const groupText = (name, group) =>
    group.files.length
      ? `${name} ${fmtKb(group.gzip)} gzip (${group.files.length} file${group.files.length === 1 ? '' : 's'})`
      : `no ${name} in this build`;
  return [
    `entry ${build.entry.path.split('/').pop()} gzip ${fmtKb(build.entry.gzip)} ` +
      `(${growth >= 0 ? '+' : '−'}${fmtKb(Math.abs(growth))} on ${fmtKb(GOALS.entryBeforeSyncGzip)} before sync; ` +
      `goal ≤ +${GOALS.entryGrowthGzipKb} KB)`,
    `sync code, loaded only with sync on: ${groupText('engine', build.sync)} (goal ≤ ${GOALS.syncGzipKb} KB), ` +
      `${groupText('dialog', build.syncDialog)}; all ${fmtKb(build.sync.gzip + build.syncDialog.gzip)} gzip`,
  ];
}

/** When the pages of the sync-on row asked for the sync code, against their first screen. */
export function syncNote(results) {
  const readings = (results.app[SYNC_ROW_SIZE] ?? []).map((s) => s.coldSync).filter((r) => r?.ms != null);
  if (!readings.length) return null;
  const fetched = readings.filter((r) => r.syncAt != null);
  const of = `of ${readings.length} pages`;
  if (!fetched.length) return `sync on: none ${of} asked for sync code`;
  const after = median(fetched.map((r) => r.syncAt - r.ms));
  return (
    `sync on: the sync code was asked for in ${fetched.length} ${of}, ${fmtMs(Math.abs(after))} ms ` +
    `${after >= 0 ? 'after' : 'before'} the first screen (median)`
  );
}

/** Every note under the table: the run's own, the sync row's, the qualifiers. */
const allNotes = (results, summary) =>
  [...(results.notes ?? []), syncNote(results), ...qualifiers(summary)].filter(Boolean);

/** The console table: one line per measure, then bytes, goals and the worst ratio last. */
export function textReport(results, summary) {
  const sync = summary.sync ? syncTextLines(summary.sync) : [];
  if (results.only === 'sync') {
    return [...sync, ...(results.notes ?? []).map((note) => `note: ${note}`)].join('\n');
  }
  const width = 34;
  const pad = (s, w) => s + ' '.repeat(Math.max(1, w - s.length));
  const labels = Math.max(...[...summary.rows, ...summary.heaps].map((row) => row.label.length)) + 1;
  const lines = [
    `median of ${results.samples} fresh pages per size, ms from input to two frames after the DOM settles`,
    `cells read app / floor = ratio`,
    pad('measure', labels) + results.sizes.map((n) => pad(`N=${n}`, width)).join(''),
  ];
  for (const row of summary.rows) {
    lines.push(pad(row.label, labels) + row.cells.map((c) => pad(cellText(c), width)).join(''));
  }
  for (const row of summary.heaps) {
    lines.push(pad(row.label, labels) + row.cells.map((c) => pad(heapCell(c), width)).join(''));
  }
  if (sync.length) lines.push('', ...sync, '');
  lines.push(
    ...shippedLines(results.shipped),
    firstScreenLine(results.firstScreen),
    ...buildLines(results.build),
  );
  for (const note of allNotes(results, summary)) lines.push(`note: ${note}`);
  lines.push(worstLine(summary));
  return lines.join('\n');
}

/** The Markdown block that docs/performance.md carries between its markers. */
export function markdownReport(results, summary) {
  const head = `| measure | ${results.sizes.map((n) => `N=${n}`).join(' | ')} |`;
  const rule = `|---|${results.sizes.map(() => '---|').join('')}`;
  const body = summary.rows.map((row) => `| ${row.label} | ${row.cells.map(cellText).join(' | ')} |`);
  const heaps = summary.heaps.map((row) => `| ${row.label} | ${row.cells.map(heapCell).join(' | ')} |`);
  const m = results.machine;
  const run =
    `Run ${results.date}: ${results.samples} fresh pages per size, ${results.jobs} page(s) at a time, ` +
    `on ${m.cpus} cores (${m.cpuModel}), ${m.memoryGb} GB memory, ${m.chromium}, Node ${m.node}.`;
  const sync = summary.sync ? syncMarkdownLines(summary.sync) : [];
  if (results.only === 'sync') {
    return [run, '', ...sync, ...(results.notes ?? []).map((n) => `- note: ${n}`)].join('\n');
  }
  return [
    run,
    '',
    head,
    rule,
    ...body,
    ...heaps,
    '',
    ...(sync.length ? [...sync, ''] : []),
    ...[
      ...shippedLines(results.shipped),
      firstScreenLine(results.firstScreen),
      ...buildLines(results.build),
    ].map((l) => `- ${l}`),
    ...allNotes(results, summary).map((n) => `- note: ${n}`),
    '',
    `\`${worstLine(summary)}\``,
  ].join('\n');
}
