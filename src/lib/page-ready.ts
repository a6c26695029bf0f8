// When the start may touch the page: once the page has been read to its end and its style sheets are
// in. The entry script is async, so that the browser's own work at the end of reading (its scan of the
// form fields lays the page out) is done while the script is still on its way; from a cache, the
// script may come before either.

/** The page's linked style sheets that have not come yet (a sheet that failed has none either). */
const sheetsWithout = (): HTMLLinkElement[] =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.sheet === null);

export function whenPageReady(run: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => whenPageReady(run), { once: true });
    return;
  }
  const waiting = sheetsWithout();
  if (waiting.length === 0) {
    run();
    return;
  }
  let left = waiting.length;
  let started = false;
  const go = (): void => {
    if (started) return;
    started = true;
    run();
  };
  const settled = (): void => {
    if (--left === 0) go();
  };
  for (const link of waiting) {
    link.addEventListener('load', settled, { once: true });
    link.addEventListener('error', settled, { once: true });
  }
  // A sheet that failed before it was looked at says nothing more; the page's first frame, which
  // waits for its sheets, tells that they are settled.
  requestAnimationFrame(go);
}
