// The Hocuspocus extension that signs a socket in to a space: who may open or make it, at the pace
// the refusal slow-down allows each address, and a store that does not answer is no refusal.
import { createRecentSignIns } from './recent-sign-ins.js';
import { createSpaceGuard, readCredentials, Refusal } from './spaces.js';
import { createThrottle } from './throttle.js';

/** @param {string} token */
function asksToCreate(token) {
  try {
    return readCredentials(token).create;
  } catch {
    return false;
  }
}

/**
 * @param {{
 *   store: import('./store.js').SpaceStore,
 *   invite: string | null,
 *   addressOf: (request: import('node:http').IncomingMessage) => string,
 * }} options
 * @returns {import('@hocuspocus/server').Extension}
 */
export function signInGate({ store, invite, addressOf }) {
  const throttle = createThrottle();
  const recent = createRecentSignIns();
  const guard = createSpaceGuard({ store, invite });

  return {
    extensionName: 'lumeo-sign-in',

    /** @param {import('@hocuspocus/server').onAuthenticatePayload} payload */
    async onAuthenticate({ documentName, token, request, context }) {
      const socket = /** @type {import('./socket-gate.js').GateContext} */ (context).socket;
      socket.asking();
      let accepted = false;
      try {
        // A store that does not answer is no refusal: it neither slows the address down nor tells
        // the device its key is wrong. The device finds the socket closed and tries again later.
        // A device let in before is let in at once, however far off its address's next slot is.
        const unanswered = recent.knows(documentName, token)
          ? null
          : await throttle.attempt(
              addressOf(request),
              () =>
                guard.open(documentName, token).then(
                  () => null,
                  (error) => {
                    // Only a refusal refuses: anything else the store threw is no answer.
                    if (!(error instanceof Refusal)) return error;
                    throw error;
                  },
                ),
              { invitation: invite !== null && asksToCreate(token), signal: socket.signal },
            );
        if (unanswered) {
          socket.tryLater();
          throw unanswered;
        }
        recent.remember(documentName, token);
        accepted = true;
      } finally {
        socket.answered(documentName, accepted);
      }
      // Signed in: what the device sends from now on is its own, however long the document takes
      // to open (a device back from offline sends every change it queued the moment it hears so).
      socket.signedIn(documentName);
    },
  };
}
