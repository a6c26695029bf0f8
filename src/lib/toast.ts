// The one toast: a new message replaces the shown one, and hides 2800 ms after the latest.
import { byId } from './dom';

export const TOAST_MS = 2800;

/** The pending hide of the toast. */
export const toastState = { toastTimer: null as ReturnType<typeof setTimeout> | null };

export function showToast(msg: string): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  if (toastState.toastTimer) clearTimeout(toastState.toastTimer);
  toastState.toastTimer = setTimeout(() => {
    toastState.toastTimer = null;
    el.classList.remove('show');
  }, TOAST_MS);
}

/** Cancels a pending hide (tests). */
export function resetToast(): void {
  if (toastState.toastTimer) clearTimeout(toastState.toastTimer);
  toastState.toastTimer = null;
}
