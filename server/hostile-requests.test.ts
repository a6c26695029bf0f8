// @vitest-environment node
// The server as a real process against requests no page of its own sends: request targets a URL
// parser refuses, Host names it does not go by (a page of another site whose name was pointed at
// this machine), the same as WebSocket upgrades; the headers every answer carries; and a file of the
// build that goes away while it runs. None of them may end the process.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { connect as tcpConnect } from 'node:net';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, tempDir, writeBuild, type RunningServer } from './test/test-server.js';

vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

const build = tempDir('lumeo-dist-');
const data = tempDir('lumeo-data-');
let server: RunningServer;

beforeAll(async () => {
  writeBuild(build.dir);
  server = await startServer({
    LUMEO_DATA: data.dir,
    LUMEO_DIST: build.dir,
    LUMEO_HOSTS: 'lumeo.test, other.test:8443',
  });
});

afterAll(async () => {
  await server?.stop();
  data.remove();
  build.remove();
});

const ownServers: RunningServer[] = [];
const ownDirs: { remove: () => void }[] = [];
afterEach(async () => {
  for (const own of ownServers.splice(0)) await own.stop();
  for (const dir of ownDirs.splice(0)) dir.remove();
});

interface Answer {
  status: number;
  headers: Record<string, string>;
}

/**
 * Writes the bytes as they are and reads the answer's head; a connection closed before any answer
 * is status 0.
 */
function send(port: number, text: string, ca?: Buffer): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = ca
      ? tlsConnect({ host: '127.0.0.1', port, ca, servername: 'localhost' })
      : tcpConnect(port, '127.0.0.1');
    let got = '';
    const done = () => {
      socket.destroy();
      const [statusLine = '', ...lines] = got.split('\r\n\r\n')[0]!.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0), headers });
    };
    socket.once(ca ? 'secureConnect' : 'connect', () => socket.write(text));
    socket.on('data', (chunk: Buffer) => {
      got += chunk.toString('latin1');
      if (got.includes('\r\n\r\n')) done();
    });
    socket.on('error', done);
    socket.on('close', done);
  });
}

const plain = (target: string, host: string) => `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n\r\n`;
const upgrade = (target: string, host: string, origin?: string) =>
  `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
  (origin ? `Origin: ${origin}\r\n` : '') +
  '\r\n';

async function stillServing(s: RunningServer) {
  const res = await fetch(s.url + '/');
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('<title>Lumeo</title>');
}

describe('a request target that is no path of this server', () => {
  const self = () => `127.0.0.1:${server.port}`;
  it.each(['//x:99999', '/\\[', '//evil.example/sync', '/sync\\..\\x', '*', 'http://127.0.0.1/sync'])(
    '%s is answered 400, as a request and as an upgrade, and the server goes on',
    async (target) => {
      expect((await send(server.port, plain(target, self()))).status).toBe(400);
      await stillServing(server);
      expect((await send(server.port, upgrade(target, self()))).status).toBe(400);
      await stillServing(server);
    },
  );

  it('still serves the page at an address of its own and opens the sync socket at /sync', async () => {
    expect((await send(server.port, plain('/some/page?x=%ZZ', self()))).status).toBe(200);
    expect((await send(server.port, upgrade('/sync?space=hint', self(), server.url))).status).toBe(101);
  });
});

describe('the Host a request names', () => {
  // The name, and what a request and an upgrade naming it get: accepted, or refused with a status.
  // An upgrade comes with the Origin of a page at that name, as a page of a rebound name sends.
  const cases: [string, 'accepted' | number][] = [
    ['127.0.0.1:PORT', 'accepted'],
    ['localhost:PORT', 'accepted'],
    ['localhost', 'accepted'],
    ['[::1]:PORT', 'accepted'],
    ['lumeo.test', 'accepted'],
    ['lumeo.test:4444', 'accepted'],
    ['other.test:8443', 'accepted'],
    ['other.test', 421],
    ['other.test:9999', 421],
    ['evil.example:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['[::2]:PORT', 421],
    ['', 400],
    ['local host', 400],
    ['localhost:99999', 400],
  ];
  it.each(cases)('%s: %s', async (name, outcome) => {
    const host = name.replace('PORT', String(server.port));
    const page = await send(server.port, plain('/', host));
    const socket = await send(server.port, upgrade('/sync', host, `http://${host}`));
    if (outcome === 'accepted') {
      expect(page.status).toBe(200);
      expect(socket.status).toBe(101);
    } else {
      expect(page.status).toBe(outcome);
      expect(socket.status).toBe(outcome);
    }
  });

  it('refuses a request that names no host at all', async () => {
    expect((await send(server.port, 'GET / HTTP/1.0\r\n\r\n')).status).toBe(400);
    await stillServing(server);
  });

  it('refuses to start with a LUMEO_HOSTS entry that is no host, saying which', async () => {
    const dir = tempDir('lumeo-hosts-');
    ownDirs.push(dir);
    await expect(
      startServer({ LUMEO_DATA: dir.dir, LUMEO_DIST: build.dir, LUMEO_HOSTS: 'good.test,bad/name' }),
    ).rejects.toThrow(/LUMEO_HOSTS: not a host name: bad\/name/);
  });
});

