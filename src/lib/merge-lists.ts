// Three-way merge of a list of records by id: what this tab changed since it last read the store
// (base → mine) is replayed onto what another tab stored meanwhile (theirs).

export interface ListMerge<T> {
  /** Theirs, less what this tab removed, with this tab's edits, and this tab's additions put in. */
  merged: T[];
  /** This tab's additions, as placed in `merged`. */
  added: T[];
}

/**
 * Rules: an entry this tab removed goes; an entry this tab changed takes this tab's copy, unless the
 * other tab removed it (a removal wins over an edit); entries this tab added go to the front (or the
 * end), in this tab's order, unless the other tab already holds them as they are. Everything the other
 * tab did stays. Replaying a change that the other tab already built on changes nothing.
 */
export function mergeListById<T, K>(
  base: readonly T[],
  mine: readonly T[],
  theirs: readonly T[],
  idOf: (item: T) => K,
  addAt: 'front' | 'end',
): ListMerge<T> {
  const baseById = new Map(base.map((t) => [idOf(t), t]));
  const mineById = new Map(mine.map((t) => [idOf(t), t]));
  const same = (a: T, b: T): boolean => JSON.stringify(a) === JSON.stringify(b);
  const kept: T[] = [];
  for (const t of theirs) {
    const id = idOf(t);
    const before = baseById.get(id);
    const now = mineById.get(id);
    if (before !== undefined && now === undefined) continue;
    kept.push(before !== undefined && now !== undefined && !same(before, now) ? now : t);
  }
  // An addition already there, as it is here, reached the other tab: it is not added twice.
  const theirsById = new Map(theirs.map((t) => [idOf(t), t]));
  const added = mine.filter((t) => {
    if (baseById.has(idOf(t))) return false;
    const there = theirsById.get(idOf(t));
    return there === undefined || !same(there, t);
  });
  return { merged: addAt === 'front' ? [...added, ...kept] : [...kept, ...added], added };
}

/** A set merged the same way: this tab's additions and removals replayed onto theirs. */
export function mergeSets<K>(base: Iterable<K>, mine: Iterable<K>, theirs: Iterable<K>): Set<K> {
  const b = new Set(base);
  const m = new Set(mine);
  const out = new Set(theirs);
  for (const k of m) if (!b.has(k)) out.add(k);
  for (const k of b) if (!m.has(k)) out.delete(k);
  return out;
}

/** A single value: this tab's, when this tab changed it, else theirs. */
export const mergeValue = <V>(base: V, mine: V, theirs: V): V =>
  JSON.stringify(mine) === JSON.stringify(base) ? theirs : mine;
