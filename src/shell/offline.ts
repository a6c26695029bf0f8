// The offline worker is registered where the platform allows one, so an installed app starts
// without a network. Nothing else in the page talks to it.
import { isNativeShell } from '../lib/context';

/** Secure pages, and pages served from this machine, may run an offline worker. */
export const mayRegisterOfflineWorker = (loc: Pick<Location, 'protocol' | 'hostname'>): boolean =>
  loc.protocol === 'https:' || loc.hostname === 'localhost';

export function registerOfflineWorker(): void {
  // The development server rebuilds files on every change; a cache in front of it would hide them.
  if (!import.meta.env.PROD || isNativeShell()) return;
  if (!('serviceWorker' in navigator) || !mayRegisterOfflineWorker(location)) return;
  const workers = navigator.serviceWorker;
  if (!workers.controller) {
    workers.addEventListener('controllerchange', () => askAgainThroughWorker(location.origin), {
      once: true,
    });
  }
  workers.register('sw.js', { scope: './' }).catch(() => {
    // Without a worker the app simply works online only.
  });
}

/**
 * The build files a start fetched before the worker controlled its page (the first visit) went past
 * it. Asked again once it does, the worker answers those it installed from its cache and keeps those
 * it keeps only once fetched, such as the sync code a start with sync on loads at once, so the next
 * start finds them offline. Their names carry their content's hash: the browser's own cache answers.
 * A file still on its way at the takeover is asked again when it has come.
 */
export function askAgainThroughWorker(origin: string): void {
  const takeover = performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const url = new URL(entry.name);
      // What was asked for since went through the worker.
      if (entry.startTime < takeover && url.origin === origin && url.pathname.includes('/assets/')) {
        fetch(url).catch(() => {});
      }
    }
  }).observe({ type: 'resource', buffered: true });
}
