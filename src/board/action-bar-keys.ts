// Tab from the selected card goes to the buttons that act on it. The action bar sits in the sidebar,
// far from the card in the page's order, so from the card the next stops are its buttons (and the
// move row under it); after the last one Tab goes on into the card's own controls, and Shift+Tab
// walks the same way back. The bar reached from elsewhere keeps the page's own order.
import { byId } from '../lib/dom';
import { ui } from './ui-state';

const TABBABLE = 'button, input, textarea, select, a[href], [tabindex]';

const tabbable = (el: HTMLElement): boolean =>
  el.tabIndex >= 0 &&
  !(el as HTMLButtonElement).disabled &&
  !el.closest('[inert]') &&
  el.getClientRects().length > 0;

const tabStops = (root: ParentNode): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(tabbable);

const barStops = (): HTMLElement[] =>
  ['actionBar', 'actionMoveRow'].flatMap((id) => {
    const el = byId(id);
    return el ? tabStops(el) : [];
  });

const selectedCard = (): HTMLElement | null =>
  ui.selected == null
    ? null
    : (byId('taskList')?.querySelector<HTMLElement>(`.task-card[data-id="${ui.selected}"]`) ?? null);

/** The stop that follows the card in the page's order: its first control, else what comes after it. */
function afterCard(card: HTMLElement): HTMLElement | null {
  const all = tabStops(document);
  const at = all.indexOf(card);
  return at < 0 ? null : (all[at + 1] ?? null);
}

/** Whether the bar was entered from the card, so leaving it at its ends goes back there. */
const walk = { fromCard: false };

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const card = selectedCard();
  const stops = barStops();
  const first = stops[0];
  const last = stops.at(-1);
  if (!card || !first || !last || !(e.target instanceof HTMLElement)) return;
  const after = afterCard(card);
  let to: HTMLElement | null = null;
  if (!e.shiftKey && e.target === card) to = first;
  else if (e.shiftKey && e.target === after) to = last;
  else if (walk.fromCard && !e.shiftKey && e.target === last) to = after;
  else if (walk.fromCard && e.shiftKey && e.target === first) to = card;
  if (!to) return;
  e.preventDefault();
  walk.fromCard = stops.includes(to);
  to.focus();
}

/** Start-up: one handler for the page, as the bar and the cards are both outside any one container. */
export function initActionBarKeys(): void {
  document.addEventListener('keydown', onKey);
  // Only a walk from the card has anything to forget: other focus moves (every click on a control)
  // do not measure the bar's buttons, which would lay the page out before the click is handled.
  document.addEventListener('focusin', (e) => {
    if (walk.fromCard && !barStops().includes(e.target as HTMLElement)) walk.fromCard = false;
  });
}
