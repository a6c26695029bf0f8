// A redraw replaces the whole task area. These keep what the user was looking at: the card at the top
// of the page's view stays where it was, and each board column keeps its own scroll position.

const SCROLL_AREAS = '.kanban-col-body, .matrix-quadrant-body';

export interface ScrollMark {
  /** The first card still on screen when the page is scrolled into the task area, and its top. */
  anchorId: string | null;
  anchorTop: number;
  /** Scroll positions of the column bodies, in drawing order, and what the area showed. */
  areas: number[];
  context: string;
}

/** The first card whose bottom edge is below the top of the viewport; cards are in reading order. */
function firstCardOnScreen(cards: readonly Element[]): Element | null {
  let lo = 0;
  let hi = cards.length - 1;
  let found: Element | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const card = cards[mid];
    if (!card) break;
    if (card.getBoundingClientRect().bottom > 0) {
      found = card;
      hi = mid - 1;
    } else lo = mid + 1;
  }
  return found;
}

/**
 * Read before the area is redrawn (and before other changes to the page, so layout is still clean);
 * `context` names what the area shows now, before the redraw.
 */
export function markScroll(list: HTMLElement, context: string): ScrollMark {
  const mark: ScrollMark = { anchorId: null, anchorTop: 0, areas: [], context };
  // An empty area has nothing to keep in place, and measuring it would lay out the page early.
  if (!list.firstElementChild) return mark;
  const top = list.getBoundingClientRect().top;
  if (top < 0 && !list.querySelector(SCROLL_AREAS)) {
    const card = firstCardOnScreen([...list.children].filter((el) => el.classList.contains('task-card')));
    const id = card?.getAttribute('data-id');
    if (card && id) {
      mark.anchorId = id;
      mark.anchorTop = card.getBoundingClientRect().top;
    }
  }
  for (const area of list.querySelectorAll(SCROLL_AREAS)) mark.areas.push(area.scrollTop);
  return mark;
}

/** Put back what `markScroll` read, once the new markup is in place; columns only if `context`, what
 * the area shows after the redraw, is what it showed before. */
export function restoreScroll(list: HTMLElement, mark: ScrollMark, context: string): void {
  if (mark.anchorId) {
    const card = list.querySelector(`:scope > .task-card[data-id="${CSS.escape(mark.anchorId)}"]`);
    if (card) window.scrollBy(0, card.getBoundingClientRect().top - mark.anchorTop);
  }
  if (context !== mark.context || !mark.areas.some((y) => y > 0)) return;
  list.querySelectorAll(SCROLL_AREAS).forEach((area, i) => {
    if (mark.areas[i]) area.scrollTop = mark.areas[i];
  });
}
