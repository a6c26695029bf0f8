/*
 * Checks two promises of `patchHtml` together: the region ends up with the markup a full redraw
 * would give, and nodes that need no change are still the same objects. Each test fills a host
 * element, remembers some of its nodes, patches it, then compares the serialised result and the
 * identity of those nodes. The card list tests also count child-list changes, which catches a
 * patch that gets the right result with needless moves. Later groups cover nested regions and form
 * controls whose live state differs from their markup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patchHtml } from './dom-patch';
import { raw } from './html';

/**
 * `cls` is joined straight onto the class name, so it must bring its own leading space, as `cards`
 * does. Only `data-id` acts as the key; `data-check` just lets a test find the button.
 */
const card = (id: number, cls = ''): string =>
  `<article class="task-card${cls}" data-id="${id}" tabindex="0"><button type="button" data-check="${id}">✓</button><div class="task-title">Task ${id}</div></article>`;

/** A card list from ids; `[id, cls]` draws that card with an extra class. */
const cards = (items: readonly (number | readonly [number, string])[]): string =>
  items.map((i) => (typeof i === 'number' ? card(i) : card(i[0], ` ${i[1]}`))).join('');

/** What a full redraw gives for the same markup. */
const freshly = (markup: string): string => {
  // Parsing and serialising again gives the browser's own spelling of the markup, so a comparison
  // with `host.innerHTML` does not fail over differences such as a self-closing slash.
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.innerHTML;
};

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  // The host has to be in the document: an element outside it cannot take the focus that some
  // tests check.
  document.body.append(host);
});

afterEach(() => host.remove());

const cardNode = (id: number): Element | null => host.querySelector(`[data-id="${id}"]`);

function nodesById(): Map<number, Element> {
  return new Map(
    [...host.querySelectorAll('[data-id]')].map((el) => [Number(el.getAttribute('data-id')), el]),
  );
}

/** Child-list changes made to `host` itself while `fn` runs: nodes taken out and put in. */
function childChanges(fn: () => void): { removed: number; added: number } {
  // The callback stays empty because records would reach it only after the current code has
  // finished; `takeRecords` hands them over at once. Without `subtree`, changes inside a card are
  // not counted.
  const observer = new MutationObserver(() => {});
  observer.observe(host, { childList: true });
  fn();
  const records = observer.takeRecords();
  observer.disconnect();
  return {
    removed: records.reduce((n, r) => n + r.removedNodes.length, 0),
    added: records.reduce((n, r) => n + r.addedNodes.length, 0),
  };
}

