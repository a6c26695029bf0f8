// Starts the Lumeo server from the environment: PORT (4173), HOST (localhost), LUMEO_DATA (./data),
// or DATABASE_URL and REDIS_URL for one of several instances (LUMEO_RELAY_WAIT_MS: how long a start
// waits for Redis), LUMEO_INVITE, LUMEO_TLS_CERT with LUMEO_TLS_KEY, LUMEO_TRUSTED_PROXIES (or
// LUMEO_TRUST_PROXY), LUMEO_HOSTS, and the limits.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { LOOPBACK_PROXIES, proxyList } from './client-address.js';
import { tagSpacesInConsole } from './log-lines.js';
import { startServer } from './lumeo-server.js';
import { FIRST_ANSWER_MS } from './relay.js';
import { hostList, readHost } from './request-guard.js';
import { DEFAULT_LIMITS } from './sync.js';

const env = process.env;

/** @param {string} name @param {number} fallback */
function number(name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not ${text}`);
  return value;
}

function tls() {
  const cert = env.LUMEO_TLS_CERT;
  const key = env.LUMEO_TLS_KEY;
  if (!cert && !key) return null;
  if (!cert || !key) throw new Error('LUMEO_TLS_CERT and LUMEO_TLS_KEY go together: set both or neither');
  return { cert: readFileSync(cert), key: readFileSync(key) };
}

/** LUMEO_TRUST_PROXY=1, the older setting, trusts a proxy on this machine. */
function trustedProxies() {
  const list =
    env.LUMEO_TRUSTED_PROXIES?.split(',')
      .map((entry) => entry.trim())
      .filter(Boolean) ?? [];
  if (list.length === 0) return env.LUMEO_TRUST_PROXY === '1' ? proxyList([...LOOPBACK_PROXIES]) : null;
  try {
    return proxyList(list);
  } catch (error) {
    throw new Error(`LUMEO_TRUSTED_PROXIES: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The names a request may give as its Host: this machine's, the one address it listens on (not a
 * wildcard), and LUMEO_HOSTS.
 * @param {string} listenOn
 */
function hosts(listenOn) {
  const list = (env.LUMEO_HOSTS ?? '').split(',').filter((entry) => entry.trim() !== '');
  const own = listenOn.includes(':') ? `[${listenOn}]` : listenOn;
  const named = own !== '0.0.0.0' && own !== '[::]' && readHost(own) !== null;
  try {
    return hostList(named ? [...list, own] : list);
  } catch (error) {
    throw new Error(`LUMEO_HOSTS: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** @param {string} line */
const log = (line) => console.log(line);

tagSpacesInConsole();

try {
  const host = env.HOST || 'localhost';
  const server = await startServer({
    port: number('PORT', 4173),
    host,
    distDir: env.LUMEO_DIST || fileURLToPath(new URL('../dist', import.meta.url)),
    dataDir: env.LUMEO_DATA || 'data',
    databaseUrl: env.DATABASE_URL || null,
    redisUrl: env.REDIS_URL || null,
    relayWaitMs: number('LUMEO_RELAY_WAIT_MS', FIRST_ANSWER_MS),
    invite: env.LUMEO_INVITE || null,
    tls: tls(),
    hosts: hosts(host),
    trustedProxies: trustedProxies(),
    limits: {
      ...DEFAULT_LIMITS,
      messageBytes: number('LUMEO_MAX_MESSAGE_BYTES', DEFAULT_LIMITS.messageBytes),
      documentBytes: number('LUMEO_MAX_DOCUMENT_BYTES', DEFAULT_LIMITS.documentBytes),
      documentItems: number('LUMEO_MAX_DOCUMENT_ITEMS', DEFAULT_LIMITS.documentItems),
      storeHoldMs: number('LUMEO_STORE_HOLD_MS', DEFAULT_LIMITS.storeHoldMs),
      bytesBeforeSignIn: number('LUMEO_SIGN_IN_BYTES', DEFAULT_LIMITS.bytesBeforeSignIn),
      signInMs: number('LUMEO_SIGN_IN_MS', DEFAULT_LIMITS.signInMs),
      unsentBytes: number('LUMEO_MAX_UNSENT_BYTES', DEFAULT_LIMITS.unsentBytes),
      pingMs: number('LUMEO_PING_MS', DEFAULT_LIMITS.pingMs),
      socketsPerAddress: number('LUMEO_SOCKETS_PER_ADDR', DEFAULT_LIMITS.socketsPerAddress),
      connections: number('LUMEO_MAX_CONNECTIONS', DEFAULT_LIMITS.connections),
      httpIdleMs: number('LUMEO_IDLE_MS', DEFAULT_LIMITS.httpIdleMs),
    },
    log,
  });
  log(`Lumeo server at ${server.url} (sync at ${server.url.replace(/^http/, 'ws')}/sync)`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`Lumeo server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
