// Reads one message a client sent over the sync socket, checking every field before any of it is
// used: a message that does not read to its last byte is refused whole.
import { AuthMessageType } from '@hocuspocus/common';
import { MessageType } from '@hocuspocus/server';
import * as decoding from 'lib0/decoding';
import { messageYjsSyncStep1, messageYjsSyncStep2, messageYjsUpdate } from 'y-protocols/sync';
import * as Y from 'yjs';

/** A space id: base64url of at least 128 random bits (and a bound, so that it cannot fill a row). */
export const SPACE_ID = /^[A-Za-z0-9_-]{22,86}$/;

export class MalformedMessage extends Error {}

/**
 * @typedef {object} ClientMessage
 * @property {string} space the document (sync space) it is for
 * @property {number} kind one of Hocuspocus' `MessageType`
 * @property {Uint8Array | null} update the document changes it carries, if any
 */

/** Messages read already: the socket gate reads each one, and the store's hook the same bytes again. */
/** @type {WeakMap<Uint8Array, ClientMessage>} */
const readBefore = new WeakMap();

/**
 * @param {Uint8Array} data
 * @returns {ClientMessage}
 */
export function readClientMessage(data) {
  let message = readBefore.get(data);
  if (message) return message;
  try {
    message = read(decoding.createDecoder(data));
  } catch (error) {
    if (error instanceof MalformedMessage) throw error;
    throw new MalformedMessage('unreadable message');
  }
  readBefore.set(data, message);
  return message;
}

/** @param {decoding.Decoder} d */
function read(d) {
  const space = decoding.readVarString(d);
  if (!SPACE_ID.test(space)) throw new MalformedMessage('not a space id');
  const kind = decoding.readVarUint(d);
  /** @type {Uint8Array | null} */
  let update = null;
  switch (kind) {
    case MessageType.Sync:
    case MessageType.SyncReply: {
      const step = decoding.readVarUint(d);
      const payload = decoding.readVarUint8Array(d);
      if (step === messageYjsSyncStep2 || step === messageYjsUpdate) {
        // Decoding reads every struct and the delete set: bytes that are not an update throw here,
        // before anything is stored or applied.
        const decoded = Y.decodeUpdate(payload);
        if (decoded.structs.length > 0 || decoded.ds.clients.size > 0) update = payload;
      } else if (step === messageYjsSyncStep1) {
        Y.decodeStateVector(payload);
      } else {
        throw new MalformedMessage('unknown sync step');
      }
      break;
    }
    case MessageType.Awareness:
      readAwareness(decoding.readVarUint8Array(d));
      break;
    case MessageType.Auth:
      if (decoding.readVarUint(d) !== AuthMessageType.Token)
        throw new MalformedMessage('unknown auth message');
      decoding.readVarString(d);
      break;
    case MessageType.Stateless:
    case MessageType.BroadcastStateless:
      decoding.readVarString(d);
      break;
    case MessageType.QueryAwareness:
    case MessageType.CLOSE:
      break;
    default:
      // Sync status is only ever sent to a client.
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
