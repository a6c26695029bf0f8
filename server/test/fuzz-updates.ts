// Test support: updates for fuzzing the sync endpoint. Three kinds: what honest documents send (a
// few devices editing maps, arrays and text, building on each other), those bytes with a few bytes
// changed, and updates written struct by struct from random parts, so that they decode as updates
// while naming neighbours, parents and deleted ranges that may or may not exist.
import fc from 'fast-check';
import * as encoding from 'lib0/encoding';
import * as Y from 'yjs';

/** Few clients and small clocks, so that random references often meet real content. */
const CLIENTS = [1, 2, 3, 4];
const clientArb = fc.constantFrom(...CLIENTS);
const clockArb = fc.nat({ max: 24 });
const idArb = fc.tuple(clientArb, clockArb);
/**
 * 'm', 'a' and 't' are also the root names `honestDevices` edits, so written structs can land in
 * the types that honest updates fill.
 */
const nameArb = fc.constantFrom('m', 'a', 't', 'tasks', '');

/**
 * `ref` does two jobs: it goes into the low bits of an item's info byte, and it selects in
 * `writeContent` which fields follow. The two must agree, or a reader takes the following bytes
 * for something else.
 */
type Content =
  | { ref: 1; length: number }
  | { ref: 2; json: string[] }
  | { ref: 3; bytes: Uint8Array }
  | { ref: 4; text: string }
  | { ref: 5 | 6; key: string; json: string }
  | { ref: 7; type: number; key: string }
  | { ref: 8; values: unknown[] }
  | { ref: 9; guid: string };

/**
 * `parent` and `sub` reach the bytes only when both `origin` and `right` are null; otherwise
 * `writeUpdate` leaves them out, as a reader takes the parent from a neighbour.
 */
type Struct =
  | { kind: 'gc' | 'skip'; length: number }
  | {
      kind: 'item';
      origin: [number, number] | null;
      right: [number, number] | null;
      parent: string | [number, number];
      sub: string | null;
      content: Content;
    };

/**
 * `clock` is where a client's first struct starts; the later ones follow on from it by length and
 * carry no clock of their own. A deleted range is a start clock and a length.
 */
export interface Written {
  clients: { client: number; clock: number; structs: Struct[] }[];
  deletes: { client: number; ranges: [number, number][] }[];
}

const anyValue = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 4 }),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 2 }), fc.integer(), { maxKeys: 2 }),
);

const contentArb: fc.Arbitrary<Content> = fc.oneof(
  fc.record({ ref: fc.constant(1 as const), length: fc.integer({ min: 1, max: 5 }) }),
  fc.record({
    ref: fc.constant(2 as const),
    json: fc.array(fc.constantFrom('1', '"x"', 'null', 'undefined'), { minLength: 1, maxLength: 3 }),
  }),
  fc.record({ ref: fc.constant(3 as const), bytes: fc.uint8Array({ maxLength: 8 }) }),
  fc.record({ ref: fc.constant(4 as const), text: fc.string({ minLength: 1, maxLength: 6 }) }),
  fc.record({
    ref: fc.constantFrom(5 as const, 6 as const),
    key: fc.string({ maxLength: 3 }),
    json: fc.constantFrom('1', '{}', '"b"'),
  }),
  fc.record({ ref: fc.constant(7 as const), type: fc.nat({ max: 6 }), key: fc.string({ maxLength: 3 }) }),
  fc.record({ ref: fc.constant(8 as const), values: fc.array(anyValue, { minLength: 1, maxLength: 4 }) }),
  fc.record({ ref: fc.constant(9 as const), guid: fc.string({ maxLength: 4 }) }),
);

/**
 * Weighted so that about six structs in seven are items, the kind that carries references and
 * content.
 */
