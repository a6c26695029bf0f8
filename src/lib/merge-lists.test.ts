import { describe, expect, it } from 'vitest';
import { mergeListById, mergeSets, mergeValue } from './merge-lists';

interface Item {
  id: number;
  v: string;
}
const item = (id: number, v = 'a'): Item => ({ id, v });
const ids = (list: Item[]): string => list.map((t) => `${t.id}${t.v}`).join(' ');

describe('merging a list changed in two tabs', () => {
  it.each([
    ['an addition here goes on top of theirs', [item(1)], [item(2), item(1)], [item(3), item(1)], '2a 3a 1a'],
    ['a removal here takes theirs out', [item(1), item(2)], [item(2)], [item(3), item(1), item(2)], '3a 2a'],
    [
      'an edit here replaces theirs',
      [item(1), item(2)],
      [item(1, 'b'), item(2)],
      [item(1), item(2, 'c')],
      '1b 2c',
    ],
    ['their removal wins over an edit here', [item(1), item(2)], [item(1, 'b'), item(2)], [item(2)], '2a'],
    ['nothing changed here keeps theirs', [item(1)], [item(1)], [item(1, 'z'), item(4)], '1z 4a'],
    [
      'an addition they already hold is not doubled',
      [item(1)],
      [item(2), item(1)],
      [item(2), item(1)],
      '2a 1a',
    ],
  ])('%s', (_name, base, mine, theirs, expected) => {
    expect(ids(mergeListById(base, mine, theirs, (t) => t.id, 'front').merged)).toBe(expected);
  });

  it('puts additions at the end when asked', () => {
    expect(
      ids(mergeListById([item(1)], [item(1), item(2)], [item(1), item(3)], (t) => t.id, 'end').merged),
    ).toBe('1a 3a 2a');
  });

  it('reports an addition that meets a different entry of the same id, for the caller to renumber', () => {
    const { merged, added } = mergeListById(
      [item(1)],
      [item(2, 'mine'), item(1)],
      [item(2, 'theirs'), item(1)],
      (t) => t.id,
      'front',
    );
    expect(ids(merged)).toBe('2mine 2theirs 1a');
    expect(added).toEqual([item(2, 'mine')]);
  });

  it('merges sets and single values the same way', () => {
    expect([...mergeSets(['a', 'b'], ['b', 'c'], ['a', 'b', 'd'])].sort()).toEqual(['b', 'c', 'd']);
    expect(mergeValue('list', 'list', 'kanban')).toBe('kanban');
    expect(mergeValue('list', 'matrix', 'kanban')).toBe('matrix');
  });
});
