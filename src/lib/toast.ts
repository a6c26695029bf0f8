// The one toast: a new message replaces the shown one, and hides 2800 ms after the latest.
import { byId } from './dom';
import { ui } from './ui-state';

export const TOAST_MS = 2800;

export function showToast(msg: string): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  if (ui.toastTimer) clearTimeout(ui.toastTimer);
  ui.toastTimer = setTimeout(() => {
    ui.toastTimer = null;
    el.classList.remove('show');
  }, TOAST_MS);
}
