// The control beside the countdowns that turns on a notice of their end while the page is hidden.
// It is shown only where the browser has notifications, and asks for them only when pressed.
import { byId } from '../lib/dom';
import { NOTIFY_KEY, notifyOn, notifySupported, setNotifyOn } from '../lib/notify';
import { onStoredChange } from '../lib/stored-changes';
import { showToast } from '../lib/toast';

export const MSG_NOTIFY_REFUSED = "The browser didn't allow notifications";

/** The control's state from the stored choice and the browser's permission (also when another tab changed them). */
export function syncNotifyControl(): void {
  const button = byId('focusNotifyBtn');
  if (!button) return;
  button.hidden = !notifySupported();
  button.setAttribute('aria-pressed', String(notifyOn()));
}

export function initNotifyControl(): void {
  // Turned on or off in another tab, or the permission changed there.
  onStoredChange(NOTIFY_KEY, syncNotifyControl);
  const button = byId('focusNotifyBtn');
  if (!button) return;
  button.addEventListener('click', () => {
    const wanted = button.getAttribute('aria-pressed') !== 'true';
    void setNotifyOn(wanted).then((on) => {
      syncNotifyControl();
      if (wanted && !on) showToast(MSG_NOTIFY_REFUSED);
    });
  });
  syncNotifyControl();
}
