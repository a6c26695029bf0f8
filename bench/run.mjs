// `npm run bench`: builds the app into bench/results/dist, serves it, and times the app against the
// fixed floor page in headless Chromium for each size. Options:
//   --samples=7  --sizes=100,1000,5000  --jobs=N (default: a quarter of the cores, at most 3)
//   --port=4186  --out=bench/results (where the build and the results go: two runs side by side)
//   --sync-sizes=1000,5000 (the sizes of the sync rows, of those in --sizes unless given)
//   --only=sync (only the sync rows, to iterate fast)
//   --no-build  --docs (rewrite the table in
//   docs/performance.md)  --profile[=N] (also trace one page at size N, default the largest: where
//   the time goes)
import { cpus, totalmem } from 'node:os';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { appSample } from './app-sample.mjs';
import { buildSizes, filesOf, recordShipped, sumShipped } from './bytes.mjs';
import { floorSample } from './floor-sample.mjs';
import { capturePrerendered } from './prerender.mjs';
import { markdownReport, summarize, textReport } from './report.mjs';
import { seedRecords } from './seed.mjs';
import { buildApp, serve, serveLumeo } from './server.mjs';
import { SYNC_ROW_SIZE, syncColdSample } from './sync-sample.mjs';
import { SYNC_SIZES, devicePairSample, syncEditSample, syncStartSample } from './sync-rows.mjs';

const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const PORT = Number(arg('port') ?? 4186);
const resultsDir = arg('out')
  ? `${arg('out').replace(/\/$/, '')}/`
  : fileURLToPath(new URL('results/', import.meta.url));
const outDir = `${resultsDir}dist`;
const profileDir = `${resultsDir}dist-profile`;
const docsFile = fileURLToPath(new URL('../docs/performance.md', import.meta.url));

function options(argv) {
  const get = (name, fallback) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
  const only = get('only', null);
  if (only !== null && only !== 'sync') throw new Error(`--only=${only}: only "sync" is known`);
  const syncSizes = get('sync-sizes', null)?.split(',').map(Number);
  const sizes = get('sizes', only ? (syncSizes ?? SYNC_SIZES).join(',') : '100,1000,5000')
    .split(',')
    .map(Number);
  return {
    samples: Math.max(1, Number(get('samples', 7))),
    sizes: syncSizes ? [...new Set([...sizes, ...syncSizes])].sort((a, b) => a - b) : sizes,
    syncSizes: syncSizes ?? (only ? sizes : sizes.filter((n) => SYNC_SIZES.includes(n))),
    only,
    jobs: Math.max(1, Number(get('jobs', defaultJobs()))),
    build: !argv.includes('--no-build'),
    docs: argv.includes('--docs'),
    profile: argv.some((a) => a === '--profile' || a.startsWith('--profile=')),
    profileSize: Number(get('profile', 0)) || null,
  };
}

/** Runs the jobs in list order, `workers.length` at a time; each job gets its worker's browser. */
async function pool(jobs, workers) {
  const out = new Array(jobs.length);
  let next = 0;
  const work = async (browser) => {
    while (next < jobs.length) {
      const i = next++;
      out[i] = await jobs[i](browser);
    }
  };
  await Promise.all(workers.map(work));
  return out;
}

/**
 * Pages at a time: each runs in its own browser (own browser and GPU processes, so parallel pages
 * share only the machine's cores). A page keeps about three threads busy; a quarter of the cores,
 * at most three, left the timings of the floor within its run-to-run spread on this machine.
 */
const defaultJobs = () => Math.max(1, Math.min(3, Math.floor(cpus().length / 4)));

const log = (msg) => process.stderr.write(`${msg}\n`);

