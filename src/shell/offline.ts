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
  navigator.serviceWorker.register('sw.js', { scope: './' }).catch(() => {
    // Without a worker the app simply works online only.
  });
}
