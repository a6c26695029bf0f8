// Where the time goes: one traced app page and one traced floor page at one size. Each measured span
// (cut by the probe's "bench:run" user-timing measure) is split into the renderer main thread's
// script, HTML parsing, style, layout, paint and GC self time, with the hottest script functions.
import { appSample, APP_MEASURES } from './app-sample.mjs';
import { floorSample } from './floor-sample.mjs';
import { capturePrerendered } from './prerender.mjs';

/**
 * The timeline categories supply the slices, blink.user_timing the "bench:run" measure, and the V8
 * profiler category the Profile and ProfileChunk events that hotFunctions reads.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * This order is also the table's column order. bucketOf must return one of these names, since
 * breakdown adds to totals that are created from this list.
 */
const BUCKETS = ['script', 'parseHTML', 'style', 'layout', 'paint', 'gc', 'other'];

/**
 * The first match wins, so the GC test has to stay ahead of the script test: a name such as
 * "V8.GCScavenger" would otherwise be taken by the "V8." prefix. Names that match nothing, such as
 * RunTask, fall to 'other'.
 */
function bucketOf(name) {
  if (/GC|Garbage|Sweep|Mark(ing)?\b/.test(name)) return 'gc';
  if (name === 'ParseHTML') return 'parseHTML';
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/.test(name)) return 'style';
  if (name === 'Layout') return 'layout';
  if (/^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers)$/.test(name))
    return 'paint';
  if (
    /^(FunctionCall|EvaluateScript|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|FireIdleCallback|v8\.|V8\.|CompileScript|CompileCode)/.test(
      name,
    )
  )
    return 'script';
  return 'other';
}

/** Splits the main thread's self time inside the measured span; also the top functions by samples. */
export function breakdown(events) {
  const threads = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      threads.set(`${e.pid}:${e.tid}`, 0);
    }
  }
  // The span: the last "bench:run" measure of the trace.
  const begins = events.filter((e) => e.name === 'bench:run' && (e.ph === 'b' || e.ph === 'B'));
  const ends = events.filter((e) => e.name === 'bench:run' && (e.ph === 'e' || e.ph === 'E'));
  const b = begins.at(-1);
  const end = ends.at(-1);
  // Without both ends of the measure there is nothing to cut to; the null becomes an n/a row in
  // the table.
  if (!b || !end) return null;
  const key = `${b.pid}:${b.tid}`;
  // The measure's own thread is used if it is a renderer main thread; failing that, the main
  // thread of the same process, then the first one named in the trace.
  const main = threads.has(key)
    ? key
    : ([...threads.keys()].find((k) => k.startsWith(`${b.pid}:`)) ?? [...threads.keys()][0]);
  const [t0, t1] = [b.ts, end.ts];
  // Slices that merely overlap the span are kept and clipped later. For equal starts the longer
  // one sorts first, so a parent reaches the stack before its children.
  const slices = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.dur > 0)
    .filter((e) => e.ts < t1 && e.ts + e.dur > t0)
    .sort((x, y) => x.ts - y.ts || y.dur - x.dur);

  const totals = Object.fromEntries(BUCKETS.map((k) => [k, 0]));
  const stack = [];
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, t1) - Math.max(e.ts, t0));
  const selfOf = new Map();
  // After the finished slices are popped, the stack's top is the direct parent, and the child's
  // clipped time is taken from that parent alone. A 6 ms EventDispatch holding a 5 ms FunctionCall
  // keeps 1 ms; the call's own children reduce the call, not the dispatch.
  for (const e of slices) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    selfOf.set(e, clip(e));
    if (parent) selfOf.set(parent, selfOf.get(parent) - clip(e));
    stack.push(e);
  }
  // Trace times are in microseconds, hence the division. Overlapping children could push a parent
  // below zero, so negative self time counts as none.
  for (const [e, self] of selfOf) totals[bucketOf(e.name)] += Math.max(0, self) / 1000;
  return {
    spanMs: (t1 - t0) / 1000,
    totals,
    offMainMs: offMain(events, main, t0, t1),
    hot: hotFunctions(events, main, t0, t1),
  };
}

/** Busy time of the page's compositor and raster threads and of the GPU process's compositor. */
function offMain(events, main, t0, t1) {
  const pid = Number(main.split(':')[0]);
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  // The compositor and raster threads must belong to the page's process, while the GPU threads are
  // matched by name in any process, because they normally run in a separate one.
  const wanted = (e) => {
    const name = names.get(`${e.pid}:${e.tid}`) ?? '';
    return (
      (e.pid === pid && /^(Compositor|CompositorTileWorker)/.test(name)) ||
      /^(VizCompositorThread|CrGpuMain)$/.test(name)
    );
  };
  // Only outermost slices per thread, so that nested ones are not counted twice.
  const ends = new Map();
  const byThread = {};
  let busy = 0;
  const slices = events.filter((e) => e.ph === 'X' && e.dur > 0 && wanted(e)).sort((a, b) => a.ts - b.ts);
  for (const e of slices) {
    const key = `${e.pid}:${e.tid}`;
    // Counting starts no earlier than the point already covered on this thread. After a slice from
    // 0 to 500, one from 100 to 200 gives from = 500 and to = 200 and adds nothing.
    const from = Math.max(e.ts, t0, ends.get(key) ?? 0);
    const to = Math.min(e.ts + e.dur, t1);
    if (to > from) {
      busy += to - from;
      // Dropping trailing digits puts numbered workers of one kind under one debug entry.
      const name = (names.get(key) ?? '').replace(/\d+$/, '');
      byThread[name] = (byThread[name] ?? 0) + (to - from) / 1000;
    }
    // The maximum keeps a short nested slice from moving the covered point back.
    ends.set(key, Math.max(ends.get(key) ?? 0, e.ts + e.dur));
  }
  if (process.env.BENCH_DEBUG) process.stderr.write(`  off-main ${JSON.stringify(byThread)}\n`);
  return busy / 1000;
}

