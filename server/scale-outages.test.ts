// @vitest-environment node
// One instance of several on PostgreSQL and Redis while the store is away, and instances that do not
// start without what they need: each a real process.
import { describe, expect, it, vi } from 'vitest';
import {
  useServices,
  build,
  postgres,
  redis,
  device,
  keys,
  hasAll,
  storedKeys,
  nextClose,
  expectOneOutage,
  oneInstanceWithAChange,
  missing,
} from './test/instances.js';
import { startServer, until } from './test/test-server.js';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

describe.skipIf(missing.length > 0)('several instances, with the store away', () => {
  useServices();

  it('serve from memory while PostgreSQL is away, hold a change unacknowledged until it is back, and say so once', async () => {
    const { db, a, space, writer } = await oneInstanceWithAChange();

    await postgres.stop('immediate');
    try {
      writer.doc.getMap('m').set('held', 1);
      await vi.waitFor(() => expect(a.output()).toContain('store: unreachable'), { timeout: 10_000 });
      expect(writer.provider.hasUnsyncedChanges).toBe(true);
      // A device signing in meanwhile opens the space and gets what is stored, but not the held change.
      const reader = device(a.wsUrl, space);
      expect(await reader.signedIn).toBe('accepted');
      await until(reader.doc, hasAll(reader, ['stored']));
      expect(keys(reader)).toEqual(['stored']);
    } finally {
      await postgres.start();
    }
    await writer.saved();
    expect(await storedKeys(db, space.id)).toEqual(['held', 'stored']);
    expectOneOutage(a);
    expect(a.output()).not.toContain(space.signIn);
  });

  it('close sockets whose changes waited past the hold, and take the changes when the devices send them again', async () => {
    const { db, a, space, writer } = await oneInstanceWithAChange({ LUMEO_STORE_HOLD_MS: '400' });

    await postgres.stop('immediate');
    try {
      const closed = nextClose(writer);
      writer.doc.getMap('m').set('late', 1);
      expect(await closed).toBe(1013);
      // Back and refused again while the store stays away: nothing is acknowledged that is not stored.
      expect(await nextClose(writer)).toBe(1013);
      expect(writer.provider.hasUnsyncedChanges).toBe(true);
    } finally {
      await postgres.start();
    }
    const fresh = device(a.wsUrl, space);
    await until(fresh.doc, hasAll(fresh, ['late', 'stored']));
    expect(await storedKeys(db, space.id)).toEqual(['late', 'stored']);
    expectOneOutage(a);
  });

  it.each<[string, () => Record<string, string>, RegExp]>([
    ['Redis without a shared store', () => ({ REDIS_URL: redis.url }), /REDIS_URL needs DATABASE_URL/],
    [
      'a PostgreSQL that does not answer',
      () => ({ DATABASE_URL: 'postgres://lumeo:hunter2@127.0.0.1:1/lumeo' }),
      /DATABASE_URL: PostgreSQL did not answer \(ECONNREFUSED\)/,
    ],
    [
      'a Redis that does not answer',
      () => ({
        DATABASE_URL: postgres.url,
        REDIS_URL: 'redis://:hunter2@127.0.0.1:1',
        LUMEO_RELAY_WAIT_MS: '500',
      }),
      /REDIS_URL: Redis did not answer \(ECONNREFUSED\)/,
    ],
  ])('refuse to start with %s, saying why and never the address', async (_name, env, message) => {
    const failed = startServer({ LUMEO_DIST: build.dir, ...env() });
    await expect(failed).rejects.toThrow(message);
    await expect(failed).rejects.not.toThrow(/hunter2/);
  });
});
