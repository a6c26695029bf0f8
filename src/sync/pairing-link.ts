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

/** A new space: an id of 128 random bits and a key of 256. */
export function newSyncSpace(): SyncSpace {
  const id = crypto.getRandomValues(new Uint8Array(16));
  const key = crypto.getRandomValues(new Uint8Array(32));
  return { spaceId: toBase64url(id), key: toBase64url(key) };
}
