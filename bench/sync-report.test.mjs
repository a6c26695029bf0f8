// @vitest-environment node
import { describe, test } from 'vitest';
import assert from 'node:assert/strict';
import { percentile } from './stats.mjs';
import {
  longTaskCell,
  summarizeSync,
  syncGoalLines,
  syncMarkdownLines,
  syncTextLines,
} from './sync-report.mjs';
import { markdownReport, summarize, textReport } from './report.mjs';

describe('percentile', () => {
  // Nearest rank returns an actual reading, at position ceil(p / 100 × n) of the sorted values,
  // with no interpolation. Of four values, 25 gives position 1, while 26 gives 1.04, rounded up to
  // position 2. At 0 the position would be 0, yet the smallest reading is expected; an empty list
  // gives null.
  test.each([
    [[], 50, null],
    [[7], 99, 7],
    [[5, 1, 4, 2, 3], 50, 3],
    [[5, 1, 4, 2, 3], 0, 1],
    [[5, 1, 4, 2, 3], 100, 5],
    [[1, 2, 3, 4], 25, 1],
    [[1, 2, 3, 4], 26, 2],
  ])('of %j at %d is %j (nearest rank)', (values, p, expected) => {
    assert.equal(percentile(values, p), expected);
  });

  test('the 99th of 50 readings is the largest, whatever their order; n/a readings are left out', () => {
    // 37 and 50 share no factor, so this yields each of 0 to 49 once, out of order. The 99th is
    // position ceil(49.5) = 50, the value 49.
    const values = Array.from({ length: 50 }, (_, i) => (i * 37) % 50);
    assert.equal(percentile(values, 99), 49);
    // Two readings remain, so the position is ceil(1.98) = 2. Counting the left-out entries would
    // make it 5, past the last real reading.
    assert.equal(percentile([3, null, undefined, Number.NaN, 1], 99), 3);
  });
});

const edit = (ms, busyMs) => ({ ms, busyMs, drawnMs: ms, settled: true });
/**
 * `extra` carries `untilSynced` and `syncedMs`, which only a start with sync on has.
 */
const start = (ms, longest, over, extra = {}) => ({ ms, after: { longest, over }, ...extra });

/** A run of two sizes: sync on costs more at the larger one, and a start there holds a long task. */
const SYNC = {
  sizes: [1000, 5000],
  edit: {
    1000: { on: [edit(60, 30), edit(62, 32), edit(64, 34)], off: [edit(60, 20), edit(60, 20), edit(61, 21)] },
    5000: {
      on: [edit(90, 60), { na: 'priority not stored' }, edit(100, 70)],
      off: [edit(60, 30), edit(60, 30), edit(62, 32)],
    },
  },
  start: {
    1000: {
      on: [start(50, 0, 0, { untilSynced: { longest: 40, over: 0 }, syncedMs: 900 })],
      off: [start(52, 0, 0)],
    },
    5000: {
      on: [
        start(55, 900, 2, { untilSynced: { longest: 900, over: 2 }, syncedMs: 1700 }),
        start(53, 20, 0, { untilSynced: { longest: 60, over: 1 }, syncedMs: 1500 }),
      ],
      off: [start(54, 0, 0), start(50, 0, 0)],
    },
  },
  devices: {
    1000: [{ ms: 30 }, { ms: 40 }, { ms: 31 }],
    5000: [{ ms: 50 }, { na: 'not seen on the other device' }, { ms: 70 }],
  },
};

