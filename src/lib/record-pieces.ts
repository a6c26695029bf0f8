// A record's text cut into named entries, and which of them moved between two texts: how the hearers
// of a write learn what a change touched without reading the whole record again.

/**
 * The entries of a record that a change touched, by its owner's names for them, each with its text
 * now (null: gone). Absent when not known: any part of the record may have moved.
 */
export type TouchedEntries = ReadonlyMap<string, string | null>;

/** A record's text, and the same text cut into named entries: each entry's name and its own JSON. */
export interface RecordPieces {
  text: string;
  names: readonly string[];
  texts: readonly string[];
}

/** Each entry's text by its name; undefined when two entries share a name (neither is known). */
function byName(pieces: RecordPieces): Map<string, string> | undefined {
  const map = new Map<string, string>();
  pieces.names.forEach((name, i) => map.set(name, pieces.texts[i] as string));
  return map.size === pieces.names.length ? map : undefined;
}

/**
 * The entries `next` moved against `before`; undefined when not known, or when the order of the
 * entries both hold changed (a reorder touches no entry's own text).
 */
export function touchedBetween(
  before: RecordPieces | undefined,
  next: RecordPieces,
): TouchedEntries | undefined {
  if (!before) return undefined;
  const touched = new Map<string, string | null>();
  const sameNames =
    before.names.length === next.names.length && before.names.every((name, i) => name === next.names[i]);
  if (sameNames) {
    // The usual edit: the same entries in the same order, a few of them with another text. (An owner
    // names each entry once; only a record with a repeated name would leave one named twice here.)
    next.texts.forEach((text, i) => {
      if (text !== before.texts[i]) touched.set(next.names[i] as string, text);
    });
    return touched;
  }
  const was = byName(before);
  const now = byName(next);
  if (!was || !now) return undefined;
  const kept: string[] = [];
  for (const [name, text] of now) {
    const old = was.get(name);
    if (old === undefined) touched.set(name, text);
    else {
      kept.push(name);
      if (old !== text) touched.set(name, text);
    }
  }
  let at = 0;
  for (const name of was.keys()) {
    if (!now.has(name)) touched.set(name, null);
    else if (kept[at++] !== name) return undefined;
  }
  return touched;
}
