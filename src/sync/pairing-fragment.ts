// What marks an address as a pairing link: its fragment. Kept apart from the reading of the link,
// since the start-up looks only at this and the entry script should carry nothing more.

export const PAIRING_PREFIX = '#sync=';

/** Whether a fragment is meant as a pairing link (read or not). */
export const isPairingFragment = (hash: string): boolean => hash.startsWith(PAIRING_PREFIX);
