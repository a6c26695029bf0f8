// @vitest-environment node
// The sign-in slow-down by where a sign-in comes from, against a real process: a client that names
// itself in X-Forwarded-For, a proxy's clients, and many sockets of one address guessing invitations.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  cleanUpAfterAll,
  refusals,
  rightful,
  serverWith,
  sleep,
  rawSocket,
  INVITE,
  storedSpace,
} from './test/connection-sockets.js';
import { credentials, newSpace, type RunningServer } from './test/test-server.js';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 20_000 });

cleanUpAfterAll();

describe('the sign-in slow-down by source', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverWith({
      LUMEO_INVITE: INVITE,
      LUMEO_TRUST_PROXY: '1',
      LUMEO_TRUSTED_PROXIES: '127.0.0.2',
    });
  });

  it('slows down a client that writes X-Forwarded-For itself without coming through the proxy', async () => {
    const space = await storedSpace(server);
    let n = 0;
    const forged = () => ({ from: '127.0.0.83', headers: { 'X-Forwarded-For': `2001:db8:${++n}::1` } });
    for (let i = 0; i < 4; i++) await refusals(server, space, 1, forged());
    // After four refusals the address's next slot is a second away.
    expect(await rightful(server, space, forged())).toBeGreaterThan(700);
  });

  it("counts the proxy's clients apart, and IPv6 clients by their /64", async () => {
    const space = await storedSpace(server);
    const other = await storedSpace(server);
    const via = (client: string) => ({ from: '127.0.0.2', headers: { 'X-Forwarded-For': client } });
    await refusals(server, space, 4, via('2001:db8:5:5::1'));
    expect(await rightful(server, space, via('2001:db8:5:6::1'))).toBeLessThan(500);
    expect(await rightful(server, other, via('2001:db8:5:5::2'))).toBeGreaterThan(700);
  });

  it('tries one invitation code a slot however many sockets guess at once', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () => rawSocket(server, { from: '127.0.0.84' })),
    );
    let answered = 0;
    const started = Date.now();
    for (const [i, raw] of guesses.entries()) {
      const token = credentials(newSpace().signIn, { create: true, invite: `guess-${i}` });
      void raw.signIn(newSpace().id, token).then(() => (answered += 1));
    }
    await sleep(2500);
    // Three at once, then one after half a second and one a second later; nothing else yet.
    expect(answered).toBeLessThanOrEqual(5);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
  });
});
