// Compaction's fold, apart from the thread that answers every socket: a large log takes a while to
// fold, and this thread's heap is bounded, so a log that would not fit fails here alone.
import { parentPort } from 'node:worker_threads';
import { TooManyItems } from './document-items.js';
import { foldUpdates } from './replay.js';

parentPort?.on(
  'message',
  /** @param {{ updates: Uint8Array[], limit: number }} job */
  ({ updates, limit }) => {
    try {
      const folded = foldUpdates(updates, limit);
      parentPort?.postMessage({ ok: true, ...folded }, [/** @type {ArrayBuffer} */ (folded.state.buffer)]);
    } catch (error) {
      parentPort?.postMessage({ ok: false, tooMany: error instanceof TooManyItems });
    }
  },
);
