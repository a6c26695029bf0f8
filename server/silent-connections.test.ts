// @vitest-environment node
// Silent connections, against a real process: sockets that never answer pings and connections
// that send nothing or their request a byte at a time.
import { connect as tcpConnect, type Socket } from 'node:net';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  cleanUpAfterAll,
  clients,
  serverWith,
  sleep,
  rawSocket,
  ACCEPTED,
} from './test/connection-sockets.js';
import { connect, credentials, newSpace, type RunningServer } from './test/test-server.js';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 20_000 });

cleanUpAfterAll();

describe('silent connections', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // A socket is cut when one ping is still unanswered at the next, so at 400 ms the cut falls
    // well inside the 4000 ms wait below.
    server = await serverWith({ LUMEO_PING_MS: '400', LUMEO_IDLE_MS: '400' });
  });

  it('cuts a socket that does not answer pings and keeps a quiet device that does', async () => {
    const space = newSpace();
    const device = connect(server.wsUrl, space.id, credentials(space.signIn, { create: true }));
    clients.push(device);
    expect(await device.signedIn).toBe('accepted');
    let deviceClosed = false;
    // The flag keeps a close on record even if the provider reconnects by itself before the check.
    device.provider.configuration.websocketProvider.on('close', () => (deviceClosed = true));
    const deaf = await rawSocket(server, { autoPong: false });
    expect(await deaf.signIn(space.id, credentials(space.signIn))).toBe(ACCEPTED);
    const cut = await Promise.race([deaf.closed, sleep(4000).then(() => 'still open')]);
    // A client reports 1006 when the connection ended without a close frame, which tells this cut
    // from the gate's closings, since those send a code.
    expect(cut).toBe(1006);
    expect(deviceClosed).toBe(false);
  });

  it.each<[string, (socket: Socket) => void]>([
    ['that sends nothing', () => {}],
    [
      'that sends its request a byte at a time',
      (socket) => {
        // These 245 bytes, one every 50 ms, take over 12 seconds, longer than the 8 second wait,
        // while no gap comes near the 400 ms idle limit: a timer restarted by each byte would not
        // close the connection in time.
        const request = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'x'.repeat(200)}\r\n\r\n`;
        let i = 0;
        const drip = setInterval(() => {
          if (i >= request.length || socket.destroyed) return clearInterval(drip);
          socket.write(request[i++] ?? '');
        }, 50);
      },
    ],
  ])('closes a connection %s', async (_name, behave) => {
    const socket = tcpConnect(server.port, '127.0.0.1');
    // Without a listener, a reset from the server would be thrown as an uncaught error.
    socket.on('error', () => {});
    // Reading keeps the socket flowing; with data left unread, the end and so the close event
    // might not arrive.
    socket.on('data', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    const opened = Date.now();
    const closed = new Promise((resolve) => socket.once('close', resolve));
    behave(socket);
    expect(await Promise.race([closed.then(() => 'closed'), sleep(8000).then(() => 'open')])).toBe('closed');
    expect(Date.now() - opened).toBeLessThan(7000);
  });

  it('still serves the page', async () => {
    expect((await fetch(server.url + '/')).status).toBe(200);
  });
});
