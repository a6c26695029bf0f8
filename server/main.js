// Starts the Lumeo server from the environment: PORT (4173), HOST (localhost), LUMEO_DATA (./data),
// or DATABASE_URL and REDIS_URL for one of several instances, LUMEO_INVITE, LUMEO_TLS_CERT with
// LUMEO_TLS_KEY, LUMEO_TRUST_PROXY, and the limits.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer } from './lumeo-server.js';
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

/** @param {string} line */
const log = (line) => console.log(line);

try {
  const server = await startServer({
    port: number('PORT', 4173),
    host: env.HOST || 'localhost',
    distDir: env.LUMEO_DIST || fileURLToPath(new URL('../dist', import.meta.url)),
    dataDir: env.LUMEO_DATA || 'data',
    databaseUrl: env.DATABASE_URL || null,
    redisUrl: env.REDIS_URL || null,
    invite: env.LUMEO_INVITE || null,
    tls: tls(),
    trustProxy: env.LUMEO_TRUST_PROXY === '1',
    limits: {
      ...DEFAULT_LIMITS,
      messageBytes: number('LUMEO_MAX_MESSAGE_BYTES', DEFAULT_LIMITS.messageBytes),
      documentBytes: number('LUMEO_MAX_DOCUMENT_BYTES', DEFAULT_LIMITS.documentBytes),
      storeHoldMs: number('LUMEO_STORE_HOLD_MS', DEFAULT_LIMITS.storeHoldMs),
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
