// Work the first screen does not need waits for it: it runs once the page has drawn its first frame
// and the browser has a moment to spare, so nothing of it stands between a start and what it shows.

type IdleRequest = (fn: () => void, options: { timeout: number }) => void;

/** Longest wait for an idle moment after the first frame; a busy page gets the work by then. */
export const IDLE_TIMEOUT_MS = 1000;

/** After the first frame: the browser's first idle moment, or a short wait where it has none. */
export function afterFirstScreen(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  requestAnimationFrame(() => (idle ? idle(run, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(run, 100)));
}
