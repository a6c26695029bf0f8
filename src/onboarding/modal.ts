// While the welcome or the tour is shown, the page behind it is out of reach: it is inert (no
// focus, no screen-reader cursor, no clicks), and Tab cycles through the layer's own buttons.

/** Stays reachable behind the layers: the toast still announces. */
const KEPT_REACHABLE = new Set(['toast']);

/** What this module made inert, so that only that is given back. */
const held = new Set<HTMLElement>();

/** Makes every other part of the page inert; `layers` (the shown overlays) stay live. */
export function holdPageBehind(layers: readonly Element[]): void {
  for (const el of document.body.children) {
    if (!(el instanceof HTMLElement) || layers.includes(el) || KEPT_REACHABLE.has(el.id)) continue;
    // A dialog shows only as a modal one, above the layer: the question asked at a pairing link
    // can come during the welcome.
    if (el instanceof HTMLScriptElement || el instanceof HTMLDialogElement || el.inert) continue;
    el.inert = true;
    held.add(el);
  }
}

export function releasePage(): void {
  for (const el of held) el.inert = false;
  held.clear();
}

/** The buttons of `container` that can take the focus now, in page order. */
const focusableButtons = (container: HTMLElement): HTMLElement[] =>
  [...container.querySelectorAll<HTMLButtonElement>('button:not([disabled])')].filter(
    (b) => b.getClientRects().length > 0,
  );

/** Tab and Shift+Tab go round the buttons of `container`, starting there from anywhere else. */
export function cycleTab(e: KeyboardEvent, container: HTMLElement): void {
  const buttons = focusableButtons(container);
  if (buttons.length === 0) return;
  e.preventDefault();
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  const n = buttons.length;
  const next = at < 0 ? (e.shiftKey ? n - 1 : 0) : (at + (e.shiftKey ? n - 1 : 1)) % n;
  buttons[next]?.focus();
}