describe('keyed patch of a card list', () => {
  // Each row gives the ids before, the ids after, the ids whose nodes must survive, and the number
  // of nodes taken out plus put in. A move counts as 2. Reversing three cards costs 4, since one
  // stays and two move. In the row that changes card 1 and moves another, replacing card 1 costs 2
  // and moving one of the kept cards costs 2 more.
  it.each([
    ['inserts a card at the front', [1, 2, 3], [4, 1, 2, 3], [1, 2, 3], 1],
    ['inserts a card in the middle', [1, 2, 3], [1, 4, 2, 3], [1, 2, 3], 1],
    ['appends a card', [1, 2, 3], [1, 2, 3, 4], [1, 2, 3], 1],
    ['removes the first card', [1, 2, 3, 4], [2, 3, 4], [2, 3, 4], 1],
    ['removes a middle card', [1, 2, 3, 4], [1, 2, 4], [1, 2, 4], 1],
    ['removes the last card', [1, 2, 3, 4], [1, 2, 3], [1, 2, 3], 1],
    ['moves the last card to the front with one move', [1, 2, 3, 4, 5], [5, 1, 2, 3, 4], [1, 2, 3, 4, 5], 2],
    ['moves the first card to the end with one move', [1, 2, 3, 4, 5], [2, 3, 4, 5, 1], [1, 2, 3, 4, 5], 2],
    ['swaps two cards', [1, 2, 3, 4], [1, 3, 2, 4], [1, 2, 3, 4], 2],
    ['reverses the list', [1, 2, 3], [3, 2, 1], [1, 2, 3], 4],
    ['redraws the one card that changed', [1, 2, 3], [1, [2, 'done'], 3], [1, 3], 2],
    ['changes one card and moves another', [1, 2, 3], [3, [1, 'selected'], 2], [2, 3], 4],
    ['draws a list into an empty region', [], [1, 2], [], 2],
    ['empties the region', [1, 2], [], [], 2],
    ['leaves an unchanged list alone', [1, 2, 3], [1, 2, 3], [1, 2, 3], 0],
  ] as const)('%s', (_name, before, after, kept, changes) => {
    host.innerHTML = cards(before);
    // Taken before the patch, as the old nodes cannot be looked up in the host once they are
    // replaced.
    const old = nodesById();
    const counted = childChanges(() => patchHtml(host, raw(cards(after))));

    expect(host.innerHTML).toBe(freshly(cards(after)));
    for (const id of kept) expect(cardNode(id), `card ${id} is the same node`).toBe(old.get(id));
    const redrawn = after
      .map((i) => (typeof i === 'number' ? i : i[0]))
      .filter((id) => !kept.some((k) => k === id));
    // For an id that was not in the old list `old.get` gives undefined, so this check tells
    // something only for cards that were there before.
    for (const id of redrawn) expect(cardNode(id), `card ${id} is drawn afresh`).not.toBe(old.get(id));
    expect(counted.removed + counted.added).toBe(changes);
  });

  it('keeps the focus on a kept card that moves', () => {
    host.innerHTML = cards([1, 2, 3]);
    const box = host.querySelector<HTMLElement>('[data-check="3"]');
    box?.focus();
    // Card 1 is replaced and cards 2 and 3 swap order, so one of those two has to move. The focus
    // must survive whichever it is.
    patchHtml(host, raw(cards([3, [1, 'done'], 2])));
    expect(document.activeElement).toBe(box);
    expect(host.innerHTML).toBe(freshly(cards([3, [1, 'done'], 2])));
  });

  it('draws afresh a card that was changed in place since its markup was made', () => {
    host.innerHTML = cards([1, 2]);
    const changed = cardNode(2) as HTMLElement;
    // The class and the style exist on the live node only, so it no longer equals its new markup.
    // A keyed element is not patched inside, so the whole card is replaced and both leftovers go
    // with it.
    changed.classList.add('dismissing');
    changed.style.transform = 'translate(4px, 0px)';
    patchHtml(host, raw(cards([1, 2])));
    expect(cardNode(2)).not.toBe(changed);
    expect(host.innerHTML).toBe(freshly(cards([1, 2])));
  });

  it('matches keys within one element kind only', () => {
    host.innerHTML = `<section data-id="1"><p>section</p></section>${card(1)}`;
    const section = host.querySelector('section');
    // Both elements carry key 1 and trade places. The tag is part of the lookup name, giving
    // `SECTION 1` and `ARTICLE 1`; with the key alone, the new article would be paired with the
    // old section and the section's node would be lost.
    patchHtml(host, raw(`${card(1)}<section data-id="1"><p>section</p></section>`));
    expect(host.querySelector('section')).toBe(section);
    expect(host.innerHTML).toBe(freshly(`${card(1)}<section data-id="1"><p>section</p></section>`));
  });
});