async function main() {
  const opt = options(process.argv.slice(2));
  const t0 = Date.now();
  mkdirSync(resultsDir, { recursive: true });
  if (opt.build) {
    log('building the app into bench/results/dist …');
    await buildApp(outDir);
  }
  const onlySync = opt.only === 'sync';
  let server = onlySync ? null : await serve(outDir, PORT);
  // The sync rows need the sync endpoint beside the page: the Lumeo server, on a port of its own.
  const coldSyncRow = !onlySync && opt.sizes.includes(SYNC_ROW_SIZE);
  const lumeo =
    coldSyncRow || opt.syncSizes.length
      ? await serveLumeo(outDir).catch(async (err) => {
          await server?.stop();
          throw err;
        })
      : null;
  const launch = () => chromium.launch({ executablePath: chromiumPath(), headless: true });
  const browsers = await Promise.all(Array.from({ length: opt.jobs }, launch));
  const browser = browsers[0];
  const results = {
    date: new Date().toISOString().slice(0, 16).replace('T', ' '),
    samples: opt.samples,
    jobs: opt.jobs,
    sizes: opt.sizes,
    only: opt.only,
    sync: { sizes: opt.syncSizes, edit: {}, start: {}, devices: {} },
    app: {},
    floor: {},
    notes: [],
    build: buildSizes(outDir),
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model.trim() ?? 'unknown',
      memoryGb: Math.round(totalmem() / 1024 ** 3),
      chromium: `Chromium ${browser.version()}`,
      node: process.version,
    },
  };
  try {
    for (const n of opt.sizes) {
      const records = seedRecords(n, Date.now());
      const syncRows = lumeo && opt.syncSizes.includes(n);
      if (onlySync && !syncRows) continue;
      const prerendered = onlySync ? null : await capturePrerendered(browser, server.url, records, outDir, n);
      let shippedFiles = null;
      const cuts = new Set();
      // App and floor pages alternate so that any drift of the machine touches both alike.
      const jobs = [];
      // The longest job first: two devices, one change after another.
      if (syncRows) {
        jobs.push((browser) =>
          devicePairSample(browser, lumeo.url, records, n).then((s) => ({ kind: 'devices', s })),
        );
      }
      for (let i = 0; i < opt.samples; i++) {
        if (syncRows) {
          jobs.push((browser) =>
            syncEditSample(browser, lumeo.url, records, n, i).then((s) => ({ kind: 'edit', s })),
          );
          jobs.push((browser) =>
            syncStartSample(browser, lumeo.url, records, n, i).then((s) => ({ kind: 'start', s })),
          );
        }
        if (onlySync) continue;
        const first = n === opt.sizes[0] && i === 0;
        jobs.push((browser) => {
          const hooks = {};
          if (first) {
            hooks.onPage = (page) => (shippedFiles = recordShipped(page));
            hooks.beforeClose = async () => (results.shipped = sumShipped(await shippedFiles()));
          }
          return appSample(browser, server.url, records, hooks, cuts).then((s) => ({ kind: 'app', s }));
        });
        jobs.push((browser) =>
          floorSample(browser, server.url, n, {}, records, prerendered).then((s) => ({ kind: 'floor', s })),
        );
        if (coldSyncRow && n === SYNC_ROW_SIZE) {
          jobs.push((browser) =>
            syncColdSample(browser, lumeo.url, records, i).then((s) => ({ kind: 'sync', s })),
          );
        }
      }
      const t = Date.now();
      const done = await pool(jobs, browsers);
      results.app[n] = done.filter((d) => d.kind === 'app').map((d) => d.s);
      results.floor[n] = done.filter((d) => d.kind === 'floor').map((d) => d.s);
      if (syncRows) keepSyncRows(results.sync, n, done);
      // The sync-on readings sit with the app's samples: both of the row's readings are the app's.
      done.filter((d) => d.kind === 'sync').forEach((d, i) => Object.assign(results.app[n][i], d.s));
      for (const s of results.app[n]) for (const note of s.notes) results.notes.push(`N=${n}: ${note}`);
      // What a start asks for before its cards are in the page does not depend on the size.
      const asked = results.app[n].find((s) => s.cold?.asked)?.cold.asked;
      if (asked && !results.firstScreen) {
        results.firstScreen = {
          js: filesOf(
            outDir,
            asked.filter((p) => p.endsWith('.js')),
          ),
          css: filesOf(
            outDir,
            asked.filter((p) => p.endsWith('.css')),
          ),
        };
      }
      const sync = n === SYNC_ROW_SIZE && coldSyncRow ? ` + ${opt.samples} × 2 sync-row pages` : '';
      const app = onlySync ? '' : `${opt.samples} app + ${opt.samples} floor pages${sync}`;
      const rows = syncRows ? `${app ? ' + ' : ''}${opt.samples} × 4 sync pages + 2 devices` : '';
      log(`N=${n}: ${app}${rows} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    results.notes = [...new Set(results.notes)];
    if (opt.profile) {
      // The same app, built without minifying so that the hottest functions keep their names.
      const { profileLargest } = await import('./profile.mjs');
      const n = opt.profileSize ?? Math.max(...opt.sizes);
      log(`tracing one page at N=${n} on an unminified build …`);
      await server?.stop();
      await buildApp(profileDir, { minify: false });
      server = await serve(profileDir, PORT);
      results.profile = await profileLargest(browser, server.url, seedRecords(n, Date.now()), n, profileDir);
    }
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await server?.stop();
    await lumeo?.stop();
  }

  const summary = summarize(results);
  const text = textReport(results, summary);
  const md = markdownReport(results, summary);
  writeFileSync(`${resultsDir}latest.json`, JSON.stringify({ results, summary }, null, 2));
  writeFileSync(`${resultsDir}latest.txt`, `${text}\n`);
  writeFileSync(`${resultsDir}latest.md`, `${md}\n`);
  if (results.profile) {
    const { profileMarkdown } = await import('./profile.mjs');
    writeFileSync(`${resultsDir}profile.md`, `${profileMarkdown(results.profile)}\n`);
    log(`\n${profileMarkdown(results.profile)}\n`);
  }
  if (opt.docs) writeDocsTable(md);
  log(`done in ${((Date.now() - t0) / 1000).toFixed(0)} s; results in bench/results/`);
  process.stdout.write(`${text}\n`);
}

/** The sync rows' readings of one size, out of the finished jobs. */
function keepSyncRows(sync, n, done) {
  const of = (kind) => done.filter((d) => d.kind === kind).map((d) => d.s);
  sync.edit[n] = {
    on: of('edit').flatMap((s) => s.editOn),
    off: of('edit').flatMap((s) => s.editOff),
  };
  sync.start[n] = { on: of('start').map((s) => s.startOn), off: of('start').map((s) => s.startOff) };
  sync.devices[n] = of('devices').flatMap((s) => s.changes);
}

/** Replaces the table between the markers of docs/performance.md. */
function writeDocsTable(md) {
  const start = '<!-- bench:table:start -->';
  const end = '<!-- bench:table:end -->';
  const doc = readFileSync(docsFile, 'utf8');
  const a = doc.indexOf(start);
  const b = doc.indexOf(end);
  if (a < 0 || b < a) throw new Error('docs/performance.md has no table markers');
  writeFileSync(docsFile, `${doc.slice(0, a + start.length)}\n${md}\n${doc.slice(b)}`);
}

main().catch((err) => {
  log(err.stack ?? String(err));
  process.exit(1);
});
