/*
 * Tests lists that are drawn a batch at a time, with more items added when an end marker comes
 * within reach. A draw names a context, puts the markup in the page and then has the batches watch
 * that page. Scrolling is replaced by FakeObserver, which stands in for IntersectionObserver and
 * reports a marker when the test says so. The cards carry their number in data-i, so both the
 * count and the order can be read back from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_BATCH, NEXT_BATCH, createBatches } from './batches';
import { setMarkup } from './dom';
import { html } from './html';
import type { Raw } from './html';

/** Stands in for the platform observer: the test says when an observed end comes within reach. */
class FakeObserver {
  /**
   * Collects the observers made inside the code under test, which the tests have no other way to
   * get at.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: { root?: Element | null; rootMargin?: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element): void {
    this.targets.add(el);
  }
  unobserve(el: Element): void {
    this.targets.delete(el);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /**
   * Like the platform, reports just elements still observed, so a marker that has been let go
   * produces no callback.
   */
  reach(el: Element): void {
    if (this.targets.has(el)) this.callback([{ target: el, isIntersecting: true }]);
  }
}

/**
 * Each value equals its position, 0 to n − 1, so a sorted run in the page proves the order.
 */
const items = (n: number): number[] => Array.from({ length: n }, (_, i) => i);
const card = (i: number): Raw => html`<p data-i="${i}"></p>`;
const drawn = (root: ParentNode): number => root.querySelectorAll('[data-i]').length;
const end = (root: ParentNode): Element | null => root.querySelector('[data-batch-end]');
/**
 * Throws when there is no marker, since a test that expects more items would otherwise carry on
 * without having scrolled. The marker is offered to every observer, and those not watching it
 * ignore it.
 */
const reachEnd = (root: ParentNode): void => {
  const marker = end(root);
  if (!marker) throw new Error('no end marker');
  for (const o of FakeObserver.all) o.reach(marker);
};

let host: HTMLElement;

beforeEach(() => {
  FakeObserver.all = [];
  // Stubbed before a test creates its batches, so that they find the fake whenever they look the
  // observer up.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  host.remove();
  vi.unstubAllGlobals();
});

/**
 * The order matters: begin sets the context that markup draws for, and watch needs the markers
 * that setMarkup has put into the host.
 */
function draw(batches: ReturnType<typeof createBatches>, context: string, list: number[]): void {
  batches.begin(context);
  setMarkup(host, batches.markup('list', list, card));
  batches.watch(host);
}

describe('batched lists', () => {
  it('draws a short list whole, with no end marker', () => {
    // The boundary case: exactly FIRST_BATCH items leave nothing over, so no marker is drawn.
    draw(createBatches(), 'a', items(FIRST_BATCH));
    expect(drawn(host)).toBe(FIRST_BATCH);
    expect(end(host)).toBeNull();
  });

  it('draws a long list a batch at a time, in order, until the marker is gone', () => {
    // Two full batches and a remainder of 50, so the second reach brings in the last items and
    // must take the marker away.
    const list = items(FIRST_BATCH + NEXT_BATCH + 50);
    draw(createBatches(), 'a', list);
    expect(drawn(host)).toBe(FIRST_BATCH);
    reachEnd(host);
    expect(drawn(host)).toBe(FIRST_BATCH + NEXT_BATCH);
    reachEnd(host);
    expect(drawn(host)).toBe(list.length);
    expect(end(host)).toBeNull();
    const order = [...host.querySelectorAll('[data-i]')].map((el) => Number(el.getAttribute('data-i')));
    expect(order).toEqual(list);
  });

  it('keeps what was brought in across redraws of the same context, and starts short for a new one', () => {
    // One object serves all three draws, because it holds how far the list had been brought in.
    const batches = createBatches();
    const list = items(1000);
    draw(batches, 'a', list);
    reachEnd(host);
    draw(batches, 'a', list);
    expect(drawn(host)).toBe(FIRST_BATCH + NEXT_BATCH);
    // The same list under another context: the context alone sends it back to the first batch.
    draw(batches, 'b', list);
    expect(drawn(host)).toBe(FIRST_BATCH);
  });

  it('draws later batches from the reordered items', () => {
    const batches = createBatches();
    draw(batches, 'a', items(FIRST_BATCH + 3));
    // The page is not redrawn here; just the items still to come change. The tail runs downwards,
    // so a batch cut from the list of the first draw, which counts upwards, would not match.
    batches.reorder('list', [...items(FIRST_BATCH), 502, 501, 500]);
    reachEnd(host);
    const tail = [...host.querySelectorAll('[data-i]')]
      .slice(FIRST_BATCH)
      .map((el) => el.getAttribute('data-i'));
    expect(tail).toEqual(['502', '501', '500']);
  });

  it('ignores a marker that a redraw has replaced', () => {
    const batches = createBatches();
    draw(batches, 'a', items(500));
    // Taken before the second draw, which replaces the host's content and with it this element.
    // Reaching it must not add a batch to the new list.
    const old = end(host);
    draw(batches, 'a', items(500));
    if (old) for (const o of FakeObserver.all) o.reach(old);
    expect(drawn(host)).toBe(FIRST_BATCH);
  });

  it('watches a list inside its own scroll area from that area, and others from the viewport', () => {
    const batches = createBatches({ scroller: '.col' });
    batches.begin('a');
    // Both lists are drawn in one pass, one inside .col and one beside it, so a single watch has
    // to pick a root for each.
    setMarkup(
      host,
      html`<div class="col">${batches.markup('one', items(300), card)}</div>${batches.markup('two', items(300), card)}`,
    );
    batches.watch(host);
    // Observers that watch nothing are left out. A root of null means the viewport, as in the
    // platform's own API.
    const roots = FakeObserver.all.filter((o) => o.targets.size > 0).map((o) => o.options.root ?? null);
    expect(roots).toEqual([host.querySelector('.col'), null]);
  });

  it('draws everything when the browser has no observer', () => {
    // Replaces the fake from beforeEach. Without an observer nothing could ever ask for a later
    // batch, so the items beyond the first one would stay out of reach.
    vi.stubGlobal('IntersectionObserver', undefined);
    draw(createBatches(), 'a', items(450));
    expect(drawn(host)).toBe(450);
    expect(end(host)).toBeNull();
  });
});
