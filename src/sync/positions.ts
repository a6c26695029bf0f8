// The order of a synced list: each entry carries a position number, and the list is read in
// position order. A device that reorders gives new positions only to the entries it moved (those
// off the longest run that kept its order), between the positions their neighbours hold now.
import { longestIncreasing } from '../lib/longest-run';

/** Room this small between two positions is too little to split again: the list is numbered anew. */
const CROWDED = 1e-9;

/**
 * Positions for a list in its wanted order. `kept[i]` is the position entry i had when this device
 * last agreed with the others; `now[i]` the one it holds now (undefined for a new entry). Returns the
 * positions to write: only for entries that moved or are new, unless the list had to be renumbered.
 * `least` is the smallest position the list holds now, among entries this device may not have.
 */
export function placeInOrder(
  kept: readonly (number | undefined)[],
  now: readonly (number | undefined)[],
  least = Infinity,
): Map<number, number> {
  const stay = longestIncreasing(kept);
  for (const i of [...stay]) if (now[i] === undefined) stay.delete(i);
  const out = new Map<number, number>();
  let i = 0;
  let lo = -Infinity;
  while (i < kept.length) {
    if (stay.has(i)) {
      lo = now[i] as number;
      i++;
      continue;
    }
    let j = i;
    while (j < kept.length && !stay.has(j)) j++;
    const hi = j < kept.length ? (now[j] as number) : Infinity;
    const count = j - i;
    if (lo >= hi) return renumber(kept.length);
    for (let k = 0; k < count; k++) {
      let p: number;
      // Nothing of this list in place around them: ahead of every entry the others have.
      if (lo === -Infinity && hi === Infinity) p = least === Infinity ? k : least - (count - k);
      else if (lo === -Infinity) p = hi - (count - k);
      else if (hi === Infinity) p = lo + k + 1;
      else {
        p = lo + ((hi - lo) * (k + 1)) / (count + 1);
        if ((hi - lo) / (count + 1) < CROWDED * Math.max(1, Math.abs(lo), Math.abs(hi)))
          return renumber(kept.length);
      }
      out.set(i + k, p);
    }
    i = j;
  }
  return out;
}

function renumber(length: number): Map<number, number> {
  const out = new Map<number, number>();
  for (let i = 0; i < length; i++) out.set(i, i);
  return out;
}
