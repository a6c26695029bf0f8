// @vitest-environment node
import { test } from 'vitest';
import assert from 'node:assert/strict';
import { breakdown } from './profile.mjs';

/**
 * The helpers build trace events for a single process, with times in microseconds: thread 10 is
 * the renderer's main thread and the default for slices, and thread 11 the compositor.
 */
const meta = (tid, name) => ({ ph: 'M', name: 'thread_name', pid: 1, tid, args: { name } });
const slice = (name, ts, dur, tid = 10) => ({ ph: 'X', name, pid: 1, tid, ts, dur });
const span = (ts, ph) => ({ ph, name: 'bench:run', pid: 1, tid: 10, ts, id: '0x1' });

test('self time by kind inside the measured span, nested slices not counted twice', () => {
  const events = [
    meta(10, 'CrRendererMain'),
    meta(11, 'Compositor'),
    span(1000, 'b'),
    slice('RunTask', 1000, 10_000),
    slice('EventDispatch', 1000, 6000),
    slice('FunctionCall', 1000, 5000),
    slice('ParseHTML', 2000, 1000),
    slice('Layout', 4000, 1500),
    slice('UpdateLayoutTree', 7000, 2000),
    slice('Paint', 12_000, 1000),
    slice('Layout', 20_000, 4000),
    slice('RunTask', 12_000, 500, 11),
    span(21_000, 'e'),
  ];
  const r = breakdown(events);
  // The span runs from 1000 to 21,000 µs, which is 20 ms.
  assert.equal(r.spanMs, 20);
  assert.equal(r.totals.parseHTML, 1);
  assert.equal(r.totals.style, 2);
  assert.equal(r.totals.paint, 1);
  // 1.5 ms inside the script call, and the 1 ms of the last layout that falls inside the span.
  assert.equal(r.totals.layout, 2.5);
  // FunctionCall 5 - 1 - 1.5, EventDispatch 6 - 5.
  assert.equal(r.totals.script, 3.5);
  // RunTask lasts 10 ms and directly holds the 6 ms EventDispatch and the 2 ms UpdateLayoutTree.
  // It ends at 11,000, so the Paint at 12,000 takes nothing from it.
  assert.equal(r.totals.other, 10 - 6 - 2);
  // The compositor's 500 µs slice counts here and not in the main thread's totals.
  assert.equal(r.offMainMs, 0.5);
});

test('a trace without the measured span has no breakdown', () => {
  assert.equal(breakdown([meta(10, 'CrRendererMain'), slice('Layout', 0, 10)]), null);
});
