// The one toast: a new message replaces the shown one, and hides 2800 ms after the latest. A toast
// may offer an undo, on a button of its own beside the message, for as long as it shows.
import { now } from './clock';
import { byId } from './dom';

export const TOAST_MS = 2800;
/**
 * A toast that offers an undo stays longer: the person has to read it, decide and reach the button,
 * on a phone often with the thumb that just acted. It stays, too, while the pointer or the focus is
 * on the button.
 */
export const UNDO_TOAST_MS = 6000;

/** The pending hide of the toast, what the shown toast's Undo puts back, and until when it is offered at least. */
export const toastState = {
  toastTimer: null as ReturnType<typeof setTimeout> | null,
  undo: null as (() => void) | null,
  undoUntil: 0,
};

const UNDO_ID = 'toastUndo';
/** Counts the toasts shown, so an undo can tell whether it said something of its own. */
let shown = 0;

function hideToast(): void {
  if (toastState.toastTimer) clearTimeout(toastState.toastTimer);
  toastState.toastTimer = null;
  toastState.undo = null;
  byId('toast')?.classList.remove('show', 'has-undo');
  byId(UNDO_ID)?.classList.remove('show');
}

/** The pointer or the keyboard focus is on the Undo button: the offer is being taken up. */
const undoHeld = (): boolean => byId(UNDO_ID)?.matches(':hover, :focus') === true;

function scheduleHide(ms: number): void {
  if (toastState.toastTimer) clearTimeout(toastState.toastTimer);
  toastState.toastTimer = null;
  if (toastState.undo && undoHeld()) return;
  toastState.toastTimer = setTimeout(hideToast, ms);
}

/** Floating layers with controls of their own (the navigation, the add button, a sheet, the banner). */
const KEEP_CLEAR = '[data-toast-clear]';
const CLEAR_GAP_PX = 8;

/**
 * The toast rises above every floating layer shown at the bottom of the window, so it never lies over
 * their controls; what scrolls under it can be scrolled clear, and it lets taps through.
 */
function placeAboveLayers(toast: HTMLElement, button: HTMLElement | null): void {
  let bottom = 0;
  for (const layer of document.querySelectorAll<HTMLElement>(KEEP_CLEAR)) {
    if (layer.checkVisibility?.({ visibilityProperty: true }) === false) continue;
    const rect = layer.getBoundingClientRect();
    if (rect.height === 0) continue;
    bottom = Math.max(bottom, window.innerHeight - rect.top + CLEAR_GAP_PX);
  }
  for (const el of [toast, button]) {
    if (!el) continue;
    if (bottom > 0) el.style.setProperty('--toast-above', `${Math.round(bottom)}px`);
    else el.style.removeProperty('--toast-above');
  }
}

/** The Undo button sits at the message's right end, inside the room the toast leaves for it. */
function placeUndo(toast: HTMLElement, button: HTMLElement): void {
  const right = document.documentElement.clientWidth - toast.getBoundingClientRect().right;
  button.style.right = `${Math.max(0, Math.round(right)) + 6}px`;
}

/** `undo`: what the toast's Undo button does; a newer toast, with or without one, ends the offer. */
export function showToast(msg: string, undo?: () => void): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = msg;
  const button = byId(UNDO_ID);
  placeAboveLayers(el, button);
  // The action that spoke may still close a sheet in the same task: the layers are measured again
  // before the toast is first drawn.
  requestAnimationFrame(() => placeAboveLayers(el, button));
  el.classList.add('show');
  shown++;
  toastState.undo = undo ?? null;
  toastState.undoUntil = undo ? now() + UNDO_TOAST_MS : 0;
  el.classList.toggle('has-undo', Boolean(undo && button));
  if (button) {
    button.classList.toggle('show', Boolean(undo));
    if (undo) placeUndo(el, button);
  }
  scheduleHide(undo ? UNDO_TOAST_MS : TOAST_MS);
}

/** Whether the keyboard focus is on the Undo button (a view then hands it to what came back). */
export const undoHasFocus = (): boolean => document.activeElement?.id === UNDO_ID;

/** Puts back what the shown toast offers to undo; the toast goes, as its message no longer holds. */
export function undoFromToast(): boolean {
  const undo = toastState.undo;
  if (!undo) return false;
  toastState.undo = null;
  const before = shown;
  undo();
  if (shown === before) hideToast();
  return true;
}

const isTextField = (el: Element | null): boolean =>
  el instanceof HTMLElement && (el.isContentEditable || el.matches('input, textarea, select'));

/**
 * Start-up: the Undo button, and Ctrl+Z (⌘Z) outside text fields while an undo is offered. The toast
 * stays while the pointer or the focus is on the button, so the offer can be reached in time.
 */
export function initToastUndo(): void {
  const button = byId(UNDO_ID);
  if (!button) return;
  button.addEventListener('click', () => undoFromToast());
  const hold = (): void => {
    if (toastState.toastTimer) clearTimeout(toastState.toastTimer);
    toastState.toastTimer = null;
  };
  // Let go of, the offer still stands for what is left of its time, and never less than a toast's.
  const release = (): void => {
    if (toastState.undo) scheduleHide(Math.max(TOAST_MS, toastState.undoUntil - now()));
  };
  button.addEventListener('focus', hold);
  button.addEventListener('pointerenter', hold);
  button.addEventListener('blur', release);
  button.addEventListener('pointerleave', release);
  document.addEventListener('keydown', (e) => {
    if (e.key.toLowerCase() !== 'z' || !(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey) return;
    if (!toastState.undo || isTextField(document.activeElement)) return;
    e.preventDefault();
    undoFromToast();
  });
}

/** Cancels a pending hide and any offer (tests). */
export function resetToast(): void {
  if (toastState.toastTimer) clearTimeout(toastState.toastTimer);
  toastState.toastTimer = null;
  toastState.undo = null;
  toastState.undoUntil = 0;
}
