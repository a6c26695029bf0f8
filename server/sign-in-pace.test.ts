// @vitest-environment node
// The sign-in slow-down, against a real process, as a rightful device meets it beside wrong ones.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  cleanUpAfterAll,
  refusals,
  rightful,
  serverWith,
  sleep,
  authMessage,
  rawSocket,
  madeSpace,
  INVITE,
  storedSpace,
} from './test/connection-sockets.js';
import { credentials, newSpace, type RunningServer } from './test/test-server.js';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 20_000 });

cleanUpAfterAll();

describe('the sign-in slow-down', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverWith({
      LUMEO_INVITE: INVITE,
      LUMEO_TRUST_PROXY: '1',
      LUMEO_TRUSTED_PROXIES: '127.0.0.2',
    });
  });

  // Each row has an address of its own, because refusals are counted per address and both rows
  // share one server: a reused address would start with the other row's refusals.
  it.each([
    ['still waiting', false, '127.0.0.81'],
    ['closed at once', true, '127.0.0.82'],
  ])('signs the right token in within one slot of ten wrong ones %s', async (_name, closeThem, from) => {
    const space = await storedSpace(server);
    await refusals(server, space, 3, { from });
    const wrong = await Promise.all(Array.from({ length: 10 }, () => rawSocket(server, { from })));
    for (const raw of wrong) {
      raw.ws.send(authMessage(space.id, credentials(newSpace().signIn)));
      // Terminating drops the connection without a close handshake; the socket's abort signal then
      // reaches the throttle through the sign-in gate.
      if (closeThem) raw.ws.terminate();
    }
    // Gives the wrong tokens time to reach the server first, so the right one arrives behind them.
    await sleep(100);
    expect(await rightful(server, space, { from })).toBeLessThan(2000);
  });

  it('signs a device it let in before in at once, whatever its address sent meanwhile', async () => {
    const space = await madeSpace(server);
    const from = '127.0.0.85';
    await refusals(server, space, 6, { from });
    const wrong = await Promise.all(Array.from({ length: 10 }, () => rawSocket(server, { from })));
    for (const raw of wrong) raw.ws.send(authMessage(space.id, credentials(newSpace().signIn)));
    // An accepted space and token are remembered and skip the throttle in the sign-in gate, so
    // neither the six refusals nor the ten pending attempts add a wait.
    expect(await rightful(server, space, { from })).toBeLessThan(300);
  });
});
