// A space's log back into a document, one stored update at a time: an update that does not apply
// (stored before the endpoint applied each one before storing it) costs only itself, and loading,
// catching up and compacting go on with the rest. A log that would grow the document past its
// space's item limit stops being read there.
import { setImmediate } from 'node:timers';
import * as Y from 'yjs';
import { TooManyItems, countItems, measureItems } from './document-items.js';
import { updateShape } from './update-shape.js';

/**
 * The shape of an update that may be applied; null when it is no update, or when it names content
 * that cannot exist (Yjs would fail on it half-way).
 * @param {Uint8Array} update
 * @returns {import('./update-shape.js').UpdateShape | null}
 */
export function shapeOf(update) {
  try {
    const shape = updateShape(update);
    return shape.forward ? null : shape;
  } catch {
    return null;
  }
}

/**
 * Applies an update whose shape was read; false when Yjs failed on it anyway. Yjs applies in order
 * and keeps what it applied before failing: the document stays whole, it holds part of the update.
 * @param {Y.Doc} doc
 * @param {Uint8Array} update
 * @param {unknown} [origin]
 */
export function applyShaped(doc, update, origin) {
  try {
    Y.applyUpdate(doc, update, origin);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {Y.Doc} doc
 * @param {Uint8Array[]} updates
 * @param {{ origin?: unknown, limit: number }} options
 * @returns {Generator<void, number>} a step after each update; the number of updates skipped
 */
function* replaySteps(doc, updates, { origin, limit }) {
  const count = limit === Infinity ? null : countItems(doc, limit);
  let skipped = 0;
  for (const update of updates) {
    const shape = shapeOf(update);
    if (!shape) skipped += 1;
    else {
      if (count && !count.fits(shape)) throw new TooManyItems('over the item limit');
      if (!applyShaped(doc, update, origin)) skipped += 1;
      count?.took(shape);
    }
    yield;
  }
  return skipped;
}

/**
 * Replays the log into `doc`, giving the event loop a turn every `sliceMs`, so that other spaces'
 * sockets are answered while a long log loads.
 * @param {Y.Doc} doc
 * @param {Uint8Array[]} updates
 * @param {{ origin?: unknown, limit: number, sliceMs?: number }} options
 * @returns {Promise<number>} how many updates were skipped
 * @throws {TooManyItems}
 */
export async function replay(doc, updates, { sliceMs = 20, ...options }) {
  const steps = replaySteps(doc, updates, options);
  let since = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - since >= sliceMs) {
      await new Promise((resolve) => setImmediate(resolve));
      since = performance.now();
    }
  }
}

/**
 * The log as one update: the state of a document built from it (which drops deleted content),
 * without what does not apply.
 * @param {Uint8Array[]} updates
 * @param {number} limit
 * @returns {{ state: Uint8Array, items: number, skipped: number }}
 * @throws {TooManyItems}
 */
export function foldUpdates(updates, limit) {
  const doc = new Y.Doc();
  try {
    const steps = replaySteps(doc, updates, { limit });
    let step = steps.next();
    while (!step.done) step = steps.next();
    return { state: Y.encodeStateAsUpdate(doc), items: measureItems(doc), skipped: step.value };
  } finally {
    doc.destroy();
  }
}
