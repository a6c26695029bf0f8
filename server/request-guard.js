// What every request and upgrade passes before it is handled: a Host this server answers to, a
// request target that reads as a path, and the headers every response carries. A page of another
// site whose name was made to point at this machine (DNS rebinding) sends its own name as Host, and
// its own origin too, so the Origin check alone would let it through. An error while handling one
// request answers and closes that connection only: one request never ends the process.
import { isIPv6 } from 'node:net';

/** The names of this machine, accepted on any port. */
export const LOOPBACK_HOSTS = Object.freeze(['localhost', '127.0.0.1', '[::1]']);

const NAME = /^[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?)*$/;
const HOST = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/;

/**
 * A `Host` header or a configured entry: a name, an IPv4 address or a bracketed IPv6 one, and a port
 * or none.
 * @param {string} text
 * @returns {{ name: string, port: number | null } | null}
 */
export function readHost(text) {
  const m = HOST.exec(text.toLowerCase());
  if (!m) return null;
  const name = /** @type {string} */ (m[1]);
  const port = m[2] === undefined ? null : Number(m[2]);
  if (port !== null && port > 65535) return null;
  const fits = name.startsWith('[') ? isIPv6(name.slice(1, -1)) : name.length <= 253 && NAME.test(name);
  return fits ? { name, port } : null;
}

/**
 * The hosts a request may name: this machine's names on any port, and each entry given, on its own
 * port if it names one, else on any.
 * @param {string[]} entries
 * @throws {Error} naming an entry that is no host
 */
export function hostList(entries) {
  const hosts = [...LOOPBACK_HOSTS, ...entries].map((entry) => {
    const host = readHost(entry.trim());
    if (!host) throw new Error(`not a host name: ${entry}`);
    return host;
  });
  return {
    /**
     * @param {string | undefined} header
     * @returns {'accepted' | 'unknown' | 'unreadable'}
     */
    check(header) {
      const host = header === undefined ? null : readHost(header);
      if (!host) return 'unreadable';
      const known = hosts.some((h) => h.name === host.name && (h.port === null || h.port === host.port));
      return known ? 'accepted' : 'unknown';
    },
  };
}

/** @typedef {ReturnType<typeof hostList>} HostList */

const BASE = 'http://request.invalid';

/**
 * The path a request target names, or null for one that is no path of this origin: another form
 * (`*`, an absolute URL), a network-path (`//host/…`), a backslash (which URL parsers read as `/`)
 * or anything the URL parser refuses.
 * @param {string | undefined} target
 */
export function requestPath(target) {
  if (!target || !target.startsWith('/') || target.startsWith('//') || target.includes('\\')) return null;
  try {
    const url = new URL(target, BASE);
    return url.origin === BASE ? url.pathname : null;
  } catch {
    return null;
  }
}

/**
 * Sent with every response. No page of the app needs to tell another site where it came from (a
 * pairing link's key is in the fragment, which no referrer carries, but the page's address is the
 * server's); with TLS spoken here, browsers are told to come back only over it.
 * @param {boolean} tls
 * @returns {Record<string, string>}
 */
export function responseHeaders(tls) {
  return {
    'Referrer-Policy': 'no-referrer',
    ...(tls ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

/** One line for the log: what kind of error, never what the request carried. */
function describe(/** @type {unknown} */ error) {
  if (!(error instanceof Error)) return 'not an error';
  const code = /** @type {{ code?: unknown }} */ (error).code;
  return typeof code === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(code) ? `${error.name} ${code}` : error.name;
}

/**
 * @typedef {object} GuardOptions
 * @property {HostList} hosts
 * @property {boolean} tls
 * @property {(line: string) => void} log
 */

const STATUS_TEXT = /** @type {Record<number, string>} */ ({
  400: 'Bad Request',
  421: 'Misdirected Request',
  500: 'Internal Server Error',
});

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 */
function answer(res, status) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'close',
  });
  res.end(`${STATUS_TEXT[status] ?? 'Refused'}\n`);
}

/**
 * A request handler that only sees requests of a known host with a readable path.
 * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void} handle
 * @param {GuardOptions} options
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void}
 */
export function guardRequests(handle, { hosts, tls, log }) {
  const headers = Object.entries(responseHeaders(tls));
  return (req, res) => {
    try {
      for (const [name, value] of headers) res.setHeader(name, value);
      const host = hosts.check(req.headers.host);
      if (host !== 'accepted') return answer(res, host === 'unknown' ? 421 : 400);
      if (requestPath(req.url) === null) return answer(res, 400);
      handle(req, res);
    } catch (error) {
      log(`http: a request failed (${describe(error)}); its connection is closed`);
      if (res.headersSent) res.destroy();
      else answer(res, 500);
    }
  };
}

/**
 * Answers an upgrade that is refused, and closes its connection.
 * @param {import('node:stream').Duplex} socket
 * @param {number} status
 * @param {string} text
 * @param {boolean} tls
 */
export function refuseUpgrade(socket, status, text, tls) {
  const extra = Object.entries(responseHeaders(tls))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${text}\r\n${extra}Connection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * An upgrade handler that only sees upgrades of a known host with a readable path.
 * @param {(req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => void} handle
 * @param {GuardOptions} options
 * @returns {(req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => void}
 */
export function guardUpgrades(handle, { hosts, tls, log }) {
  return (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    try {
      const host = hosts.check(req.headers.host);
      if (host === 'unknown') return refuseUpgrade(socket, 421, 'Misdirected Request', tls);
      if (host !== 'accepted' || requestPath(req.url) === null) {
        return refuseUpgrade(socket, 400, 'Bad Request', tls);
      }
      handle(req, socket, head);
    } catch (error) {
      log(`http: an upgrade failed (${describe(error)}); its connection is closed`);
      // Once the handshake's answer has gone out, nothing more can be said over HTTP.
      if (socket.writable && /** @type {{ bytesWritten?: number }} */ (socket).bytesWritten === 0) {
        refuseUpgrade(socket, 500, 'Internal Server Error', tls);
      } else socket.destroy();
    }
  };
}
