import { describe, expect, it } from 'vitest';
import { BATCH_BYTES, batchBounds } from './change-batches';

/** Changes of entries as [entry, sealed bytes]; a change without an entry is a single value. */
const changes = (list: [string | null, number][]) => ({
  ops: list.map(([uid]) => (uid === null ? { kind: 'value' } : { kind: 'set', uid })),
  sealed: list.map(([, bytes]) => (bytes === 0 ? null : new Uint8Array(bytes))),
});
const many = (entries: number, fields: number, bytes: number): [string, number][] =>
  Array.from({ length: entries * fields }, (_, i) => [`e${Math.floor(i / fields)}`, bytes]);

describe('putting changes in parts', () => {
  it.each<[string, [string | null, number][], number, [number, number][]]>([
    ['nothing', [], 1000, []],
    [
      'a few small changes',
      [
        ['a', 10],
        ['a', 10],
        [null, 10],
      ],
      1000,
      [[0, 3]],
    ],
    [
      'entries that pass the limit together',
      [
        ['a', 400],
        ['b', 400],
        ['c', 400],
      ],
      1000,
      [
        [0, 2],
        [2, 3],
      ],
    ],
    [
      'an entry larger than a part',
      [
        ['a', 300],
        ['b', 2000],
        ['b', 10],
        ['c', 10],
      ],
      1000,
      [
        [0, 1],
        [1, 3],
        [3, 4],
      ],
    ],
    [
      'a removal (no sealed value) between entries',
      [
        ['a', 800],
        ['b', 0],
        ['c', 800],
      ],
      1000,
      [
        [0, 2],
        [2, 3],
      ],
    ],
    [
      'an entry that would pass the limit goes whole into the next part',
      [
        ['a', 500],
        ['b', 300],
        ['b', 300],
      ],
      1000,
      [
        [0, 1],
        [1, 3],
      ],
    ],
  ])('%s', (_name, list, limit, parts) => {
    const { ops, sealed } = changes(list);
    expect(batchBounds(ops, sealed, limit)).toEqual(parts);
  });

  it('keeps every part of a large first upload under the limit, each entry whole and in order', () => {
    const { ops, sealed } = changes(many(3000, 12, 90));
    const parts = batchBounds(ops, sealed);
    expect(parts.length).toBeGreaterThan(30);
    expect(parts.flat()).toEqual([0, ...parts.slice(1).flatMap(([from]) => [from, from]), ops.length]);
    for (const [from, to] of parts) {
      const bytes = sealed.slice(from, to).reduce((sum, s) => sum + (s?.length ?? 0) + 64, 0);
      expect(bytes).toBeLessThanOrEqual(BATCH_BYTES);
      expect(from % 12).toBe(0);
      expect(to % 12).toBe(0);
    }
  });
});
