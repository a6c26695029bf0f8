// @vitest-environment node
import { test } from 'vitest';
import assert from 'node:assert/strict';
import { APP_MEASURES, CUT_MS } from './app-sample.mjs';
import {
  firstScreenLine,
  median,
  medianOf,
  summarize,
  syncNote,
  textReport,
  worst,
  worstLine,
} from './report.mjs';

test('median of odd and even lists, and of nothing', () => {
  assert.equal(median([5, 1, 3]), 3);
  // An even list averages its two middle values, here 2 and 3.
  assert.equal(median([4, 1, 3, 2]), 2.5);
  assert.equal(median([]), null);
});

test('medianOf skips n/a readings and names the commonest reason when all are n/a', () => {
  assert.deepEqual(medianOf([{ ms: 10 }, { na: 'x' }, { ms: 30 }, { ms: 20 }]).ms, 20);
  assert.deepEqual(medianOf([{ na: 'feature not built' }, { na: 'other' }, { na: 'feature not built' }]), {
    na: 'feature not built',
  });
});

test('a cut reading counts as longer than any, and a median among cuts is itself a cut', () => {
  // medianOf ranks a cut reading as Infinity. Among 1, 2 and a cut the middle is 2, so the median
  // is a real time; with two cuts out of three the middle is Infinity, and the result is reported
  // as CUT_MS with the cut flag.
  const cut = { cut: true, ms: CUT_MS };
  assert.equal(medianOf([{ ms: 1 }, cut, { ms: 2 }]).cut, false);
  const m = medianOf([cut, { ms: 2 }, cut]);
  assert.equal(m.cut, true);
  assert.equal(m.ms, CUT_MS);
});

/**
 * A measure's time is its place in APP_MEASURES times the sample's scale, so the second measure
 * has a median of 22 ms at N=100 and 200 ms at N=1000. Fields left out, such as the pre-rendered
 * floor, the sync readings and the build sizes, exercise the n/a and "not recorded" paths. One cut
 * priority reading among three is too few to make that median a cut.
 */
function fakeResults() {
  const sample = (scale) => ({
    notes: [],
    heap: 2e6,
    domHeap: 9e6,
    ...Object.fromEntries(APP_MEASURES.map(([k], i) => [k, { ms: (i + 1) * scale }])),
  });
  return {
    sizes: [100, 1000],
    samples: 3,
    jobs: 1,
    date: '2026-12-22 10:00',
    machine: { cpus: 15, cpuModel: 'x', memoryGb: 24, chromium: 'Chromium 1', node: 'v20' },
    app: {
      100: [sample(10), sample(11), sample(12)],
      1000: [sample(100), { ...sample(100), priority: { cut: true, ms: CUT_MS } }, sample(100)],
    },
    floor: {
      100: [1, 2, 3].map(() => ({
        cold: { ms: 50 },
        firstScreen: { ms: 40 },
        insert: { ms: 200 },
        heap: 1e6,
        domHeap: 3e6,
      })),
      1000: [1, 2, 3].map(() => ({
        cold: { ms: 500 },
        firstScreen: { ms: 400 },
        insert: { ms: 400 },
        heap: 1e6,
        domHeap: 3e6,
      })),
    },
  };
}

test('ratios compare cold start with both floor cold starts and interactions with the floor insert', () => {
  const s = summarize(fakeResults());
  const cold = s.rows.find((r) => r.key === 'cold').cells[0];
  // These figures need 'cold' to be first in APP_MEASURES and 'check' second: the middle scale is
  // 11, giving 11 ms and 22 ms.
  assert.equal(cold.ratio, 11 / 50);
  const coldFirst = s.rows.find((r) => r.key === 'coldFirst').cells[0];
  assert.equal(coldFirst.app.ms, 11);
  assert.equal(coldFirst.ratio, 11 / 40);
  const check = s.rows.find((r) => r.key === 'check').cells[0];
  assert.equal(check.ratio, 22 / 200);
});

test('the report ends with the worst ratio line in its fixed form', () => {
  const results = fakeResults();
  const s = summarize(results);
  const w = worst(s);
  // Against the 400 ms insert at N=1000 each place adds 100 / 400 = 0.25 to the ratio, but at
  // N=100 only 11 / 200 = 0.055, so the larger size holds the worst.
  assert.equal(w.n, 1000);
  // The fake results grow with the measure's place: the last one is the worst.
  assert.equal(w.label, APP_MEASURES.at(-1)[1]);
  // Nothing may be added to the text report after this line, notes included.
  const last = textReport(results, s).split('\n').at(-1);
  assert.equal(last, worstLine(s));
  assert.match(last, /^worst ratio app\/floor = \d+\.\d\d at .+ N=\d+$/);
});

test('the sync-on row sets the app with sync on against the app with sync off, at its one size only', () => {
  const results = fakeResults();
  // Only the larger size gets sync readings: 120, 121, 122 ms with sync on and 100, 101, 102 ms
  // with it off, so the medians are 121 and 101. Samples at N=100 lack the field, which medianOf
  // reports as 'missing'.
  results.app[1000] = results.app[1000].map((s, i) => ({
    ...s,
    coldSync: { ms: 120 + i },
    coldSyncOff: { ms: 100 + i },
  }));
  const row = summarize(results).rows.find((r) => r.key === 'coldSync');
  const [at100, at1000] = row.cells;
  assert.equal(at100.app.na, 'missing');
  assert.equal(at1000.app.ms, 121);
  assert.equal(at1000.floor.ms, 101);
  assert.equal(at1000.ratio, 121 / 101);
});

// The note takes the median of syncAt minus ms. The first case gives 30 and 20, so 25 ms after;
// the second gives −40, printed as 40 ms before. A null syncAt counts towards the pages but not
// towards those that asked.
test.each([
  [
    [
      { ms: 100, syncAt: 130 },
      { ms: 90, syncAt: 110 },
    ],
    /in 2 of 2 pages, 25\.0 ms after the first screen/,
  ],
  [
    [
      { ms: 100, syncAt: 60 },
      { ms: 100, syncAt: null },
    ],
    /in 1 of 2 pages, 40\.0 ms before the first screen/,
  ],
  [[{ ms: 100, syncAt: null }], /^sync on: none of 1 pages asked for sync code$/],
])('the sync-on note says when the sync code was asked for: %j', (readings, expected) => {
  const results = fakeResults();
  // syncNote reads the samples of SYNC_ROW_SIZE alone, so the readings have to be stored under
  // that size.
  results.app[1000] = readings.map((coldSync) => ({ coldSync }));
  assert.match(syncNote(results), expected);
});

test('what a start asked for before its first screen reads in gzip, scripts and sheets apart', () => {
  const group = (gzip, raw, n) => ({
    files: Array.from({ length: n }, (_, i) => ({ path: `/f${i}` })),
    gzip,
    raw,
  });
  // A KB is 1024 bytes here: 36,864 and 18,432 give 36.0 and 18.0, and the raw 190,000 gives
  // 185.5. The file counts also cover singular and plural.
  assert.equal(
    firstScreenLine({ js: group(36_864, 110_000, 1), css: group(18_432, 80_000, 4) }),
    'asked for before the first screen: JS 36.0 KB gzip (1 file), CSS 18.0 KB gzip (4 files), ' +
      'together 54.0 KB gzip (185.5 KB raw)',
  );
  assert.equal(firstScreenLine(undefined), 'before the first screen: not recorded');
});