const structArb: fc.Arbitrary<Struct> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constantFrom('gc' as const, 'skip' as const),
      length: fc.integer({ min: 1, max: 4 }),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('item' as const),
      origin: fc.option(idArb, { nil: null }),
      right: fc.option(idArb, { nil: null }),
      parent: fc.oneof(nameArb, idArb),
      sub: fc.option(fc.constantFrom('k', 'title', '@pos'), { nil: null }),
      content: contentArb,
    }),
  },
);

/**
 * The selectors allow one block per client within `clients` and one within `deletes`, though the
 * same client may appear in both. The ranges of one client are neither sorted nor kept apart, so
 * they may overlap.
 */
export const writtenArb: fc.Arbitrary<Written> = fc.record({
  clients: fc.uniqueArray(
    fc.record({
      client: clientArb,
      clock: clockArb,
      structs: fc.array(structArb, { minLength: 1, maxLength: 6 }),
    }),
    { selector: (c) => c.client, minLength: 1, maxLength: 3 },
  ),
  deletes: fc.uniqueArray(
    fc.record({
      client: clientArb,
      ranges: fc.array(fc.tuple(clockArb, fc.integer({ min: 1, max: 6 })), { maxLength: 3 }),
    }),
    { selector: (d) => d.client, maxLength: 2 },
  ),
});

/** An update in format 1, as Yjs writes one, from the parts given. */
export function writeUpdate(w: Written): Uint8Array {
  // The order of writes is the format itself: a count comes before each list, and for a client the
  // number of structs comes before its id and starting clock.
  const e = encoding.createEncoder();
  encoding.writeVarUint(e, w.clients.length);
  for (const { client, clock, structs } of w.clients) {
    encoding.writeVarUint(e, structs.length);
    encoding.writeVarUint(e, client);
    encoding.writeVarUint(e, clock);
    for (const s of structs) {
      if (s.kind !== 'item') {
        encoding.writeUint8(e, s.kind === 'gc' ? 0 : 10);
        encoding.writeVarUint(e, s.length);
        continue;
      }
      // The high bits tell a reader which optional parts follow. Text (ref 4) with only an origin
      // gives 4 + 128 = 132; with no neighbour and a sub of 'k' it gives 4 + 32 = 36.
      const info =
        s.content.ref | (s.origin ? 128 : 0) | (s.right ? 64 : 0) | (!s.origin && !s.right && s.sub ? 32 : 0);
      encoding.writeUint8(e, info);
      // The origin goes first, then the right neighbour, each as client and clock. A missing one
      // writes nothing, since its bit in `info` already says so.
      for (const id of [s.origin, s.right]) {
        if (!id) continue;
        encoding.writeVarUint(e, id[0]);
        encoding.writeVarUint(e, id[1]);
      }
      // The leading 1 or 0 tells a reader whether a root name or the id of a parent item comes
      // next.
      if (!s.origin && !s.right) {
        if (typeof s.parent === 'string') {
          encoding.writeVarUint(e, 1);
          encoding.writeVarString(e, s.parent);
        } else {
          encoding.writeVarUint(e, 0);
          encoding.writeVarUint(e, s.parent[0]);
          encoding.writeVarUint(e, s.parent[1]);
        }
        // Must hold under the same condition as the 32 bit in `info`: a sub written without its
        // bit, or the bit without a sub, would shift every byte after it.
        if (s.sub) encoding.writeVarString(e, s.sub);
      }
      writeContent(e, s.content);
    }
  }
  // The deletes come after all structs and are written even when there are none, as a count of 0.
  encoding.writeVarUint(e, w.deletes.length);
  for (const { client, ranges } of w.deletes) {
    encoding.writeVarUint(e, client);
    encoding.writeVarUint(e, ranges.length);
    for (const [clock, length] of ranges) {
      encoding.writeVarUint(e, clock);
      encoding.writeVarUint(e, length);
    }
  }
  return encoding.toUint8Array(e);
}

/**
 * Writes the part of an item after its info byte, neighbours and parent. Each case has to write
 * just the fields a reader expects for that `ref`, because nothing marks where the content ends.
 */
