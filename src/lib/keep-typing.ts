// A redraw must not take the text out from under the person typing, whatever brought it (this tab,
// another tab's write, another device's through the sync): the focused field's text, caret and focus
// are handed on to the field that takes its place, and the focus of a control to its fresh copy.

type Field = HTMLInputElement | HTMLTextAreaElement;

const isField = (el: Element | null): el is Field =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(el.type));

/** A selector that finds the field's fresh copy: its id, else its tag, name and data attributes. */
export function fieldSelector(el: Element): string {
  if (el.id) return `#${CSS.escape(el.id)}`;
  let sel = el.tagName.toLowerCase();
  for (const { name, value } of el.attributes) {
    if (name === 'name' || name.startsWith('data-')) sel += `[${name}="${CSS.escape(value)}"]`;
  }
  for (const cls of el.classList) sel += `.${CSS.escape(cls)}`;
  return sel;
}

/** Redraws under way; the outermost hands the focus on once all of them are done. */
let redraws = 0;

/**
 * True while a redraw runs: a field it takes out was not left by the person (the browser still says
 * focusout), and one it hands the focus to was not entered. Leaving saves, entering remembers what
 * Escape puts back: neither may happen then.
 */
export const isRedrawing = (): boolean => redraws > 0;

interface Kept {
  el: HTMLElement;
  sel: string;
  text: { value: string; start: number | null; end: number | null; dir: Field['selectionDirection'] } | null;
  scroll: [left: number, top: number];
}

function keep(el: Element | null): Kept | null {
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  const text = isField(el)
    ? { value: el.value, start: el.selectionStart, end: el.selectionEnd, dir: el.selectionDirection }
    : null;
  return { el, sel: fieldSelector(el), text, scroll: [el.scrollLeft, el.scrollTop] };
}

/**
 * The fresh copy of what had the focus. A field takes it back whatever the redraw did with the focus;
 * a control only where the focus was dropped to the page and its copy is the only one of its name.
 */
function handOn({ el, sel, text, scroll }: Kept): void {
  if (el.isConnected) return;
  if (!text) {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    if (!sel.includes('[') && !sel.startsWith('#')) return;
    const copies = document.querySelectorAll<HTMLElement>(sel);
    if (copies.length === 1) copies[0]?.focus({ preventScroll: true });
    return;
  }
  const fresh = document.querySelector(sel);
  if (!isField(fresh)) return;
  fresh.value = text.value;
  fresh.focus({ preventScroll: true });
  try {
    fresh.setSelectionRange(text.start, text.end, text.dir ?? undefined);
  } catch {
    // Some input types (number, email) keep no caret position.
  }
  [fresh.scrollLeft, fresh.scrollTop] = scroll;
}

/** Runs `redraw`; a field being typed in that it replaced is restored with its text and caret. */
export function keepTyping(redraw: () => void): void {
  if (redraws > 0) {
    redraw();
    return;
  }
  const kept = keep(document.activeElement);
  redraws++;
  try {
    redraw();
    if (kept) handOn(kept);
  } finally {
    redraws--;
  }
}
