// Tab and Shift+Tab go round a modal dialog's own controls. The browser would move the focus out of
// the page past the last one (to its address bar), where the keyboard loses the dialog.

const STOPS =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The controls of `container` that the Tab key stops at now, in page order. */
const tabStops = (container: HTMLElement): HTMLElement[] =>
  [...container.querySelectorAll<HTMLElement>(STOPS)].filter((el) => el.getClientRects().length > 0);

/** Attached once per dialog: from the last stop Tab goes to the first, Shift+Tab the other way. */
export function keepTabInside(dialog: HTMLElement): void {
  dialog.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
    const stops = tabStops(dialog);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const at = document.activeElement;
    const leaving = e.shiftKey ? at === first || at === dialog : at === last;
    if (!leaving) return;
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  });
}