/** Self samples per function from the sampling profiler's chunks, inside [t0, t1]. */
function hotFunctions(events, main, t0, t1) {
  const pid = Number(main.split(':')[0]);
  // Node ids are unique within one profile only, so keys include the profile's id. The map
  // outlives each chunk because later samples may refer to nodes sent earlier.
  const nodes = new Map();
  const counts = new Map();
  const clock = new Map();
  let samples = 0;
  const mine = events.filter((e) => e.pid === pid && (e.name === 'Profile' || e.name === 'ProfileChunk'));
  // Sample times are running sums of deltas, so chunks have to be read in time order.
  mine.sort((x, y) => x.ts - y.ts);
  for (const e of mine) {
    const data = e.args?.data ?? {};
    if (e.name === 'Profile') {
      clock.set(e.id, data.startTime ?? e.ts);
      continue;
    }
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${node.id}`, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    // The clock carries on from the profile's previous chunk. From a start of 1000, deltas 200 and
    // 300 give samples at 1200 and 1500, and a delta of 100 opening the next chunk gives 1600.
    // Samples outside the span are not counted but still advance the clock.
    let ts = clock.get(e.id) ?? e.ts;
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      if (ts < t0 || ts > t1) continue;
      const k = `${e.id}:${ids[i]}`;
      counts.set(k, (counts.get(k) ?? 0) + 1);
      samples++;
    }
    clock.set(e.id, ts);
  }
  const byFn = new Map();
  for (const [k, c] of counts) {
    const f = nodes.get(k)?.callFrame;
    // These entries are left out of the list but stay in `samples`, so the shares are of the whole
    // span and need not add up to 100 %.
    if (!f || ['(idle)', '(program)', '(root)'].includes(f.functionName)) continue;
    // The profiler's line numbers start at zero.
    const where = f.url ? ` ${f.url.split('/').pop()}:${(f.lineNumber ?? 0) + 1}` : '';
    const name = `${f.functionName || '(anonymous)'}${where}`;
    // A function reached by different call paths has several nodes; the shared name and place add
    // them together.
    byFn.set(name, (byFn.get(name) ?? 0) + c);
  }
  return {
    samples,
    top: [...byFn.entries()]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 6)
      .map(([name, c]) => ({ name, share: samples ? c / samples : 0 })),
  };
}

/**
 * Tracing is stopped even when `fn` throws, so the browser can be traced again; the error still
 * reaches the caller, because the finally block does not return.
 */
async function traced(browser, page, fn) {
  await browser.startTracing(page, { categories: CATEGORIES });
  let value;
  try {
    value = await fn();
  } finally {
    const buf = await browser.stopTracing();
    const parsed = JSON.parse(buf.toString('utf8'));
    value = { value, split: breakdown(parsed.traceEvents ?? parsed) };
  }
  return value;
}

/** `outDir`: the served build's folder, where the pre-rendered first screen is written beside it. */
export async function profileLargest(browser, baseUrl, records, n, outDir) {
  // `around` traces the page last handed to `onPage`, so a sampler has to call `onPage` first.
  // Each key keeps its latest split.
  const tracer = () => {
    const splits = {};
    let page = null;
    return {
      splits,
      onPage: (p) => (page = p),
      around: async (key, fn) => {
        const { value, split } = await traced(browser, page, fn);
        splits[key] = split;
        return value;
      },
    };
  };
  const app = tracer();
  await appSample(browser, baseUrl, records, app);
  const floor = tracer();
  // The page has to be on disk before floorSample is given its path.
  const prerendered = await capturePrerendered(browser, baseUrl, records, outDir, n);
  await floorSample(browser, baseUrl, n, floor, records, prerendered);
  return { n, app: app.splits, floor: floor.splits };
}

const f1 = (x) => (x == null ? '' : x.toFixed(0));

export function profileMarkdown(profile) {
  const lines = [
    `Where the time goes at N=${profile.n}: one traced page (tracing slows it), ms inside each measured span: ` +
      `the main thread's self time by kind, the busy time of the other threads that draw, and the ` +
      `functions with the most samples (share of the span's samples; built without minifying).`,
    '',
    `| measure | span | ${BUCKETS.join(' | ')} | compositor, raster, GPU | hottest script |`,
    `|---|---|${BUCKETS.map(() => '---|').join('')}---|---|`,
  ];
  const row = (label, split) => {
    // The n/a row still fills every column, so the table keeps its shape.
    if (!split) return `| ${label} | n/a |${BUCKETS.map(() => ' |').join('')} | |`;
    const hot = split.hot.top
      .slice(0, 3)
      .map((h) => `${h.name} ${(h.share * 100).toFixed(0)} %`)
      .join('; ');
    const cells = BUCKETS.map((k) => f1(split.totals[k])).join(' | ');
    return `| ${label} | ${f1(split.spanMs)} | ${cells} | ${f1(split.offMainMs)} | ${hot} |`;
  };
  // The app's rows follow APP_MEASURES and show n/a for a key that was not traced; the floor's
  // rows come from whatever keys its sampler recorded.
  for (const [key, label] of APP_MEASURES) lines.push(row(label, profile.app[key]));
  for (const [key, split] of Object.entries(profile.floor)) lines.push(row(`floor: ${key}`, split));
  return lines.join('\n');
}
