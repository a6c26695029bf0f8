// @vitest-environment node
// The shape of an update, read without applying it: what it may add to a document in items is never
// less than what applying it adds, and an item naming its own device's later content is told apart.
import fc from 'fast-check';
import * as Y from 'yjs';
import { describe, expect, it } from 'vitest';
import { countItems, growthIn, measureItems } from './document-items.js';
import { editArb, honestDevices, writeUpdate, writtenArb } from './test/fuzz-updates.js';
import { updateShape } from './update-shape.js';

/** The update a change to `doc` makes, and `doc` as it was before it. */
function changed(doc: Y.Doc, change: (doc: Y.Doc) => void): { before: Y.Doc; update: Uint8Array } {
  const before = new Y.Doc();
  Y.applyUpdate(before, Y.encodeStateAsUpdate(doc));
  let update: Uint8Array = new Uint8Array();
  doc.once('update', (u: Uint8Array) => (update = u));
  change(doc);
  return { before, update };
}

/** What applying `update` to `doc` adds to its measure, and what its shape said it might. */
function growth(doc: Y.Doc, update: Uint8Array): { added: number; bound: number } {
  const shape = updateShape(update);
  const bound = growthIn(doc, shape);
  expect(bound).toBeLessThanOrEqual(shape.items + shape.cuts);
  const before = measureItems(doc);
  try {
    Y.applyUpdate(doc, update);
  } catch {
    // What Yjs applied before failing counts as much.
  }
  return { added: measureItems(doc) - before, bound };
}

const seeded = () => {
  const doc = new Y.Doc();
  doc.getText('t').insert(0, 'a long text to cut in pieces');
  doc.getArray('a').insert(0, [1, 2, 3, 4, 5, 6]);
  doc.getMap('m').set('k', 'v');
  return doc;
};

describe('the item measure of an update', () => {
  it.each<[string, (doc: Y.Doc) => void, number]>([
    ['a value set in a map', (d) => d.getMap('m').set('x', 'y'), 1],
    ['a nested map', (d) => d.getMap('m').set('x', new Y.Map([['a', 1]])), 3],
    [
      'twenty values in one array insert',
      (d) =>
        d.getArray('a').insert(
          0,
          Array.from({ length: 20 }, (_, i) => i),
        ),
      20,
    ],
    ['deletions across the text', (d) => [20, 12, 3].forEach((at) => d.getText('t').delete(at, 2)), 0],
    ['an insert in the middle of the array', (d) => d.getArray('a').insert(3, ['x']), 1],
    ['a sub-document', (d) => d.getMap('m').set('doc', new Y.Doc()), 5],
  ])('of %s bounds what applying it adds', (_name, change, items) => {
    const doc = seeded();
    const { before, update } = changed(doc, change);
    expect(updateShape(update).items).toBe(items);
    const { added, bound } = growth(before, update);
    expect(added).toBeLessThanOrEqual(bound);
  });

  it('bounds what any update adds, honest or written struct by struct', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            editArb.map((edit) => ({ edit })),
            writtenArb.map((written) => ({ written })),
          ),
          {
            minLength: 1,
            maxLength: 40,
          },
        ),
        (inputs) => {
          const devices = honestDevices();
          const doc = new Y.Doc();
          inputs.forEach((input, i) => {
            const update = 'edit' in input ? devices.edit(input.edit, i) : writeUpdate(input.written);
            if (!update || updateShape(update).forward) return;
            const { added, bound } = growth(doc, update);
            expect(added).toBeLessThanOrEqual(bound);
          });
        },
      ),
      { seed: 424_242, numRuns: 300 },
    );
  });

  it('tells apart an item whose neighbour is a later clock of its own device', () => {
    const poison = Buffer.from('0101050084050a017800', 'hex');
    expect(updateShape(poison).forward).toBe(true);
    const doc = new Y.Doc();
    const { update } = changed(doc, (d) => d.getText('t').insert(0, 'ab'));
    const { update: next } = changed(doc, (d) => d.getText('t').insert(1, 'x'));
    expect([updateShape(update).forward, updateShape(next).forward]).toEqual([false, false]);
  });
});

describe('a document kept within its item limit', () => {
  it('lets an update in while it fits, and counts again before refusing one', () => {
    const doc = new Y.Doc();
    const count = countItems(doc, 100);
    const { update } = changed(new Y.Doc(), (d) =>
      d.getArray('a').insert(
        0,
        Array.from({ length: 60 }, (_, i) => i),
      ),
    );
    const shape = updateShape(update);
    expect(count.fits(shape)).toBe(true);
    Y.applyUpdate(doc, update);
    count.took(shape);
    // The same update again adds nothing: the document holds its items already.
    expect(count.fits(shape)).toBe(true);
    const { update: more } = changed(new Y.Doc(), (d) =>
      d.getArray('b').insert(
        0,
        Array.from({ length: 50 }, (_, i) => i),
      ),
    );
    expect(count.fits(updateShape(more))).toBe(false);
  });
});
