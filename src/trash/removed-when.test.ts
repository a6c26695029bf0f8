/*
 * Checks the label for a removal time against a fixed now of 5 January 2027, 09:30, with cases on
 * both sides of the midnights where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { removedWhen } from './removed-when';

// Local times: the list speaks in the device's own time.
const NOW = new Date(2027, 0, 5, 9, 30).getTime();

describe('when an item was removed', () => {
  // 14:05 lies after the 09:30 now yet reads Today, because only the starts of the two days are
  // compared.
  it.each([
    [new Date(2027, 0, 5, 14, 5), 'Today 14:05'],
    [new Date(2027, 0, 5, 0, 0), 'Today 00:00'],
    [new Date(2027, 0, 4, 23, 59), 'Yesterday'],
    [new Date(2027, 0, 4, 0, 0), 'Yesterday'],
    [new Date(2027, 0, 3, 23, 59), 'Sun 3 Jan'],
    [new Date(2026, 11, 7, 10, 0), 'Mon 7 Dec'],
  ])('%s reads %p', (removed, said) => {
    expect(removedWhen(removed.getTime(), NOW)).toBe(said);
  });
});
