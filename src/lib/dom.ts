// Small DOM helpers shared by the views.

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The closest ancestor (or self) of an event target matching `selector`. */
export function closestFrom(target: EventTarget | null, selector: string): HTMLElement | null {
  return target instanceof Element ? (target.closest(selector) as HTMLElement | null) : null;
}

/**
 * Marks the chosen button of a row: the class `active`, and for assistive technology the state its
 * role calls for (selected for a tab, pressed for a plain toggle button).
 */
export function markChosen(el: HTMLElement, on: boolean): void {
  el.classList.toggle('active', on);
  if (el.getAttribute('role') !== 'tab') {
    el.setAttribute('aria-pressed', String(on));
    return;
  }
  el.setAttribute('aria-selected', String(on));
  // The arrow keys move between tabs; Tab itself stops at the chosen one only.
  el.tabIndex = on ? 0 : -1;
}
