// The in-page timing probe, injected before any page script runs (app and floor alike).
/* global MutationObserver, addEventListener, removeEventListener, clearTimeout */

/** Quiet time after the last DOM change before the DOM counts as settled. */
export const QUIET_MS = 150;
/** Longest wait for a DOM that keeps changing; the result is then marked unsettled. */
export const MAX_WAIT_MS = 20_000;

/**
 * Runs in the page; must not close over anything. Defines `window.__bench`:
 * - `cold()`: resolves once `coldSelector` matches and two animation frames have passed since
 *   (milliseconds from navigation start), or null if it never matches.
 * - `arm(type)` then a real input, then `result()`: timed from the `type` event's timestamp
 *   (captured on window before any page handler) until two animation frames after the last DOM
 *   change, once no change has followed for `quietMs`.
 */
export function installProbe(coldSelector, quietMs, maxWaitMs) {
  const frames = (n, cb) => requestAnimationFrame(() => (n > 1 ? frames(n - 1, cb) : cb()));

  let coldResolve;
  const coldPromise = new Promise((r) => (coldResolve = r));
  const coldObserver = new MutationObserver(() => {
    if (!document.querySelector(coldSelector)) return;
    coldObserver.disconnect();
    const cardsAt = performance.now();
    frames(2, () => {
      const paintedAt = performance.now();
      const nav = performance.getEntriesByType('navigation')[0];
      performance.measure('bench:run', { start: 0, end: paintedAt });
      coldResolve({
        cardsAt,
        paintedAt,
        domContentLoaded: nav ? nav.domContentLoadedEventEnd : null,
        responseEnd: nav ? nav.responseEnd : null,
      });
    });
  });
  coldObserver.observe(document, { childList: true, subtree: true });
  addEventListener('load', () =>
    setTimeout(() => {
      if (!document.querySelector(coldSelector)) {
        setTimeout(() => coldResolve(null), maxWaitMs);
      }
    }),
  );

  let run = null;

  function finish() {
    const r = run;
    r.observer.disconnect();
    removeEventListener(r.type, r.onInput, true);
    clearTimeout(r.maxTimer);
    clearTimeout(r.quietTimer);
    run = null;
    if (r.start !== null && r.end === null) r.end = performance.now();
    // Marks the measured span for traces (the profiler cuts its breakdown to it).
    if (r.start !== null) performance.measure('bench:run', { start: r.start, end: r.end });
    r.resolve({
      start: r.start,
      end: r.end,
      ms: r.start === null ? null : r.end - r.start,
      mutations: r.mutations,
      settled: r.settled,
    });
  }

  // Each batch of changes restarts the wait: two frames, then the quiet window.
  function bump(r) {
    const gen = ++r.gen;
    clearTimeout(r.quietTimer);
    frames(2, () => {
      if (run !== r || gen !== r.gen) return;
      r.end = performance.now();
      r.quietTimer = setTimeout(() => {
        if (run === r && gen === r.gen) finish();
      }, quietMs);
    });
  }

  window.__bench = {
    cold: () => coldPromise,
    arm(type) {
      if (run) throw new Error('probe already armed');
      const r = {
        type,
        start: null,
        end: null,
        gen: 0,
        mutations: 0,
        settled: true,
        quietTimer: 0,
        maxTimer: 0,
      };
      r.done = new Promise((res) => (r.resolve = res));
      r.onInput = (e) => {
        if (r.start !== null) return;
        r.start = e.timeStamp;
        r.maxTimer = setTimeout(() => {
          if (run !== r) return;
          r.settled = false;
          if (r.end === null) r.end = performance.now();
          finish();
        }, maxWaitMs);
        bump(r);
      };
      r.observer = new MutationObserver((records) => {
        if (r.start === null) return;
        r.mutations += records.length;
        bump(r);
      });
      r.observer.observe(document.documentElement, {
        childList: true,
        subtree: true,
        attributes: true,
        characterData: true,
      });
      addEventListener(type, r.onInput, true);
      run = r;
      window.__benchRun = r.done;
    },
    result: () => window.__benchRun,
    /** Ends a run whose input never arrived (the control was missing). */
    disarm() {
      if (run) finish();
    },
  };
}

export const probeScript = (coldSelector) =>
  `(${installProbe.toString()})(${JSON.stringify(coldSelector)}, ${QUIET_MS}, ${MAX_WAIT_MS});`;