describe('what every answer carries', () => {
  const self = () => `127.0.0.1:${server.port}`;
  const answers: [string, number, () => string][] = [
    ['the page', 200, () => plain('/', self())],
    ['a missing asset', 404, () => plain('/assets/missing-1.js', self())],
    [
      'a request that would change something',
      405,
      () => `POST / HTTP/1.1\r\nHost: ${self()}\r\nContent-Length: 0\r\n\r\n`,
    ],
    ['a target that is no path', 400, () => plain('//x:99999', self())],
    ['a host it does not go by', 421, () => plain('/', 'evil.example')],
    ['an upgrade to another path', 404, () => upgrade('/other', self())],
    ['an upgrade from a page of another site', 403, () => upgrade('/sync', self(), 'http://evil.example')],
    ['an upgrade naming a host it does not go by', 421, () => upgrade('/sync', 'evil.example')],
  ];
  it.each(answers)('%s (%i): no referrer, and no HSTS over plain HTTP', async (_name, status, request) => {
    const answer = await send(server.port, request());
    expect(answer.status).toBe(status);
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('tells browsers to keep to HTTPS when it speaks TLS itself', async () => {
    const dir = tempDir('lumeo-tls-');
    ownDirs.push(dir);
    const cert = join(dir.dir, 'cert.pem');
    const key = join(dir.dir, 'key.pem');
    execFileSync(
      'openssl',
      [
        ...'req -x509 -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes -days 1 -subj /CN=localhost'.split(
          ' ',
        ),
        ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert],
      ],
      { stdio: 'ignore' },
    );
    const own = await startServer({
      LUMEO_DATA: join(dir.dir, 'data'),
      LUMEO_DIST: build.dir,
      LUMEO_TLS_CERT: cert,
      LUMEO_TLS_KEY: key,
    });
    ownServers.push(own);
    const ca = readFileSync(cert);
    for (const [request, status] of [
      [plain('/', `localhost:${own.port}`), 200],
      [plain('/', 'evil.example'), 421],
      [upgrade('/other', `localhost:${own.port}`), 404],
    ] as const) {
      const answer = await send(own.port, request, ca);
      expect(answer.status).toBe(status);
      expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    }
  });
});

describe('a file of the build that goes away while the server runs', () => {
  it('cuts that answer only, and the server goes on', async () => {
    const dist = tempDir('lumeo-dist-gone-');
    const dir = tempDir('lumeo-data-gone-');
    ownDirs.push(dist, dir);
    writeBuild(dist.dir);
    const own = await startServer({ LUMEO_DATA: dir.dir, LUMEO_DIST: dist.dir });
    ownServers.push(own);
    rmSync(join(dist.dir, 'sw.js'));
    const answer = await send(own.port, plain('/sw.js', `127.0.0.1:${own.port}`));
    // Its head was not sent yet: the connection closes without an answer.
    expect(answer.status).toBe(0);
    await stillServing(own);
    expect((await fetch(own.url + '/manifest.webmanifest')).status).toBe(200);
  });
});
