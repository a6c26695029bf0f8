// The sign-ins this instance accepted lately, so that a device coming back (a network blip, a phone
// waking) is let in at once, without waiting for its address's slot behind wrong tokens others sent
// from the same address. A space's token never changes, so what was accepted stays right; a token
// that differs goes the slow way, and only the right one is let through early (a 256-bit token is
// not guessed by timing).
import { createHash, timingSafeEqual } from 'node:crypto';
import { readCredentials } from './spaces.js';

/** Past this many spaces the one signed in to longest ago is forgotten. */
const REMEMBERED = 50_000;

/** @param {string} token */
function hashOf(token) {
  try {
    return createHash('sha256').update(readCredentials(token).signIn).digest();
  } catch {
    return null;
  }
}

export function createRecentSignIns() {
  /** @type {Map<string, Buffer>} */
  const accepted = new Map();
  return {
    /** @param {string} space @param {string} token */
    knows(space, token) {
      const known = accepted.get(space);
      const hash = known && hashOf(token);
      return Boolean(known && hash && timingSafeEqual(known, hash));
    },
    /** @param {string} space @param {string} token */
    remember(space, token) {
      const hash = hashOf(token);
      if (!hash) return;
      accepted.delete(space);
      accepted.set(space, hash);
      if (accepted.size > REMEMBERED) accepted.delete(/** @type {string} */ (accepted.keys().next().value));
    },
  };
}
