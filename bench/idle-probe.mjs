// The in-page probe for "input until the main thread is idle again": the DOM settling, long tasks,
// and stretches a short timer could not run (work under the long-task bar), injected before page scripts.
/* global MutationObserver, PerformanceObserver, addEventListener, removeEventListener, clearTimeout, requestIdleCallback */

/** Nothing busy for this long: the thread counts as idle since the last busy moment. */
export const IDLE_QUIET_MS = 400;
/**
 * No DOM change for this long: the screen is drawn (as the other rows read it). A change after it,
 * such as a class taken off once a designed animation is over, counts only for the work it makes.
 */
export const DOM_QUIET_MS = 150;
/**
 * A timer of 0 ms (which nested runs every 4 ms at best) that ran this much after the one before:
 * the thread was busy meanwhile, with a task of about 6 ms or more.
 */
export const BUSY_GAP_MS = 10;
/** Longest wait for a thread that never goes idle; the reading is then marked unsettled. */
export const IDLE_MAX_MS = 20_000;

/**
 * Runs in the page; must not close over anything. Defines `window.__benchIdle`:
 * - `arm(type)`, a real input, then `result()`: from the `type` event's time stamp to the last
 *   moment the thread was busy: two frames after the last DOM change before the DOM first rests
 *   `domQuietMs`, or the end of the last long task or of the last stretch a timer waited for, read
 *   once `quietMs` have passed without any of them and an idle callback has run since. DOM changes
 *   inside a closed dialog are not counted: nobody sees them and they cost nothing to draw.
 * - `longTasks()`: every long task since the page started, `{ start, end }` on the page's clock.
 * - `quiet(ms)`: resolves once no long task or late timer was seen for `ms` (a page at rest).
 */
export function installIdleProbe(quietMs, domQuietMs, busyGapMs, maxMs) {
  const frames = (n, cb) => requestAnimationFrame(() => (n > 1 ? frames(n - 1, cb) : cb()));
  const longTasks = [];
  /** The armed reading, if any. */
  let run = null;
  let lastBusy = 0;
  const seen = (end) => {
    if (end > lastBusy) lastBusy = end;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
        seen(e.startTime + e.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing here: the late timers still tell
  }
  // A 0 ms timer runs again and again: one that runs late by more than a frame's work tells that
  // the thread was held meanwhile, whatever held it.
  let beatAt = performance.now();
  const beat = () => {
    const now = performance.now();
    if (now - beatAt > busyGapMs) {
      seen(now);
      if (run?.start != null && now > run.start) run.busyMs += now - Math.max(beatAt, run.start);
    }
    beatAt = now;
    setTimeout(beat, 0);
  };
  setTimeout(beat, 0);

  const hidden = (node) => {
    const el = node.nodeType === 1 ? node : node.parentElement;
    return Boolean(el?.closest('dialog:not([open])'));
  };

  const idle = (cb) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(cb, { timeout: 1000 })
      : setTimeout(cb, 50);

  function finish(settled) {
    const r = run;
    run = null;
    r.observer.disconnect();
    removeEventListener(r.type, r.onInput, true);
    clearTimeout(r.timer);
    const end = Math.max(r.drawnAt, lastBusy);
    const tasks = longTasks.filter((t) => t.end > r.start && t.start < end);
    r.resolve({
      ms: end - r.start,
      drawnMs: r.drawnAt - r.start,
      busyMs: r.busyMs,
      longest: tasks.reduce((m, t) => Math.max(m, t.end - Math.max(t.start, r.start)), 0),
      longTasks: tasks.length,
      mutations: r.mutations,
      settled,
    });
  }

  // Checked every so often: done once nothing happened for the quiet time and an idle callback ran.
  function check(r) {
    if (run !== r) return;
    const now = performance.now();
    if (now - r.start > maxMs) return finish(false);
    const last = Math.max(r.drawnAt, lastBusy);
    if (!r.domSettled || now - last < quietMs) {
      r.timer = setTimeout(() => check(r), Math.max(20, quietMs - (now - last)));
      return;
    }
    idle(() =>
      frames(2, () => {
        if (run !== r) return;
        if (performance.now() - Math.max(r.drawnAt, lastBusy) >= quietMs) finish(true);
        else check(r);
      }),
    );
  }

  window.__benchIdle = {
    arm(type) {
      if (run) throw new Error('idle probe already armed');
      const r = {
        type,
        start: null,
        drawnAt: 0,
        domSettled: false,
        busyMs: 0,
        mutations: 0,
        gen: 0,
        timer: 0,
      };
      r.done = new Promise((res) => (r.resolve = res));
      const changed = () => {
        if (r.domSettled) return;
        const gen = ++r.gen;
        frames(2, () => {
          if (gen !== r.gen) return;
          r.drawnAt = performance.now();
          setTimeout(() => {
            if (gen === r.gen) r.domSettled = true;
          }, domQuietMs);
        });
      };
      r.onInput = (e) => {
        if (r.start !== null) return;
        r.start = e.timeStamp;
        r.drawnAt = r.start;
        changed();
        check(r);
      };
      r.observer = new MutationObserver((records) => {
        if (r.start === null) return;
        const shown = records.filter((m) => !hidden(m.target));
        if (!shown.length || r.domSettled) return;
        r.mutations += shown.length;
        changed();
      });
      r.observer.observe(document.documentElement, {
        childList: true,
        subtree: true,
        attributes: true,
        characterData: true,
      });
      addEventListener(type, r.onInput, true);
      run = r;
      window.__benchIdleRun = r.done;
    },
    result: () => window.__benchIdleRun,
    longTasks: () => longTasks.slice(),
    quiet: (ms) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const tick = () => {
          const now = performance.now();
          if (now - Math.max(lastBusy, t0) >= ms || now - t0 > maxMs) resolve(now - t0);
          else setTimeout(tick, 50);
        };
        tick();
      }),
  };
}

/** The probe's source for an init script; the waits can be made shorter (its own tests). */
export const idleProbeScript = ({
  quietMs = IDLE_QUIET_MS,
  domQuietMs = DOM_QUIET_MS,
  busyGapMs = BUSY_GAP_MS,
  maxMs = IDLE_MAX_MS,
} = {}) => `(${installIdleProbe.toString()})(${quietMs}, ${domQuietMs}, ${busyGapMs}, ${maxMs});`;
