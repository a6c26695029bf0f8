// A redraw that another tab's write brings must not take the text out from under the person typing:
// the focused field's text, caret and focus are handed on to the field that takes its place.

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

/** Runs `redraw`; a field being typed in that it replaced is restored with its text and caret. */
export function keepTyping(redraw: () => void): void {
  const el = document.activeElement;
  if (!isField(el)) {
    redraw();
    return;
  }
  const sel = fieldSelector(el);
  const { value, selectionStart, selectionEnd } = el;
  redraw();
  if (el.isConnected) return;
  const fresh = document.querySelector(sel);
  if (!isField(fresh)) return;
  fresh.value = value;
  fresh.focus({ preventScroll: true });
  try {
    fresh.setSelectionRange(selectionStart, selectionEnd);
  } catch {
    // Some input types (number, email) keep no caret position.
  }
}
