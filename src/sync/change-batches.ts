// How the bridge cuts its changes into transactions. Each transaction reaches the server as one
// message, and the server closes a socket whose message passes its size limit (1 MiB unless set
// otherwise), after which the provider would send the same message again at every connection: a
// large first upload goes in parts well under the limit instead. The changes of one entry stay in
// one part, so another device never meets an entry with some of its fields.

/** What a part may hold: sealed values and, for each change, about what its key and field take. */
export const BATCH_BYTES = 64 * 1024;
const CHANGE_BYTES = 64;

/** The bounds [from, to) of each part; a single entry larger than a part is a part of its own. */
export function batchBounds(
  ops: readonly ({ uid?: string } & object)[],
  sealed: readonly (Uint8Array | null)[],
  limit = BATCH_BYTES,
): [number, number][] {
  const parts: [number, number][] = [];
  let from = 0;
  let bytes = 0;
  /** Where the entry of the change at hand began, and what its changes so far take. */
  let entry = 0;
  let entryBytes = 0;
  ops.forEach((op, i) => {
    const size = (sealed[i]?.length ?? 0) + CHANGE_BYTES;
    const before = ops[i - 1];
    const sameEntry = 'uid' in op && before !== undefined && 'uid' in before && before.uid === op.uid;
    if (!sameEntry) {
      entry = i;
      entryBytes = 0;
    }
    if (bytes + size > limit && entry > from) {
      parts.push([from, entry]);
      from = entry;
      bytes = entryBytes;
    }
    bytes += size;
    entryBytes += size;
  });
  if (from < ops.length) parts.push([from, ops.length]);
  return parts;
}
