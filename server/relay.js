// Carries changes between instances of the server through Redis: Hocuspocus' own Redis extension.
// Each instance appends what its own devices send; what arrives through Redis is already in the
// shared store and is only applied. Redis keeps nothing: while it is away each instance serves its
// own devices, and when it is back every loaded space asks the other instances for what it missed.
import { Redis as RedisExtension } from '@hocuspocus/extension-redis';
import { OutgoingMessage } from '@hocuspocus/server';
import { Redis as IORedis } from 'ioredis';
import { codeOf } from './error-code.js';

/** How long a start waits for Redis before giving up, unless told otherwise. */
export const FIRST_ANSWER_MS = 5000;

/**
 * A Redis connection whose publishes never fail: the extension does not wait for most of them, so a
 * refused one would end the process. While Redis is away a publish is dropped rather than queued
 * (memory stays flat however long it lasts); the catch-up after it replaces what was dropped.
 */
class RelayConnection extends IORedis {
  /**
   * @param {string | Buffer} channel
   * @param {string | Buffer} message
   * @returns {Promise<number>}
   */
  publish(channel, message) {
    if (this.status !== 'ready') return Promise.resolve(0);
    return super.publish(channel, message).catch(() => 0);
  }
}

class Relay extends RedisExtension {
  // The extension locks a document in Redis around storing it, for stores that overwrite a whole
  // document. Appends and a compaction that replaces only the rows it read need no lock, and a lock
  // that cannot be taken while Redis is away would fail the store hook.
  async onStoreDocument() {}

  async afterStoreDocument() {}

  /** @param {import('@hocuspocus/server').afterLoadDocumentPayload} payload */
  async afterLoadDocument(payload) {
    const subscribed = super.afterLoadDocument(payload);
    // Redis away: the document opens now; the subscription goes out when Redis is back.
    if (this.sub.status === 'ready') return subscribed;
    subscribed.catch(() => {});
  }
}

/**
 * @param {string} url
 * @param {{ log: (line: string) => void, firstAnswerMs?: number }} options
 */
export async function openRelay(url, { log, firstAnswerMs = FIRST_ANSWER_MS }) {
  const prefix = 'lumeo';
  /** @type {import('ioredis').RedisOptions} */
  const options = {
    // Commands wait for a reconnection instead of failing after a count of retries.
    maxRetriesPerRequest: null,
    retryStrategy: (times) => Math.min(100 * times, 2000),
  };
  const relay = new Relay({ createClient: () => new RelayConnection(url, options), prefix });
  const { pub, sub } = relay;
  /** Said only between a start that reached Redis and the close. */
  let watching = false;
  /** When Redis went away; 0 while it answers. */
  let since = 0;

  /** @param {unknown} error */
  const lost = (error) => {
    if (!watching || since) return;
    since = Date.now();
    log(`relay: Redis unreachable (${codeOf(error)}); each instance serves its own devices until it is back`);
  };
  for (const client of [pub, sub]) {
    client.on('error', lost);
    client.on('close', () => lost(null));
    client.on('ready', () => {
      if (!since || pub.status !== 'ready' || sub.status !== 'ready') return;
      log(`relay: Redis reachable again after ${((Date.now() - since) / 1000).toFixed(1)} s`);
      since = 0;
      void catchUp();
    });
  }

  /**
   * Every loaded space subscribes again and sends its state vector: each other instance answers
   * with what this one lacks and asks for what it lacks itself.
   */
  async function catchUp() {
    const documents = relay.instance?.documents;
    if (!documents || documents.size === 0) return;
    try {
      await sub.subscribe(...[...documents.keys()].map((name) => `${prefix}:${name}`));
    } catch {
      return;
    }
    for (const [name, document] of documents) {
      const step = new OutgoingMessage(name).createSyncMessage().writeFirstSyncStepFor(document);
      void pub.publish(
        `${prefix}:${name}`,
        Buffer.concat([relay.messagePrefix, Buffer.from(step.toUint8Array())]),
      );
    }
  }

  /** @param {import('ioredis').Redis | import('ioredis').Cluster} client */
  const answering = (client) =>
    new Promise((resolve, reject) => {
      if (client.status === 'ready') return resolve(undefined);
      /** @type {unknown} */
      let lastError = null;
      const noted = (/** @type {unknown} */ error) => (lastError = error);
      client.on('error', noted);
      const timer = setTimeout(() => {
        client.off('error', noted);
        reject(new Error(`REDIS_URL: Redis did not answer (${codeOf(lastError)})`));
      }, firstAnswerMs);
      client.once('ready', () => {
        clearTimeout(timer);
        client.off('error', noted);
        resolve(undefined);
      });
    });

  try {
    await Promise.all([answering(pub), answering(sub)]);
  } catch (error) {
    pub.disconnect(false);
    sub.disconnect(false);
    throw error;
  }
  watching = true;

  return {
    extension: relay,
    /** The transaction origin of changes that came from another instance. */
    origin: relay.redisTransactionOrigin,
    async close() {
      watching = false;
      await relay.onDestroy().catch(() => {});
    },
  };
}
