// Limits on connections as such, whatever they carry: how many one address may hold as sync
// sockets, how many the server holds in all, how long a connection may stay silent, and the pings
// that find a sync socket nobody answers on any more.
/* global setInterval, clearInterval -- the lint config names only the globals the app needs */

/**
 * Sockets held per client address; an upgrade past the limit is refused.
 * @param {number} perAddress 0 for no limit
 */
export function createSocketCaps(perAddress) {
  /** @type {Map<string, number>} */
  const held = new Map();
  return {
    /**
     * Takes a place for a socket of the address: what gives it back (once), or null when it is full.
     * @param {string} key
     * @returns {(() => void) | null}
     */
    take(key) {
      const count = held.get(key) ?? 0;
      if (perAddress > 0 && count >= perAddress) return null;
      held.set(key, count + 1);
      let given = false;
      return () => {
        if (given) return;
        given = true;
        const left = (held.get(key) ?? 1) - 1;
        if (left > 0) held.set(key, left);
        else held.delete(key);
      };
    },
  };
}

/**
 * Pings every socket it is given each `pingMs`; one that has not answered the ping before is cut.
 * Browsers answer pings by themselves, so a quiet device's socket stays.
 * @param {number} pingMs 0 for none
 */
export function createPinger(pingMs) {
  /** @type {Map<import('ws').WebSocket, boolean>} */
  const answeredOf = new Map();
  const timer =
    pingMs > 0
      ? setInterval(() => {
          for (const [ws, answered] of answeredOf) {
            if (!answered) {
              answeredOf.delete(ws);
              ws.terminate();
              continue;
            }
            answeredOf.set(ws, false);
            ws.ping();
          }
        }, pingMs)
      : null;
  timer?.unref();
  return {
    /** @param {import('ws').WebSocket} ws */
    watch(ws) {
      if (!timer) return;
      answeredOf.set(ws, true);
      ws.on('pong', () => {
        if (answeredOf.has(ws)) answeredOf.set(ws, true);
      });
      ws.once('close', () => answeredOf.delete(ws));
    },
    stop() {
      if (timer) clearInterval(timer);
    },
  };
}

/**
 * Silent connections are closed: one that sends no request (or no whole request) in `httpIdleMs`, a
 * TLS handshake that does not finish in it, and a kept-alive one after a few seconds; past
 * `connections` at once a new connection is closed as it comes. A sync socket is none of these
 * once upgraded (the pings look after it).
 * @param {import('node:http').Server} server
 * @param {import('./socket-limits.js').SocketLimits} limits
 */
export function limitConnections(server, { httpIdleMs, connections }) {
  if (connections > 0) server.maxConnections = connections;
  if (httpIdleMs <= 0) return;
  server.headersTimeout = httpIdleMs;
  server.requestTimeout = 2 * httpIdleMs;
  server.keepAliveTimeout = Math.min(5000, httpIdleMs);
  // A connection that never sends a byte starts no request, so the timeouts above never see it.
  server.setTimeout(httpIdleMs);
}

/**
 * Options for the server's constructor: how often the request timeouts are checked, and how long a
 * TLS handshake may take.
 * @param {number} httpIdleMs
 */
export const connectionChecks = (httpIdleMs) =>
  httpIdleMs > 0
    ? {
        connectionsCheckingInterval: Math.max(250, Math.min(30_000, Math.round(httpIdleMs / 4))),
        handshakeTimeout: httpIdleMs,
      }
    : {};
