// Where the tour's spotlight and card go: the spotlight around its target, held inside the window,
// and the card beside it, kept on screen.

export interface TourRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The spotlight keeps this far inside the window. */
const WINDOW_INSET = 8;
/** The gap between the spotlight and the card. */
const CARD_GAP = 14;
/** The card keeps this far from the window's edges. */
const CARD_EDGE = 16;
/** What the card is taken to measure before it has been laid out. */
const CARD_FALLBACK = { width: 320, height: 160 };

/** The element's box grown by `margin` on every side, then held 8 px inside the window. */
export function getTourTargetRect(el: Element, margin = 8): TourRect {
  const r = el.getBoundingClientRect();
  const top = Math.max(WINDOW_INSET, r.top - margin);
  const left = Math.max(WINDOW_INSET, r.left - margin);
  const right = Math.min(window.innerWidth - WINDOW_INSET, r.right + margin);
  const bottom = Math.min(window.innerHeight - WINDOW_INSET, r.bottom + margin);
  return { top, left, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/**
 * The card's place for a spotlight: below it, or above it when below would come within 16 px of the
 * window's bottom, never higher than 16 px from the top; centred on it across, 16 px from both edges
 * (the left one wins on a window too narrow for both).
 */
export function cardPlaceNear(
  rect: TourRect,
  card: { width: number; height: number },
  view: { width: number; height: number },
): { top: number; left: number } {
  const w = card.width || CARD_FALLBACK.width;
  const h = card.height || CARD_FALLBACK.height;
  let top = rect.top + rect.height + CARD_GAP;
  if (top + h > view.height - CARD_EDGE) top = rect.top - CARD_GAP - h;
  if (top < CARD_EDGE) top = CARD_EDGE;
  let left = rect.left + rect.width / 2 - w / 2;
  left = Math.min(left, view.width - CARD_EDGE - w);
  left = Math.max(CARD_EDGE, left);
  return { top, left };
}

export function positionCardNearRect(card: HTMLElement, rect: TourRect): void {
  card.classList.remove('is-centered');
  card.style.transform = '';
  const box = card.getBoundingClientRect();
  const at = cardPlaceNear(
    rect,
    { width: box.width, height: box.height },
    { width: window.innerWidth, height: window.innerHeight },
  );
  card.style.top = `${at.top}px`;
  card.style.left = `${at.left}px`;
}

/** The card in the middle of the screen, with nothing left over from an earlier step's place. */
export function centerCard(card: HTMLElement): void {
  card.style.top = '';
  card.style.left = '';
  card.style.transform = '';
  card.classList.add('is-centered');
}

export function placeHole(hole: HTMLElement, rect: TourRect): void {
  hole.style.top = `${rect.top}px`;
  hole.style.left = `${rect.left}px`;
  hole.style.width = `${rect.width}px`;
  hole.style.height = `${rect.height}px`;
}
