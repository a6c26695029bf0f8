// What the endpoint does with a space's updates besides storing them: an update is read for its
// shape before it is stored and applied by the document itself before it is acknowledged, so one
// that does not apply is never kept; a log that holds one from before still loads without it; and
// no space grows, or is loaded, past what its document may cost in memory.
import { TooManyItems, countItems } from './document-items.js';
import { createFolder } from './folder.js';
import { applyShaped, replay, shapeOf } from './replay.js';

/** The transaction origin of what a loaded document takes from the store's log. */
const FROM_STORE = 'lumeo-store';

/** How long a space found too large is refused without reading its log again. */
const TOO_LARGE_MS = 10 * 60_000;
/** At most this many such spaces are remembered; the oldest is forgotten first. */
const TOO_LARGE_KEPT = 1000;

/** An update refused before it is stored: why, as the endpoint closes its socket. */
export const Unfit = /** @type {const} */ ({ unreadable: 'unreadable', full: 'full' });

/**
 * @param {{ itemLimit: number, log: (line: string) => void }} options
 */
export function createSpaceDocuments({ itemLimit, log }) {
  const folder = createFolder({ limit: itemLimit });
  /** @type {Map<string, ReturnType<typeof countItems>>} */
  const counts = new Map();
  /** Spaces found past the item limit, and until when they are refused without a look. */
  /** @type {Map<string, number>} */
  const tooLarge = new Map();

  /** @param {number} skipped */
  function saySkipped(skipped) {
    if (skipped > 0) {
      log(`sync: skipped ${skipped} stored update${skipped === 1 ? '' : 's'} of a space that did not apply`);
    }
  }

  /** @param {string} space */
  function refuse(space) {
    tooLarge.delete(space);
    tooLarge.set(space, Date.now() + TOO_LARGE_MS);
    if (tooLarge.size > TOO_LARGE_KEPT) tooLarge.delete(/** @type {string} */ (tooLarge.keys().next().value));
  }

  return {
    /**
     * Whether a space was found too large a moment ago: it is refused again without reading its log.
     * @param {string} space
     */
    refusedLately(space) {
      const until = tooLarge.get(space);
      if (until === undefined) return false;
      if (until > Date.now()) return true;
      tooLarge.delete(space);
      return false;
    },

    /**
     * Loads a space's log into its document, one update at a time, each measured before it is
     * applied: a log past the limit stops there, before the update that would pass it is built.
     * @param {string} space
     * @param {import('yjs').Doc} document
     * @param {Uint8Array[]} updates
     * @throws {TooManyItems}
     */
    async load(space, document, updates) {
      let skipped;
      try {
        skipped = await replay(document, updates, { origin: FROM_STORE, limit: itemLimit });
      } catch (error) {
        if (error instanceof TooManyItems) {
          refuse(space);
          log(`sync: a space holds more than ${itemLimit} items; it is not opened`);
        }
        throw error;
      }
      saySkipped(skipped);
      counts.set(space, countItems(document, itemLimit));
    },

    /**
     * What the log holds that a loaded document lacks (stored by another instance, which checked it).
     * @param {import('yjs').Doc} document
     * @param {Uint8Array[]} updates
     */
    async catchUp(document, updates) {
      saySkipped(await replay(document, updates, { origin: FROM_STORE, limit: Infinity }));
    },

    /**
     * The shape of an update a device sent, before anything is stored; or why it is refused.
     * @param {string} space
     * @param {Uint8Array} update
     */
    admit(space, update) {
      const shape = shapeOf(update);
      if (!shape) return Unfit.unreadable;
      if (counts.get(space)?.fits(shape) === false) return Unfit.full;
      return shape;
    },

    /**
     * Applies an admitted update through the document; false when it did not apply.
     * @param {string} space
     * @param {import('yjs').Doc} document
     * @param {Uint8Array} update
     * @param {import('./update-shape.js').UpdateShape} shape
     * @param {unknown} origin
     */
    apply(space, document, update, shape, origin) {
      const applied = applyShaped(document, update, origin);
      counts.get(space)?.took(shape);
      return applied;
    },

    /**
     * A change another instance stored and relayed: it counts towards the limit here too.
     * @param {string} space
     * @param {Uint8Array} update
     */
    relayed(space, update) {
      const shape = shapeOf(update);
      if (shape) counts.get(space)?.took(shape);
    },

    /**
     * Compaction's fold, on the worker; null (the log stays as it is) when it fails. What it skips
     * the space's load said already.
     * @param {Uint8Array[]} updates
     * @returns {Promise<Uint8Array | null>}
     */
    fold(updates) {
      return folder.fold(updates).then(
        ({ state }) => state,
        () => null,
      );
    },

    /** @param {string} space */
    forget(space) {
      counts.delete(space);
    },

    close: () => folder.close(),
  };
}
