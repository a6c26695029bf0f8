// @vitest-environment node
// Sockets per client address and connections in all, against a real process.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanUpAfterAll, serverWith, sleep, rawSocket, type Raw } from './test/connection-sockets.js';
import { type RunningServer } from './test/test-server.js';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 20_000 });

cleanUpAfterAll();

describe('sockets per address and in all', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverWith({ LUMEO_SOCKETS_PER_ADDR: '3', LUMEO_MAX_CONNECTIONS: '6' });
  });

  const held: Raw[] = [];
  const opens = (from: string) =>
    rawSocket(server, { from }).then(
      (raw) => {
        held.push(raw);
        return raw;
      },
      (error: Error) => error.message,
    );

  it('refuses a fourth socket of one address with 429, takes other addresses, and takes it again once one closes', async () => {
    const three = await Promise.all([1, 2, 3].map(() => opens('127.0.0.71')));
    expect(three.every((raw) => typeof raw !== 'string')).toBe(true);
    expect(await opens('127.0.0.71')).toBe('HTTP 429');
    const other = await opens('127.0.0.72');
    expect(typeof other).not.toBe('string');
    const first = three[0] as Raw;
    first.ws.close();
    await first.closed;
    await vi.waitFor(async () => {
      const again = await opens('127.0.0.71');
      expect(typeof again).not.toBe('string');
    });
  });

  it('takes no connection past the most it holds in all', async () => {
    for (const raw of held.splice(0)) {
      raw.ws.terminate();
      await raw.closed;
    }
    await sleep(200);
    for (let i = 0; i < 6; i++) expect(typeof (await opens(`127.0.0.${73 + i}`))).not.toBe('string');
    expect(typeof (await opens('127.0.0.79'))).toBe('string');
  });
});