describe('sync rows', () => {
  test('each reading is set against sync off, per size, n/a readings left out and counted', () => {
    const s = summarizeSync(SYNC);
    const [small, large] = s.edit;
    assert.equal(small.on.value, 62);
    assert.equal(small.off.value, 60);
    // The median of an even count is the mean of the middle two, (90 + 100) / 2, unlike
    // `percentile` at 50, which would pick 90.
    assert.equal(large.on.value, 95);
    assert.deepEqual([large.on.n, large.on.of], [2, 3]);
    assert.equal(large.ratio, 95 / 60);
    assert.equal(s.editBusy[1].on.value, 65);
    // Medians are taken on each side before dividing: 55 and 53 give 54 with sync on, 54 and 50
    // give 52 with it off.
    assert.equal(s.startScreen[1].ratio, 54 / 52);
    assert.deepEqual(s.devices[1], { size: 5000, median: 60, p99: 70, n: 2, of: 3 });
    assert.equal(s.startUntilSynced[1].size, 5000);
    assert.equal(s.startUntilSynced[1].syncedAt, 1600);
  });

  test('the long tasks after a start: the median and worst longest, and how many pages had one over the bar', () => {
    // `pagesOver` counts pages, not tasks: the first page has two long tasks and the second none,
    // so it is 1. The median of the longest tasks is (900 + 20) / 2 = 460.
    assert.deepEqual(longTaskCell(SYNC.start[5000].on, 'after'), {
      median: 460,
      worst: 900,
      pagesOver: 1,
      n: 2,
      of: 2,
    });
    // With no readings the times are null, not 0, which would read as a start without long tasks.
    assert.deepEqual(longTaskCell([{ na: 'no task cards drawn' }], 'after'), {
      median: null,
      worst: null,
      pagesOver: 0,
      n: 0,
      of: 1,
    });
  });

  test('the goals are read at the largest size', () => {
    const [editLine, startLine] = syncGoalLines(summarizeSync(SYNC));
    assert.match(editLine, /N=5000: 1\.58× .*over the goal of 1\.2×/);
    // 1 of 2 shows that the goal reads the `after` span: in `untilSynced` both pages have a task
    // over the bar.
    assert.match(startLine, /N=5000: a task over 50 ms .* in 1 of 2 pages/);
    // `SYNC` is shared by the tests, so the changes below go into a deep copy.
    const calm = JSON.parse(JSON.stringify(SYNC));
    // 61 against the sync-off median of 60 is about 1.02×, under the 1.2× goal.
    calm.edit[5000].on = [edit(61, 40)];
    calm.start[5000].on = [start(50, 30, 0)];
    const [okEdit, okStart] = syncGoalLines(summarizeSync(calm));
    assert.match(okEdit, /within the goal/);
    assert.match(okStart, /no task over 50 ms/);
  });

  test('the table has one column per size and says n/a where a size has no readings', () => {
    // `SYNC` has no entry for 9000 under `edit`, `start` or `devices`, so the summary must cope
    // with a missing size as well as with n/a readings.
    const text = syncTextLines(summarizeSync({ ...SYNC, sizes: [1000, 5000, 9000] }));
    const row = text.find((l) => l.startsWith('change drawn on the other device'));
    assert.match(row, /31\.0 \/ p99 40\.0 .*60\.0 \/ p99 70\.0 \[2\/3\] .*n\/a/);
    const md = syncMarkdownLines(summarizeSync(SYNC));
    assert.ok(md.includes('| sync measure | N=1000 | N=5000 |'));
    // Results without sync rows add no lines, not even a heading.
    assert.deepEqual(syncTextLines(summarizeSync(undefined)), []);
  });
});

describe('the reports with the sync rows', () => {
  const machine = { cpus: 4, cpuModel: 'x', memoryGb: 8, chromium: 'Chromium 1', node: 'v20' };
  const results = { date: 'd', samples: 3, jobs: 1, sizes: [1000, 5000], machine, notes: [], sync: SYNC };

  test('a run of the sync rows alone prints only them', () => {
    const only = { ...results, only: 'sync', app: {}, floor: {} };
    const summary = summarize(only);
    const text = textReport(only, summary);
    // Without the `m` flag, `^` matches only the very start of the report, so nothing may come
    // before the sync rows.
    assert.match(text, /^sync rows/);
    assert.doesNotMatch(text, /worst ratio/);
    assert.match(
      markdownReport(only, summary),
      /\| edit to idle, sync on \/ off \(ms\) \| 62\.0 \/ 60\.0 = 1\.03/,
    );
  });

  test('a full run prints them under the main table', () => {
    const reading = { ms: 10 };
    const full = {
      ...results,
      app: { 1000: [{ cold: reading }], 5000: [{ cold: reading }] },
      floor: { 1000: [{ cold: reading }], 5000: [{ cold: reading }] },
    };
    const text = textReport(full, summarize(full));
    assert.ok(text.indexOf('cold start') < text.indexOf('sync rows'));
    assert.ok(text.indexOf('sync rows') < text.indexOf('worst ratio'));
  });
});
