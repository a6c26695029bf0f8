// The pairing link: "<origin>/#sync=<space id>.<key>". Whoever holds it holds the list.
import { PAIRING_PREFIX as PREFIX } from './pairing-fragment';
import { toBase64url } from './sync-crypto';
import { isSpaceId, isSpaceKey, type SyncSpace } from './sync-settings';

export { isPairingFragment } from './pairing-fragment';

export function pairingLink(origin: string, space: SyncSpace): string {
  return `${origin}/${PREFIX}${space.spaceId}.${space.key}`;
}

/**
 * The space a pairing link (or just its fragment) names; null when it cannot be read. Blank space
 * around a pasted link is forgiven.
 */
export function readPairingLink(text: string): SyncSpace | null {
  const trimmed = text.trim();
  const at = trimmed.indexOf(PREFIX);
  if (at < 0) return null;
  const [spaceId, key, ...rest] = trimmed.slice(at + PREFIX.length).split('.');
  if (rest.length > 0 || !isSpaceId(spaceId) || !isSpaceKey(key)) return null;
  return { spaceId, key };
}

/** Why a pasted link does not join: it cannot be read, or it is another server's. */
export type PastedLinkFault = 'unreadable' | 'other-server';

/**
 * The space a link pasted on the page at `origin` names, or why it does not join. The space id is
 * the server's own name for the space: the same id on another server is another space (or nobody's),
 * so only a link of the page's own origin joins.
 */
export function readPastedLink(text: string, origin: string): SyncSpace | PastedLinkFault {
  const space = readPairingLink(text);
  if (!space) return 'unreadable';
  const trimmed = text.trim();
  const linkOrigin = originOf(trimmed.slice(0, trimmed.indexOf(PREFIX)));
  if (linkOrigin === null) return 'unreadable';
  return linkOrigin === origin ? space : 'other-server';
}

/** The origin of an address, null when it is none (a fragment alone, a stray word). */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** A new space: an id of 128 random bits and a key of 256. */
export function newSyncSpace(): SyncSpace {
  const id = crypto.getRandomValues(new Uint8Array(16));
  const key = crypto.getRandomValues(new Uint8Array(32));
  return { spaceId: toBase64url(id), key: toBase64url(key) };
}