describe('patch of nested regions', () => {
  // Columns carry `data-stage`, not `data-id`, so they are matched by position. Their own
  // attributes do not depend on the cards, which lets the node stay while its count and body are
  // patched.
  const column = (stage: string, ids: readonly number[]): string =>
    `<section class="col" data-stage="${stage}"><header><h3>${stage}</h3><span class="count">${ids.length}</span></header><div class="body">${ids.length ? cards(ids) : '<p class="empty">Empty</p>'}</div></section>`;
  const board = (todo: readonly number[], done: readonly number[]): string =>
    `<div class="board">${column('todo', todo)}${column('done', done)}</div>`;

  it('keeps the board and its columns, updates the counts and moves the card by redrawing it', () => {
    host.innerHTML = board([1, 2], [3]);
    const old = nodesById();
    const counts = [...host.querySelectorAll('.count')];
    const columns = [...host.querySelectorAll('.col')];
    patchHtml(host, raw(board([1], [2, 3])));

    expect(host.innerHTML).toBe(freshly(board([1], [2, 3])));
    expect([...host.querySelectorAll('.col')]).toEqual(columns);
    expect([...host.querySelectorAll('.count')]).toEqual(counts);
    // `counts` still holds the spans from before the patch, so reading the new numbers from them
    // shows the text was changed in place.
    expect(counts.map((c) => c.textContent)).toEqual(['1', '2']);
    expect(cardNode(1)).toBe(old.get(1));
    expect(cardNode(3)).toBe(old.get(3));
    // Keys name a card among its siblings: in another column it is a card of its own.
    expect(cardNode(2)).not.toBe(old.get(2));
  });

  it('turns an empty column into one with cards and back', () => {
    host.innerHTML = board([1], []);
    // A card and the empty notice never match each other, so nothing in either body is reused and
    // its content is swapped in one go.
    patchHtml(host, raw(board([], [1])));
    expect(host.innerHTML).toBe(freshly(board([], [1])));
    patchHtml(host, raw(board([1], [])));
    expect(host.innerHTML).toBe(freshly(board([1], [])));
  });

  it('replaces an element whose own attributes changed, with everything in it', () => {
    host.innerHTML = board([1], [2]);
    const boardNode = host.firstElementChild;
    const old = nodesById();
    // Only the outer `div` differs, yet the cards inside must be new nodes too: a fresh element is
    // taken whole, without looking for reusable parts below it.
    const other = board([1], [2]).replace('class="board"', 'class="board is-dragging"');
    patchHtml(host, raw(other));
    expect(host.innerHTML).toBe(freshly(other));
    expect(host.firstElementChild).not.toBe(boardNode);
    expect(cardNode(1)).not.toBe(old.get(1));
  });

  it('replaces a layout by another one', () => {
    host.innerHTML = board([1, 2], []);
    // The old and new outer elements are both a `div` and so are paired by position; their
    // differing classes are what forces the replacement.
    const grid = `<div class="grid"><section class="q" data-quadrant="do">${cards([2, 1])}</section></div>`;
    patchHtml(host, raw(grid));
    expect(host.innerHTML).toBe(freshly(grid));
    patchHtml(host, raw('<div class="task-empty" role="status"><p>All clear</p></div>'));
    expect(host.innerHTML).toBe(freshly('<div class="task-empty" role="status"><p>All clear</p></div>'));
  });

  it('updates text and whitespace between elements', () => {
    host.innerHTML = '<p>1 of 5</p> <span>a</span>';
    const p = host.querySelector('p');
    // Text nodes are paired with text nodes in order: the old space becomes the line break, while
    // ` tail` has no partner left and is inserted.
    patchHtml(host, raw('<p>2 of 5</p>\n<span>a</span> tail'));
    expect(host.innerHTML).toBe('<p>2 of 5</p>\n<span>a</span> tail');
    expect(host.querySelector('p')).toBe(p);
  });
});

describe('form controls as a full redraw leaves them', () => {
  const row = (value: string): string =>
    `<div class="row" data-id="7"><input type="text" class="field" value="${value}" /><button type="button">Add</button></div>`;

  it('keeps a field that holds what its markup says', () => {
    host.innerHTML = row('Errands');
    const field = host.querySelector('input');
    patchHtml(host, raw(row('Errands')));
    expect(host.querySelector('input')).toBe(field);
  });

  it('draws afresh a field whose typed text differs from its markup, inside a kept region too', () => {
    host.innerHTML = `<div class="wrap">${row('')}</div>`;
    const typed = host.querySelector('input') as HTMLInputElement;
    // Setting the property leaves the `value` attribute as it was, so old and new still compare
    // equal as markup. Only the live-state check sees the difference, and because the row is
    // keyed, the whole row is replaced inside the kept wrapper.
    typed.value = 'half typed';
    patchHtml(host, raw(`<div class="wrap">${row('')}</div>`));
    const now = host.querySelector('input') as HTMLInputElement;
    expect(now).not.toBe(typed);
    expect(now.value).toBe('');
  });

  it('draws afresh a tick box ticked by hand', () => {
    const box = '<input type="checkbox" class="tick" />';
    host.innerHTML = box;
    const ticked = host.querySelector('input') as HTMLInputElement;
    // Here the control is itself the node being matched, not a descendant, so its own `checked`
    // property has to be compared.
    ticked.checked = true;
    patchHtml(host, raw(box));
    expect(host.querySelector('input')).not.toBe(ticked);
    expect((host.querySelector('input') as HTMLInputElement).checked).toBe(false);
  });
});
