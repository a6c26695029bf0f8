// Who may open a sync space. The browser derives a sign-in token from the space key and sends only
// that; the server keeps its SHA-256 (the token is 256 random-looking bits, so a slow hash would add
// nothing) and compares in constant time. The first connection that asks to create an unknown id
// makes the space, with the invitation code when the server has one. A space's hash never changes,
// so the hashes of spaces opened lately are kept in memory: a device coming back (after an instance
// died, say) signs in without a query, even while the store does not answer.
import { createHash, timingSafeEqual } from 'node:crypto';
import { SPACE_ID } from './messages.js';

/**
 * The reasons a client is told; the browser turns them into its own messages. An id nobody made and
 * a key that is not the space's are one reason: a refusal never says whether a space exists.
 */
export const Reason = /** @type {const} */ ({
  malformed: 'malformed-credentials',
  notAccepted: 'key-not-accepted',
  invitationRequired: 'invitation-required',
  invitationNotAccepted: 'invitation-not-accepted',
});

/** Hocuspocus sends a thrown value's `reason` to the client that was refused. */
export class Refusal extends Error {
  /** @param {string} reason */
  constructor(reason) {
    super(reason);
    this.reason = reason;
  }
}

const SIGN_IN = /^[A-Za-z0-9_-]{43}$/;
const MAX_INVITE_LENGTH = 256;
/** Hashes kept in memory; past this many the one opened longest ago is forgotten. */
const KNOWN_SPACES = 50_000;

/**
 * The provider's token: JSON `{ "signIn": <base64url of 32 bytes>, "create"?: true, "invite"?: <code> }`.
 * @param {string} token
 * @returns {{ signIn: Buffer, create: boolean, invite: string | null }}
 */
export function readCredentials(token) {
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(token);
  } catch {
    throw new Refusal(Reason.malformed);
  }
  if (typeof value !== 'object' || value === null) throw new Refusal(Reason.malformed);
  const { signIn, create, invite } = /** @type {Record<string, unknown>} */ (value);
  if (typeof signIn !== 'string' || !SIGN_IN.test(signIn)) throw new Refusal(Reason.malformed);
  if (create !== undefined && typeof create !== 'boolean') throw new Refusal(Reason.malformed);
  if (invite !== undefined && (typeof invite !== 'string' || invite.length > MAX_INVITE_LENGTH)) {
    throw new Refusal(Reason.malformed);
  }
  return { signIn: Buffer.from(signIn, 'base64url'), create: create === true, invite: invite ?? null };
}

/** @param {Uint8Array | string} value */
const sha256 = (value) => createHash('sha256').update(value).digest();

/** @param {Buffer} a @param {Buffer} b */
const sameHash = (a, b) => a.length === b.length && timingSafeEqual(a, b);

/**
 * @param {{ store: import('./store.js').SpaceStore, invite: string | null }} options
 */
export function createSpaceGuard({ store, invite }) {
  const inviteHash = invite ? sha256(invite) : null;
  /** @type {Map<string, Buffer>} */
  const known = new Map();

  /** @param {string} id @param {Buffer} tokenHash */
  function remember(id, tokenHash) {
    known.delete(id);
    known.set(id, tokenHash);
    if (known.size > KNOWN_SPACES) known.delete(/** @type {string} */ (known.keys().next().value));
  }

  /** @param {string} id */
  async function find(id) {
    const hash = known.get(id);
    if (hash) return { tokenHash: hash };
    const space = await store.findSpace(id);
    if (space) remember(id, space.tokenHash);
    return space;
  }

  /** @param {string | null} given */
  function checkInvitation(given) {
    if (!inviteHash) return;
    if (given === null) throw new Refusal(Reason.invitationRequired);
    if (!sameHash(sha256(given), inviteHash)) throw new Refusal(Reason.invitationNotAccepted);
  }

  return {
    /**
     * Resolves when the token opens the space (creating it when asked); throws a `Refusal` otherwise.
     * @param {string} spaceId
     * @param {string} token
     * @returns {Promise<{ created: boolean }>}
     */
    async open(spaceId, token) {
      if (!SPACE_ID.test(spaceId)) throw new Refusal(Reason.malformed);
      const credentials = readCredentials(token);
      const tokenHash = sha256(credentials.signIn);
      let space = await find(spaceId);
      if (!space) {
        if (!credentials.create) throw new Refusal(Reason.notAccepted);
        checkInvitation(credentials.invite);
        if (await store.createSpace(spaceId, tokenHash)) {
          remember(spaceId, tokenHash);
          return { created: true };
        }
        space = await find(spaceId);
        if (!space) throw new Refusal(Reason.notAccepted);
      }
      if (!sameHash(tokenHash, space.tokenHash)) throw new Refusal(Reason.notAccepted);
      remember(spaceId, space.tokenHash);
      return { created: false };
    },
  };
}
