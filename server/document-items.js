// What a space's document costs in memory, counted in items: Yjs keeps every struct as an object
// of a few hundred bytes, however few bytes it took in the log (an item that cannot merge with its
// neighbours costs 5 to 12 bytes there), so the stored size alone says little of the memory a space
// takes once loaded. The measure: one a struct, more for a nested type or a sub-document, one more
// for each value packed into an item beyond its first.
import * as Y from 'yjs';
import { walkUpdate } from './update-shape.js';

/** @typedef {import('./update-shape.js').UpdateShape} UpdateShape */

/** A document holds more items than its space may: it is refused rather than loaded or grown. */
export class TooManyItems extends Error {}

/**
 * The exact measure of a document: every struct it holds, one by one.
 * @param {Y.Doc} doc
 */
export function measureItems(doc) {
  let items = 0;
  for (const structs of doc.store.clients.values()) {
    for (const struct of structs) {
      items += 1;
      if (!(struct instanceof Y.Item)) continue;
      const content = struct.content;
      if (content instanceof Y.ContentType) items += 1;
      else if (content instanceof Y.ContentDoc) items += 4;
      else if ((content instanceof Y.ContentAny || content instanceof Y.ContentJSON) && !struct.deleted) {
        items += Math.max(0, struct.length - 1);
      }
    }
  }
  return items;
}

/** @typedef {{ start: number, length: number, deleted: boolean }} Span an item of several clocks */

/**
 * The item of several clocks holding `clock` of `client`: in the document, else among the update's
 * own. Null where nothing can be cut (a struct one clock long, a collected one, none at all).
 * @param {Y.Doc} doc @param {Map<number, number[]>} own the update's, as triples by client
 * @param {number} client @param {number} clock
 * @returns {Span | null}
 */
function spanAt(doc, own, client, clock) {
  const structs = doc.store.clients.get(client);
  const last = structs?.at(-1);
  if (structs && last && clock < last.id.clock + last.length) {
    const struct = structs[Y.findIndexSS(structs, clock)];
    if (!(struct instanceof Y.Item) || struct.length < 2) return null;
    return { start: struct.id.clock, length: struct.length, deleted: struct.deleted };
  }
  const spans = own.get(client) ?? [];
  let low = 0;
  let high = spans.length / 3 - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const start = /** @type {number} */ (spans[mid * 3]);
    const length = /** @type {number} */ (spans[mid * 3 + 1]);
    if (clock < start) high = mid - 1;
    else if (clock >= start + length) low = mid + 1;
    else return { start, length, deleted: spans[mid * 3 + 2] === 1 };
  }
  return null;
}

/** Thrown inside a walk to end it: what it counts has passed the room left. */
const PAST = Symbol('past the room');

/**
 * What applying the update may add to the document, in items, or Infinity once that passes `room`:
 * its structs the document does not hold yet (one it holds already is skipped by Yjs), and each
 * struct it may cut in two, where an item's neighbour or a deleted range's end falls inside an item
 * of several clocks (Yjs splits it there), the document's or the update's own.
 * @param {Y.Doc} doc
 * @param {UpdateShape} shape
 * @param {number} [room]
 */
export function growthIn(doc, shape, room = Infinity) {
  let growth = 0;
  const add = (/** @type {number} */ n) => {
    growth += n;
    if (growth > room) throw PAST;
  };
  /** The update's own items of several clocks, by client, as triples of clock, length, deleted. */
  /** @type {Map<number, number[]>} */
  const own = new Map();
  try {
    walkUpdate(shape.update, {
      struct(client, clock, length, _kind, weight) {
        if (clock + length > Y.getState(doc.store, client)) add(weight);
      },
    });
    // Only an update whose new items fit is read for what it cuts: what it keeps is bounded then.
    walkUpdate(shape.update, {
      struct(client, clock, length, kind) {
        if (length < 2 || kind === 'gc') return;
        let spans = own.get(client);
        if (!spans) own.set(client, (spans = []));
        spans.push(clock, length, kind === 'deleted' ? 1 : 0);
      },
    });
    walkUpdate(shape.update, {
      neighbour(client, clock, left) {
        const span = spanAt(doc, own, client, clock);
        if (span && clock !== (left ? span.start + span.length - 1 : span.start)) add(1);
      },
      deletion(client, clock, length) {
        // A deletion cuts only what is not deleted yet, at its start and past its end.
        for (const edge of [clock, clock + length]) {
          const span = spanAt(doc, own, client, edge);
          if (span && !span.deleted && span.start < edge) add(1);
        }
      },
    });
  } catch (error) {
    if (error !== PAST) throw error;
    return Infinity;
  }
  return growth;
}

/**
 * A document's measure as updates are applied to it, kept as an upper bound from each update's shape
 * (what applying may add) and counted again, exactly, only when that bound would pass the limit: a
 * count walks every struct, a shape costs little more than reading the update did.
 * @param {Y.Doc} doc
 * @param {number} limit
 */
export function countItems(doc, limit) {
  let bound = measureItems(doc);
  /** What the update last asked about may add, kept for when it is applied. */
  let asked = { shape: /** @type {UpdateShape | null} */ (null), growth: 0 };
  return {
    get items() {
      return bound;
    },
    /**
     * Whether the document stays within the limit with this update applied; reads the update
     * against the document, then counts again, only when the bound says it would not.
     * @param {UpdateShape} shape
     */
    fits(shape) {
      if (bound + shape.items + shape.cuts <= limit) {
        asked = { shape, growth: shape.items + shape.cuts };
        return true;
      }
      asked = { shape, growth: growthIn(doc, shape, limit - bound) };
      if (asked.growth !== Infinity) return true;
      bound = measureItems(doc);
      asked = { shape, growth: growthIn(doc, shape, limit - bound) };
      return asked.growth !== Infinity;
    },
    /** @param {UpdateShape} shape an update just applied, after `fits` was asked of it */
    took(shape) {
      bound += asked.shape === shape ? asked.growth : shape.items + shape.cuts;
    },
  };
}
