// Reads one message a client sent over the sync socket, checking every field before any of it is
// used: a message that does not read to its last byte is refused whole.
import * as decoding from 'lib0/decoding';
import * as Y from 'yjs';

/** The message kinds of the Hocuspocus protocol a client may send. */
export const Kind = /** @type {const} */ ({
  sync: 0,
  awareness: 1,
  auth: 2,
  queryAwareness: 3,
  syncReply: 4,
  stateless: 5,
  broadcastStateless: 6,
  close: 7,
});

const SYNC_STEP_1 = 0;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;
const AUTH_TOKEN = 0;

/** A space id: base64url of at least 128 random bits (and a bound, so that it cannot fill a row). */
export const SPACE_ID = /^[A-Za-z0-9_-]{22,86}$/;

export class MalformedMessage extends Error {}

/**
 * @typedef {object} ClientMessage
 * @property {string} space the document (sync space) it is for
 * @property {number} kind one of `Kind`
 * @property {Uint8Array | null} update the document changes it carries, if any
 */

/**
 * @param {Uint8Array} data
 * @returns {ClientMessage}
 */
export function readClientMessage(data) {
  try {
    return read(decoding.createDecoder(data));
  } catch (error) {
    if (error instanceof MalformedMessage) throw error;
    throw new MalformedMessage('unreadable message');
  }
}

/** @param {decoding.Decoder} d */
function read(d) {
  const space = decoding.readVarString(d);
  if (!SPACE_ID.test(space)) throw new MalformedMessage('not a space id');
  const kind = decoding.readVarUint(d);
  /** @type {Uint8Array | null} */
  let update = null;
  switch (kind) {
    case Kind.sync:
    case Kind.syncReply: {
      const step = decoding.readVarUint(d);
      const payload = decoding.readVarUint8Array(d);
      if (step === SYNC_STEP_2 || step === SYNC_UPDATE) {
        // Decoding reads every struct and the delete set: bytes that are not an update throw here,
        // before anything is stored or applied.
        const decoded = Y.decodeUpdate(payload);
        if (decoded.structs.length > 0 || decoded.ds.clients.size > 0) update = payload;
      } else if (step === SYNC_STEP_1) {
        Y.decodeStateVector(payload);
      } else {
        throw new MalformedMessage('unknown sync step');
      }
      break;
    }
    case Kind.awareness:
      readAwareness(decoding.readVarUint8Array(d));
      break;
    case Kind.auth:
      if (decoding.readVarUint(d) !== AUTH_TOKEN) throw new MalformedMessage('unknown auth message');
      decoding.readVarString(d);
      break;
    case Kind.stateless:
    case Kind.broadcastStateless:
      decoding.readVarString(d);
      break;
    case Kind.queryAwareness:
    case Kind.close:
      break;
    default:
      throw new MalformedMessage('unknown message kind');
  }
  if (decoding.hasContent(d)) throw new MalformedMessage('trailing bytes');
  return { space, kind, update };
}

/** @param {Uint8Array} payload */
function readAwareness(payload) {
  const d = decoding.createDecoder(payload);
  const count = decoding.readVarUint(d);
  for (let i = 0; i < count; i++) {
    decoding.readVarUint(d);
    decoding.readVarUint(d);
    JSON.parse(decoding.readVarString(d));
  }
  if (decoding.hasContent(d)) throw new MalformedMessage('trailing bytes');
}
