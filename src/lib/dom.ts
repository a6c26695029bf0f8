// Small DOM helpers shared by the views.
import { Raw } from './html';

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The closest ancestor (or self) of an event target matching `selector`. */
export function closestFrom(target: EventTarget | null, selector: string): HTMLElement | null {
  return target instanceof Element ? (target.closest(selector) as HTMLElement | null) : null;
}

/** Writes an attribute only when its value differs: a redraw then leaves unchanged controls alone. */
export function setIfChanged(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Writes an element's text only when it differs, so an unchanged label is not laid out again. */
export function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * Marks the chosen button of a row: the class `active`, and for assistive technology the state its
 * role calls for (selected for a tab, pressed for a plain toggle button).
 */
export function markChosen(el: HTMLElement, on: boolean): void {
  el.classList.toggle('active', on);
  if (el.getAttribute('role') !== 'tab') {
    setIfChanged(el, 'aria-pressed', String(on));
    return;
  }
  setIfChanged(el, 'aria-selected', String(on));
  // The arrow keys move between tabs; Tab itself stops at the chosen one only.
  const index = on ? 0 : -1;
  if (el.tabIndex !== index) el.tabIndex = index;
}

/**
 * Brings what a person just made, or needs next, into sight: every scroller on the way moves as
 * little as it can, and the page keeps it clear of the navigation (its scroll padding).
 */
export function revealInView(el: Element | null): void {
  if (!el || el.getClientRects().length === 0) return;
  el.scrollIntoView({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

/**
 * The one way markup enters the page. It takes only a `Raw`, which `html` builds with every value
 * escaped, so text that was never escaped does not type-check; a shape cast to one is refused too.
 */
export function setMarkup(el: Element, markup: Raw): void {
  if (!(markup instanceof Raw)) throw new TypeError('Markup must be built with html or raw');
  // eslint-disable-next-line no-restricted-syntax -- the one place markup is written
  el.innerHTML = markup.raw;
}

/** The nodes `markup` parses into, outside the document (inert: nothing loads or runs). */
export function parseMarkup(markup: Raw): DocumentFragment {
  const template = document.createElement('template');
  setMarkup(template, markup);
  return template.content;
}
