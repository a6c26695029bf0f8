// Opt-in system notifications of a countdown's end, shown only while the page is hidden. The
// browser's permission is asked for only from the person's click; a refusal, or a browser without
// notifications, leaves nothing shown and nothing else changed.
import { readText, writeText } from './storage';
import { showToast } from './toast';

/** "1" once notifications were asked for and granted, "0" once turned off; this browser's choice. */
export const NOTIFY_KEY = 'lumeo-timer-notify-v1';
/** One notice at a time: a newer one replaces the older, and two tabs never show two. */
const NOTICE_TAG = 'lumeo-timer';

const api = (): typeof Notification | undefined =>
  typeof Notification === 'function' ? Notification : undefined;

export const notifySupported = (): boolean => api() !== undefined;

export const notifyDenied = (): boolean => api()?.permission === 'denied';

/** The person asked for notices and the browser still allows them. */
export const notifyOn = (): boolean => readText(NOTIFY_KEY) === '1' && api()?.permission === 'granted';

/** Turns the notices on (asking the browser when it has not been asked) or off; resolves whether they are on. */
export async function setNotifyOn(on: boolean): Promise<boolean> {
  const N = api();
  let permission = N?.permission;
  if (on && N && permission === 'default') {
    try {
      // Older browsers answer through a callback only and return nothing.
      permission = (await N.requestPermission()) ?? N.permission;
    } catch {
      permission = 'denied';
    }
  }
  const granted = on && permission === 'granted';
  writeText(NOTIFY_KEY, granted ? '1' : '0');
  return granted;
}

/** A countdown ended: the person hears of it when the page is hidden and they asked for notices. */
export function notifyWhenHidden(body: string): void {
  const N = api();
  if (!N || !document.hidden || !notifyOn()) return;
  try {
    new N('Lumeo', { body, tag: NOTICE_TAG, icon: './Lumeo_icon.png' });
  } catch {
    // Some phones show notices only through a service worker: there, nothing is shown.
  }
}

/** A countdown ended: the toast says so, and a notice too while the page is hidden. */
export function announceCountdownEnd(message: string): void {
  showToast(message);
  notifyWhenHidden(message);
}
