// The order of a synced list: each entry carries a fractional index key and the list is read in key
// order. A device that reorders gives new keys only to the entries it moved (those off the longest
// run that kept its order since it last agreed), between the keys their neighbours hold now: nothing
// is ever renumbered, and an entry this device did not move keeps the key another device gave it.
import { generateNKeysBetween } from 'fractional-indexing';
import { longestIncreasing } from '../lib/longest-run';

/** An entry's place: a fractional index key; a number is the place spaces written before keys had. */
export type Position = string | number;

/** Read order: keys in text order, after any older numeric places; ties by document key. */
export function comparePositions(a: Position | undefined, b: Position | undefined): number {
  const rank = (p: Position | undefined) => (typeof p === 'number' ? 0 : typeof p === 'string' ? 1 : 2);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (a === undefined || b === undefined || a === b) return 0;
  return a < b ? -1 : 1;
}

const keyOf = (p: Position | undefined): string | undefined => (typeof p === 'string' ? p : undefined);

/**
 * Keys for a list in its wanted order. `kept[i]` is the place entry i had when this device last
 * agreed with the others; `now[i]` the one it holds now (undefined for a new entry). Returns the keys
 * to write: only for entries that moved, are new, or still hold an older numeric place. `least` is the
 * smallest key the list holds now, among entries this device may not have: entries with nothing of
 * this list in place around them go ahead of it.
 */
export function placeInOrder(
  kept: readonly (Position | undefined)[],
  now: readonly (Position | undefined)[],
  least?: string,
): Map<number, string> {
  const stay = longestIncreasing(kept.map((p, i) => (keyOf(now[i]) === undefined ? undefined : keyOf(p))));
  const out = new Map<number, string>();
  let lo: string | null = null;
  let i = 0;
  while (i < kept.length) {
    if (stay.has(i)) {
      lo = keyOf(now[i]) as string;
      i++;
      continue;
    }
    let j = i;
    while (j < kept.length && !stay.has(j)) j++;
    let hi: string | null = j < kept.length ? (keyOf(now[j]) as string) : null;
    if (lo === null && hi === null && least !== undefined) hi = least;
    // Neighbours another device put the other way round meanwhile: after the first of them.
    if (lo !== null && hi !== null && lo >= hi) hi = null;
    generateNKeysBetween(lo, hi, j - i).forEach((key, k) => out.set(i + k, key));
    i = j;
  }
  return out;
}
