// Long lists drawn in batches. A redraw builds the first cards of each list; the next batch is built
// when the end of what is drawn comes within reach of the viewport. A person scrolling sees one
// list, but a redraw costs the same for three hundred cards as for thirty thousand.
import { parseMarkup } from './dom';
import { html } from './html';
import type { Raw } from './html';

/** Lists up to this long are drawn whole; longer ones start with this many cards. */
export const FIRST_BATCH = 200;
/** Cards added each time the end of a list nears the viewport. */
export const NEXT_BATCH = 200;
/** How far below its scroll area the end of a list may still lie when its next batch is drawn. */
const LOOKAHEAD_MARGIN = '0px 0px 1600px 0px';

export interface BatchOptions {
  /** Elements that scroll a list of their own (a board column); other lists scroll with the page. */
  scroller?: string;
}

interface Run {
  items: readonly unknown[];
  html: (item: unknown) => Raw;
  shown: number;
}

export interface Batches {
  /** Starts a redraw. `context` names what the region shows; when it changes, lists start short again. */
  begin(context: string): void;
  /** The markup of the list's first cards, and a marker at their end while some are left to draw. */
  markup<T>(key: string, items: readonly T[], html: (item: T) => Raw): Raw;
  /** Called once the markup is in the page: starts watching the ends of the lists not drawn whole. */
  watch(root: ParentNode): void;
  /** A list's drawn cards were reordered in place: later batches follow `items`. */
  reorder<T>(key: string, items: readonly T[]): void;
}

const END_ATTR = 'data-batch-end';

export function createBatches(options: BatchOptions = {}): Batches {
  let context: string | null = null;
  /** How many cards of each list the user has brought in; a redraw of the same context keeps them. */
  const reach = new Map<string, number>();
  const runs = new Map<string, Run>();
  /** One observer per scroll area: the look-ahead margin only applies to an observer's own root. */
  const observers = new Map<Element | null, IntersectionObserver>();
  const observing = new Map<Element, IntersectionObserver>();

  function observe(end: Element): void {
    const root = (options.scroller && end.parentElement?.closest(options.scroller)) || null;
    let observer = observers.get(root);
    if (!observer) {
      observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (e.isIntersecting) drawNext(e.target);
        },
        { root, rootMargin: LOOKAHEAD_MARGIN },
      );
      observers.set(root, observer);
    }
    observer.observe(end);
    observing.set(end, observer);
  }

  function drawNext(end: Element): void {
    observing.get(end)?.unobserve(end);
    observing.delete(end);
    const key = end.getAttribute(END_ATTR) ?? '';
    const run = runs.get(key);
    if (!end.isConnected || !run) return;
    const next = Math.min(run.items.length, run.shown + NEXT_BATCH);
    const cards: Raw[] = [];
    for (let i = run.shown; i < next; i++) cards.push(run.html(run.items[i]));
    end.before(parseMarkup(html`${cards}`));
    run.shown = next;
    reach.set(key, next);
    if (next >= run.items.length) end.remove();
    // Observing afresh reports at once whether the end is still within reach.
    else observe(end);
  }

  return {
    begin(next) {
      if (next !== context) reach.clear();
      context = next;
      runs.clear();
    },
    markup(key, items, card) {
      const canWatch = typeof IntersectionObserver === 'function';
      const limit = canWatch ? Math.max(FIRST_BATCH, reach.get(key) ?? 0) : Infinity;
      const shown = Math.min(items.length, limit);
      const cards: Raw[] = [];
      for (let i = 0; i < shown; i++) cards.push(card(items[i] as (typeof items)[number]));
      if (shown === items.length) return html`${cards}`;
      runs.set(key, { items, html: card as (item: unknown) => Raw, shown });
      return html`${cards}<div class="batch-end" data-batch-end="${key}" aria-hidden="true"></div>`;
    },
    watch(root) {
      // Scroll areas are redrawn with their lists, so their observers go with them.
      for (const observer of observers.values()) observer.disconnect();
      observers.clear();
      observing.clear();
      if (runs.size === 0 || typeof IntersectionObserver !== 'function') return;
      for (const end of root.querySelectorAll(`[${END_ATTR}]`)) observe(end);
    },
    reorder(key, items) {
      const run = runs.get(key);
      if (run) run.items = items;
    },
  };
}
