// Test support: the real server as a child process on a loopback port with its own data folder,
// sync clients (the Hocuspocus provider in Node) that speak to it as a browser page would, and a
// small TCP front that stands in for a load balancer or a network that goes away.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as tcpConnect, createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';

const MAIN = fileURLToPath(new URL('../main.js', import.meta.url));

export interface RunningServer {
  url: string;
  wsUrl: string;
  port: number;
  dataDir: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output: () => string;
  stop: (signal?: NodeJS.Signals) => Promise<void>;
}

/** A temporary folder removed by the returned function. */
export function tempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A small stand-in for the build: the page, the worker, the manifest and one hashed asset. */
export function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8" /><title>Lumeo</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Lumeo"}');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {};\n');
}

export async function startServer(env: Record<string, string>): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, [MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const m = /Lumeo server at (https?:\/\/\S+)/.exec(output);
      if (m?.[1]) resolve(m[1]);
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return {
    url,
    wsUrl: `${url.replace(/^http/, 'ws')}/sync`,
    port: Number(new URL(url).port),
    dataDir: env.LUMEO_DATA ?? '',
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** A space as the browser makes one: an id of 128 random bits and a sign-in token of 256. */
export interface Space {
  id: string;
  signIn: string;
}

export const newSpace = (): Space => ({
  id: randomBytes(16).toString('base64url'),
  signIn: randomBytes(32).toString('base64url'),
});

export const credentials = (signIn: string, extra: { create?: boolean; invite?: string } = {}): string =>
  JSON.stringify({ signIn, ...extra });

export interface ClientOptions {
  origin?: string;
  /** The loopback address the client connects from (127.0.0.x), for the per-address rules. */
  from?: string;
  /** The certificate to trust, for a server that speaks TLS itself. */
  ca?: Buffer;
  /** Tries to reconnect within a fraction of a second, for tests that cut connections. */
  quickRetry?: boolean;
}

/** A WebSocket class for the provider that sends the page's Origin, as a browser does. */
function socketClass(url: string, options: ClientOptions) {
  const origin = options.origin ?? new URL(url).origin.replace(/^ws/, 'http');
  return class extends WebSocket {
    constructor(address: string, protocols?: string | string[]) {
      super(address, protocols, { origin, localAddress: options.from, ca: options.ca });
    }
  };
}

export interface Client {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  /** Resolves with the refusal's reason, or "accepted" once the space opened. */
  signedIn: Promise<string>;
  /** Resolves once every change made so far is acknowledged by the server. */
  saved: () => Promise<void>;
  destroy: () => void;
}

export function connect(wsUrl: string, spaceId: string, token: string, options: ClientOptions = {}): Client {
  const doc = new Y.Doc();
  let settle: (reason: string) => void = () => {};
  const signedIn = new Promise<string>((resolve) => (settle = resolve));
  const websocketProvider = new HocuspocusProviderWebsocket({
    url: wsUrl,
    WebSocketPolyfill: socketClass(wsUrl, options),
    ...(options.quickRetry ? { delay: 100, minDelay: 50, maxDelay: 400, factor: 1.5 } : {}),
  });
  const provider = new HocuspocusProvider({
    websocketProvider,
    name: spaceId,
    document: doc,
    token,
    onAuthenticated: () => settle('accepted'),
    onAuthenticationFailed: ({ reason }) => settle(reason),
  });
  provider.attach();
  return {
    doc,
    provider,
    signedIn,
    saved: () =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (provider.synced && !provider.hasUnsyncedChanges) {
            provider.off('unsyncedChanges', check);
            provider.off('synced', check);
            resolve();
          }
        };
        provider.on('unsyncedChanges', check);
        provider.on('synced', check);
        check();
      }),
    destroy: () => {
      provider.destroy();
      websocketProvider.destroy();
    },
  };
}

/** Resolves when `test` holds for the document, checked after each of its updates. */
export function until(doc: Y.Doc, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (test()) {
        doc.off('update', check);
        resolve();
      }
    };
    doc.on('update', check);
    check();
  });
}

export interface Front {
  /** ws:// address of the sync endpoint through the front. */
  wsUrl: string;
  /** Drops every connection and refuses new ones, as a network that went away. */
  cut: () => void;
  resume: () => void;
  close: () => Promise<void>;
}

/**
 * A TCP front on a free loopback port: each connection goes to the first of `ports()` that takes it,
 * as a load balancer forwards to a live instance.
 */
export async function startFront(ports: () => number[]): Promise<Front> {
  const open = new Set<Socket>();
  let refusing = false;
  const server = createTcpServer((client) => {
    if (refusing) return void client.destroy();
    client.pause();
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    const tryPort = (left: number[]) => {
      const [port, ...rest] = left;
      if (port === undefined) return void client.destroy();
      const upstream = tcpConnect(port, '127.0.0.1');
      upstream.once('error', () => tryPort(rest));
      upstream.once('connect', () => {
        upstream.removeAllListeners('error');
        open.add(upstream);
        upstream.on('close', () => {
          open.delete(upstream);
          client.destroy();
        });
        upstream.on('error', () => upstream.destroy());
        client.on('close', () => upstream.destroy());
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
    };
    tryPort(ports());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const dropAll = () => {
    for (const socket of open) socket.destroy();
  };
  return {
    wsUrl: `ws://127.0.0.1:${port}/sync`,
    cut() {
      refusing = true;
      dropAll();
    },
    resume() {
      refusing = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        dropAll();
        server.close(() => resolve());
      }),
  };
}
