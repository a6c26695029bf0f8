// The pieces every engine run needs around its browser: a virtual display of its own, a Lumeo server
// of its own (the build folder, a temporary data folder, a free loopback port) and free ports.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** @typedef {{ display: string, stop: () => Promise<void> }} VirtualDisplay */

/** @param {import('node:child_process').ChildProcess} child */
async function end(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;
}

/**
 * An Xvfb screen on the first free display number, which Xvfb itself picks and writes to fd 3.
 * @returns {Promise<VirtualDisplay>}
 */
export async function startDisplay() {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise((resolve, reject) => {
    let text = '';
    const pipe = /** @type {import('node:stream').Readable} */ (child.stdio[3]);
    pipe.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display, stop: () => end(child) };
}

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `node server/main.js` as `npm run serve` starts it, on a port the server picks.
 * @param {string} dist
 * @returns {Promise<{ url: string, stop: () => Promise<void> }>}
 */
export async function startServer(dist) {
  const data = mkdtempSync(join(tmpdir(), 'lumeo-engines-'));
  // ENGINES_SERVER: another checkout's server, while this one's is being changed.
  const child = spawn(process.execPath, [process.env.ENGINES_SERVER ?? 'server/main.js'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LUMEO_DIST: dist, LUMEO_DATA: data },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const m = /Lumeo server at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (chunk) => (out += String(chunk)));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    // By name: the offline worker is registered on a secure page, https or localhost.
    url: `http://localhost:${port}`,
    async stop() {
      await end(child);
      rmSync(data, { recursive: true, force: true });
    },
  };
}

export { end as endProcess };
