// Where the person was when a search began: the view's scroll positions, its selection and the
// stage the phone's board showed. A search draws other cards (and turns the phone's board to a stage
// that has some), so ending it gives all of that back rather than the top of a fresh drawing.
import { isPhoneViewport } from '../lib/context';
import { byId } from '../lib/dom';
import type { Stage } from '../workspace/vocab';
import { ui } from './ui-state';
import { getVisibleTasks } from './visible-tasks';

/** The areas of the boards that scroll on their own, in drawing order. */
const SCROLL_AREAS = '.kanban-col-body, .matrix-quadrant-body, .kanban-mobile-cards';

/** The first card in sight, and how far below the top of what scrolls it its top edge lay. */
interface Anchor {
  id: string;
  offset: number;
}

interface Place {
  page: number;
  list: number;
  /** Cards drawn anew take their own height only as they come into sight: a card holds the place. */
  pageAnchor: Anchor | null;
  listAnchor: Anchor | null;
  areas: number[];
  selected: number | null;
  stage: Stage;
}

const cardIn = (list: HTMLElement, id: string): HTMLElement | null =>
  list.querySelector<HTMLElement>(`.task-card[data-id="${CSS.escape(id)}"]`);

const cardsOf = (list: HTMLElement): HTMLElement[] => [
  ...list.querySelectorAll<HTMLElement>('.task-card[data-id]'),
];

/** `top`: the top of what scrolls, in the same coordinates as `edges` gives a card's. */
function anchorAt(cards: HTMLElement[], top: number, edges: (c: HTMLElement) => DOMRect): Anchor | null {
  for (const c of cards) {
    const r = edges(c);
    if (r.bottom > top && c.dataset.id) return { id: c.dataset.id, offset: r.top - top };
  }
  return null;
}

/** A card's edges on the page rather than on the screen. */
function onPage(c: HTMLElement): DOMRect {
  const r = c.getBoundingClientRect();
  return new DOMRect(r.x, r.y + window.scrollY, r.width, r.height);
}

let kept: Place | null = null;

/**
 * Where the page was scrolled before the find field took the focus: focusing the field may scroll the
 * page to it, and the scroll events of that come once the field has the focus.
 */
const outside = { field: null as HTMLElement | null, pageTop: 0 };

/** Start-up: the page's scroll position is followed while the find field does not have the focus. */
export function followPageScroll(field: HTMLElement): void {
  outside.field = field;
  outside.pageTop = window.scrollY;
  window.addEventListener(
    'scroll',
    () => {
      if (document.activeElement !== field) outside.pageTop = window.scrollY;
    },
    { passive: true },
  );
}

/** Before a search begins (as the find field takes the focus), while the view is as it was. */
export function keepPlace(): void {
  const list = byId('taskList');
  const focused = outside.field !== null && document.activeElement === outside.field;
  const page = focused ? outside.pageTop : window.scrollY;
  const cards = list ? cardsOf(list) : [];
  const listTop = list?.getBoundingClientRect().top ?? 0;
  kept = {
    page,
    list: list?.scrollTop ?? 0,
    pageAnchor: anchorAt(cards, page, onPage),
    listAnchor:
      list && list.scrollTop > 0 ? anchorAt(cards, listTop, (c) => c.getBoundingClientRect()) : null,
    areas: [...(list?.querySelectorAll(SCROLL_AREAS) ?? [])].map((a) => a.scrollTop),
    selected: ui.selected,
    stage: ui.mobileKanbanStage,
  };
}

export const placeKept = (): boolean => kept !== null;

/** A search ended by choosing a view asks for that view afresh. */
export function forgetPlace(): void {
  kept = null;
}

/**
 * Ends a search where it began: `draw` redraws the view (the search already cleared). A task still
 * shown there is selected again, except on the phone, where a selection is its Task actions sheet,
 * which the person closed to reach the find field.
 */
export function returnToPlace(draw: () => void): void {
  const place = kept;
  kept = null;
  if (place) {
    ui.mobileKanbanStage = place.stage;
    const id = place.selected;
    if (id !== null && !isPhoneViewport() && getVisibleTasks().some((t) => t.id === id)) ui.selected = id;
  }
  draw();
  if (!place) return;
  const scrollBack = (): void => {
    const list = byId('taskList');
    if (list) {
      list.scrollTop = place.list;
      const card = place.listAnchor && cardIn(list, place.listAnchor.id);
      if (card && place.listAnchor) {
        const offset = card.getBoundingClientRect().top - list.getBoundingClientRect().top;
        list.scrollTop += offset - place.listAnchor.offset;
      }
      list.querySelectorAll(SCROLL_AREAS).forEach((area, i) => {
        const top = place.areas[i];
        if (top) area.scrollTop = top;
      });
    }
    const card = list && place.pageAnchor && cardIn(list, place.pageAnchor.id);
    const top = card && place.pageAnchor ? onPage(card).top - place.pageAnchor.offset : place.page;
    window.scrollTo({ top, behavior: 'instant' });
  };
  scrollBack();
  // A field emptied by an edit brings its caret into sight once the edit's input is handled, which
  // scrolls the page to the field again: the place is given back once more before the next frame.
  requestAnimationFrame(scrollBack);
}