function writeContent(e: encoding.Encoder, c: Content): void {
  switch (c.ref) {
    case 1:
      return encoding.writeVarUint(e, c.length);
    case 2:
      encoding.writeVarUint(e, c.json.length);
      for (const j of c.json) encoding.writeVarString(e, j);
      return;
    case 3:
      return encoding.writeVarUint8Array(e, c.bytes);
    case 4:
      return encoding.writeVarString(e, c.text);
    case 5:
      // `key` is generated for ref 5 as well, because it shares a shape with ref 6, but it is not
      // written here.
      return encoding.writeVarString(e, c.json);
    case 6:
      encoding.writeVarString(e, c.key);
      return encoding.writeVarString(e, c.json);
    case 7:
      encoding.writeVarUint(e, c.type);
      // Only these two types carry a name: type 3 with key 'ab' writes 3 and then 'ab', while type
      // 2 writes 2 alone and drops the key.
      if (c.type === 3 || c.type === 5) encoding.writeVarString(e, c.key);
      return;
    case 8:
      encoding.writeVarUint(e, c.values.length);
      for (const v of c.values) encoding.writeAny(e, v as never);
      return;
    case 9:
      encoding.writeVarString(e, c.guid);
      return encoding.writeAny(e, {});
  }
}

/** One edit an honest device makes, picked by the fuzzer. */
export type Edit = [op: number, key: number, value: string];
/**
 * The operation runs from 0 to 7. As 0 and 1 both set a map key, that edit comes up twice as often
 * as any other, and 7 falls to the default case in `edit`.
 */
export const editArb: fc.Arbitrary<Edit> = fc.tuple(
  fc.nat({ max: 7 }),
  fc.nat({ max: 9 }),
  fc.string({ maxLength: 5 }),
);

/** Honest devices of one space: each edit is one device's change, heard by the others. */
export function honestDevices(count = 3) {
  const docs = Array.from({ length: count }, () => new Y.Doc());
  return {
    /** The devices' client ids. */
    clients: new Set(docs.map((d) => d.clientID)),
    /** The update of the edit, as the device sent it; null when it changed nothing. */
    edit([op, key, value]: Edit, device: number): Uint8Array | null {
      // The remainder lets a caller pass any whole number from 0 up: with three devices, 7 means
      // the second one (index 1).
      const doc = docs[device % count] as Y.Doc;
      let sent: Uint8Array | null = null;
      const hear = (update: Uint8Array) => (sent = update);
      // Yjs calls this during the edit below, before the method returns. An edit that changes
      // nothing, such as deleting an absent key, fires no event and leaves `sent` null.
      doc.on('update', hear);
      const k = `k${key}`;
      const arr = doc.getArray<unknown>('a');
      const text = doc.getText('t');
      switch (op) {
        case 0:
        case 1:
          doc.getMap('m').set(k, value);
          break;
        case 2:
          doc.getMap('m').delete(k);
          break;
        case 3:
          // Inserting past the end throws in Yjs, so the index is capped: key 7 in an array of 2
          // inserts at 2.
          arr.insert(Math.min(key, arr.length), [value, key]);
          break;
        case 4:
          // The length check also keeps the remainder from being taken by zero.
          if (arr.length > 0) arr.delete(key % arr.length, 1);
          break;
        case 5:
          // An empty value is replaced by 'x', so that this edit does insert something.
          text.insert(Math.min(key, text.length), value || 'x');
          break;
        case 6:
          // Deletes up to two characters without passing the end: with length 5 and key 9 the
          // index is 4, so only 1 is deleted.
          if (text.length > 0) text.delete(key % text.length, Math.min(2, text.length - (key % text.length)));
          break;
        default:
          doc.getMap('m').set(k, new Y.Map([['nested', value]]));
      }
      doc.off('update', hear);
      // Bringing the others up to date at once means the next edit, on whichever device, builds on
      // this one. The editing device is skipped because it holds the change already.
      if (sent) for (const other of docs) if (other !== doc) Y.applyUpdate(other, sent);
      return sent;
    },
  };
}
