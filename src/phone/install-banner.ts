// The banner that invites a phone's browser to install the app, worded for the phone's system, with
// an "Install" button wherever the platform has offered to install it. "Not now" is for good.
import { isMobileContext, isStandaloneDisplay } from '../lib/context';
import { byId } from '../lib/dom';
import { readText, writeText } from '../lib/storage';

export const PWA_INSTALL_KEY = 'lumeo-pwa-install-dismissed';
export const INSTALL_BANNER_DELAY_MS = 1200;

export type InstallPlatform = 'ios' | 'android' | 'other';

export const INSTALL_TEXTS: Record<InstallPlatform, string> = {
  ios: 'Tap Share, then “Add to Home Screen” to install Lumeo.',
  android: 'Use your browser menu to install Lumeo, or tap Install when offered.',
  other: 'Add Lumeo to your home screen for a full-screen experience.',
};
/** A narrow window on a computer is not a phone: its banner's title says nothing of one. */
export const INSTALL_TITLE_OTHER = 'Install Lumeo';

/** The platform's install offer, as far as the page uses it. */
interface InstallOffer extends Event {
  prompt(): unknown;
  userChoice?: Promise<unknown>;
}

export const installState = {
  /** Held from the platform's offer until it has been used. */
  deferredInstallPrompt: null as InstallOffer | null,
  /** The banner's moment has come: an offer made after it is shown at once. */
  bannerDue: false,
};

export function installPlatform(userAgent: string): InstallPlatform {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return 'other';
}

/** Only the exact flag "Not now" writes counts. */
export const installDismissed = (): boolean => readText(PWA_INSTALL_KEY) === '1';

/** The body's mark while the banner shows; the style rules then keep room under the lists for it. */
const BANNER_ROOM_CLASS = 'has-install-banner';
/** The height of the strip of screen the banner covers, from the bottom edge up, in px. */
const BANNER_COVER_VAR = '--install-banner-cover';

const room = { watch: null as ResizeObserver | null, banner: null as HTMLElement | null };

/** Measured afresh whenever the banner's size or the screen's changes (a sheet hides it, too). */
function measureCover(): void {
  const banner = room.banner;
  if (!banner) return;
  const cover =
    banner.offsetHeight > 0 ? Math.max(0, window.innerHeight - banner.getBoundingClientRect().top) : 0;
  document.documentElement.style.setProperty(BANNER_COVER_VAR, `${Math.ceil(cover)}px`);
}

/**
 * While the banner floats over the foot of the screen, the last cards of a list must still scroll
 * clear of it: the lists are given room below as tall as what it covers.
 */
function keepRoomFor(banner: HTMLElement | null): void {
  room.watch?.disconnect();
  room.watch = null;
  window.removeEventListener('resize', measureCover);
  room.banner = banner;
  document.body.classList.toggle(BANNER_ROOM_CLASS, banner !== null);
  if (!banner) {
    document.documentElement.style.removeProperty(BANNER_COVER_VAR);
    return;
  }
  measureCover();
  window.addEventListener('resize', measureCover);
  if (typeof ResizeObserver === 'function') {
    room.watch = new ResizeObserver(measureCover);
    room.watch.observe(banner);
  }
}

function hideBanner(): void {
  const banner = byId('pwaInstallBanner');
  if (!banner) return;
  banner.classList.remove('is-visible');
  banner.hidden = true;
  keepRoomFor(null);
}

/**
 * 1.2 s after start-up, and again for an offer that comes later: a browser makes its offer when it
 * judges the page worth installing, often well after the page has started.
 */
export function showInstallBanner(): void {
  installState.bannerDue = true;
  const banner = byId('pwaInstallBanner');
  if (!banner || isStandaloneDisplay() || installDismissed()) return;
  const platform = installPlatform(navigator.userAgent);
  const offer = installState.deferredInstallPrompt;
  if (platform === 'other' && !offer) return;
  const text = byId('pwaInstallBody');
  if (text) text.textContent = INSTALL_TEXTS[platform];
  const title = byId('pwaInstallTitle');
  if (title && platform === 'other') title.textContent = INSTALL_TITLE_OTHER;
  const link = byId('pwaInstallHelp');
  if (link) {
    link.hidden = !offer;
    if (offer) link.textContent = 'Install';
  }
  banner.hidden = false;
  banner.classList.add('is-visible');
  keepRoomFor(banner);
}

/** Another tab wrote the flag: "Not now" there is "Not now" here too. */
export function followInstallFlag(): void {
  if (installDismissed()) hideBanner();
}

/** "Not now", here or in a restored backup: the banner goes and does not come back. */
export function dismissInstallBanner(): void {
  writeText(PWA_INSTALL_KEY, '1');
  hideBanner();
}

/** The platform's dialog, then the banner goes whatever the answer: accepted, declined or failed. */
function onInstall(e: MouseEvent): void {
  // The link has no destination of its own; without an offer it is not shown.
  e.preventDefault();
  const offer = installState.deferredInstallPrompt;
  if (!offer) return;
  let choice: Promise<unknown>;
  try {
    choice = Promise.resolve(offer.prompt()).then(() => offer.userChoice);
  } catch (err) {
    choice = Promise.reject(err);
  }
  const settle = (): void => {
    installState.deferredInstallPrompt = null;
    // The banner has done its work for this page life; a fresh offer does not bring it back.
    installState.bannerDue = false;
    hideBanner();
  };
  choice.then(settle, settle);
}

function onInstallOffer(e: Event): void {
  // The platform's own install hint would compete with the banner.
  e.preventDefault();
  installState.deferredInstallPrompt = e as InstallOffer;
  if (installState.bannerDue) showInstallBanner();
}

/** Start-up: the offer is held, the controls wired, and the banner scheduled where it may show. */
export function initInstallBanner(): void {
  window.addEventListener('beforeinstallprompt', onInstallOffer);
  byId('pwaInstallDismiss')?.addEventListener('click', dismissInstallBanner);
  byId('pwaInstallHelp')?.addEventListener('click', onInstall);
  if (isMobileContext() && !isStandaloneDisplay()) setTimeout(showInstallBanner, INSTALL_BANNER_DELAY_MS);
}
