// Who a connection comes from, for the per-address rules (the sign-in slow-down, sockets per
// address): the socket's own address, or behind a trusted proxy the client it names in
// X-Forwarded-For. Only a proxy's word is taken: a client reaching the port directly could write
// any header. IPv6 clients are counted by their /64, the block one subscriber is usually given.
import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** What `LUMEO_TRUST_PROXY=1` trusts: a proxy on this machine. */
export const LOOPBACK_PROXIES = Object.freeze(['127.0.0.0/8', '::1']);

/** @param {string} address */
function plain(address) {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/**
 * @param {string[]} entries addresses or subnets (`10.0.0.0/8`, `fd00::/8`)
 * @returns {BlockList}
 * @throws {Error} naming the entry that is no address
 */
export function proxyList(entries) {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    const prefix = bits === undefined ? null : Number(bits);
    const widest = type === 'ipv4' ? 32 : 128;
    if (
      !type ||
      rest.length > 0 ||
      (prefix !== null && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= widest))
    ) {
      throw new Error(`not an address or subnet: ${entry}`);
    }
    if (prefix === null) list.addAddress(address, type);
    else list.addSubnet(address, prefix, type);
  }
  return list;
}

/** @param {BlockList | null} proxies @param {string} address */
function trusted(proxies, address) {
  if (!proxies) return false;
  const a = plain(address);
  if (isIPv4(a)) return proxies.check(a, 'ipv4');
  return isIPv6(a) && proxies.check(a, 'ipv6');
}

/**
 * The client's address: the socket's, or, when the socket is a trusted proxy's, the nearest entry
 * of X-Forwarded-For that is not one of the trusted proxies (each proxy appends the address it was
 * reached from, so the entries a client wrote itself stand before them).
 * @param {import('node:http').IncomingMessage} request
 * @param {BlockList | null} proxies
 */
export function clientAddress(request, proxies) {
  const own = plain(request.socket.remoteAddress ?? 'unknown');
  if (!trusted(proxies, own)) return own;
  const header = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => plain(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = /** @type {string} */ (hops[i]);
    if (!isIPv4(hop) && !isIPv6(hop)) return own;
    if (!trusted(proxies, hop)) return hop;
  }
  return own;
}

/**
 * The key an address is counted under: an IPv4 address itself, an IPv6 address by its first 64 bits.
 * @param {string} address
 */
export function addressGroup(address) {
  const a = plain(address);
  if (!isIPv6(a)) return a;
  const [head = '', tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = a.includes('::') ? (tail ? tail.split(':') : []) : [];
  // An embedded IPv4 tail (::ffff:… is handled above, 64:ff9b::1.2.3.4 lives in the low bits).
  const width = (/** @type {string[]} */ parts) => parts.reduce((n, p) => n + (p.includes('.') ? 2 : 1), 0);
  const groups = [...left, ...Array(8 - width(left) - width(right)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
