// The phone tier marked on the page and the viewport locked to it. The boot script in the page head
// marks the root before the first paint; these keep the marks, the filter block and the add button
// in step at start-up and on every resize.
import { render } from '../board/render';
import { app } from '../lib/app-state';
import { isNativeShell, isPhoneViewport, isStandaloneDisplay, isStandalonePwa } from '../lib/context';
import { syncMobileFabVisibility } from './add-sheet';
import { closeAllMobileSheets, layoutMobileFiltersHost } from './sheets';
import { sendStatusBarRequests } from './status-bar';

/** The one phone breakpoint: a viewport this wide or narrower is a phone. */
export const PHONE_MAX_WIDTH = 480;

/** The page head's own setting; never written back once a lock is in place. */
export const VIEWPORT_INITIAL = 'width=device-width, initial-scale=1.0, viewport-fit=cover';
export const VIEWPORT_PHONE_LOCK =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';
/** An installed app on a wide display: no zoom, and the forced phone layout of the UI lock's rules. */
export const VIEWPORT_WIDE_SHELL_LOCK = 'width=480, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';

export function lockAppViewport(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  const lockedShell = isNativeShell() || isStandalonePwa();
  // A browser wider than a phone keeps whatever setting is in place.
  if (!lockedShell && !isPhoneViewport()) return;
  const lock =
    lockedShell && window.innerWidth > PHONE_MAX_WIDTH ? VIEWPORT_WIDE_SHELL_LOCK : VIEWPORT_PHONE_LOCK;
  if (meta.content !== lock) meta.content = lock;
}

/** The tier's classes; then the filter block and the add button follow the tier. */
export function syncPhoneBodyClass(): void {
  const phone = isPhoneViewport();
  const root = document.documentElement;
  const body = document.body;
  root.classList.add('lumeo-app');
  root.classList.toggle('lumeo-app-tier', phone);
  body.classList.toggle('is-phone', phone);
  body.classList.toggle('is-standalone', isStandaloneDisplay());
  root.classList.toggle('lumeo-android', isNativeShell());
  layoutMobileFiltersHost();
  syncMobileFabVisibility();
}

function applyNativeShellChrome(): void {
  if (!isNativeShell()) return;
  document.body.classList.add('is-native-app');
  sendStatusBarRequests();
}

export function initAppUiLock(): void {
  syncPhoneBodyClass();
  lockAppViewport();
  applyNativeShellChrome();
}

/** The native shell applies the lock a second time, once its own start-up has settled. */
export function initNativeShellChrome(): void {
  if (isNativeShell()) initAppUiLock();
}

/**
 * Every resize, undebounced. Leaving the phone tier closes the sheets; crossing the breakpoint either
 * way redraws the Tasks tab, so that a board drawn for the other tier (a desktop kanban's drag, a
 * phone board) does not linger until the next change.
 */
function onResize(): void {
  const root = document.documentElement;
  const wasPhone = root.classList.contains('lumeo-app-tier');
  syncPhoneBodyClass();
  lockAppViewport();
  const phone = root.classList.contains('lumeo-app-tier');
  if (!phone) closeAllMobileSheets();
  if (phone !== wasPhone && app.appTab === 'tasks') render();
}

export function initPhoneResize(): void {
  window.addEventListener('resize', onResize);
}
