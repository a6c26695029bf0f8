// Builds the app into the benchmark's own folder (never dist/), adds the floor pages, serves it:
// with `vite preview`, and with the Lumeo server itself for the rows that need its sync endpoint.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const lumeoServer = fileURLToPath(new URL('../server/main.js', import.meta.url));

/** Where the floor page and the blank seeding page are served from, beside the app. */
export const BENCH_PATH = '/__bench';

function runNode(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args[1]} exited with ${code}`)),
    );
  });
}

/** The first-screen floor is the floor page with the other script: the same markup and rules. */
export function firstScreenHtml() {
  const floor = readFileSync(fileURLToPath(new URL('floor.html', import.meta.url)), 'utf8');
  if (!floor.includes('./floor.js')) throw new Error('bench/floor.html no longer loads ./floor.js');
  return floor.replace('./floor.js', './first-screen.js');
}

/** `minify: false` keeps function names readable in profiles. */
export async function buildApp(outDir, { minify = true } = {}) {
  const extra = minify ? [] : ['--minify', 'false'];
  await runNode([vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...extra]);
  const benchDir = `${outDir}${BENCH_PATH}`;
  mkdirSync(benchDir, { recursive: true });
  for (const f of ['floor.html', 'floor.js', 'floor-cards.js', 'first-screen.js', 'seed.mjs']) {
    copyFileSync(fileURLToPath(new URL(f, import.meta.url)), `${benchDir}/${f}`);
  }
  writeFileSync(`${benchDir}/first-screen.html`, firstScreenHtml());
  // A same-origin page without scripts: storage is seeded here before the measured navigation.
  writeFileSync(`${benchDir}/blank.html`, '<!doctype html><title>seed</title>');
}

async function waitForServer(url, child) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not answer at ${url}`);
}

/** Starts `vite preview` on the folder; resolves to a handle whose stop() ends it and waits for the exit. */
export async function serve(outDir, port) {
  const child = spawn(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise((r) => child.on('exit', r));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  try {
    await waitForServer(`http://localhost:${port}${BENCH_PATH}/blank.html`, child);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url: `http://localhost:${port}`, stop };
}

/**
 * Starts the Lumeo server (`node server/main.js`) on a free loopback port with a data folder of its
 * own, serving the folder; resolves to a handle whose stop() ends it and removes the data.
 */
export async function serveLumeo(outDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeo-bench-data-'));
  const child = spawn(process.execPath, [lumeoServer], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LUMEO_DIST: outDir, LUMEO_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((r) => child.on('exit', r));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise((resolve, reject) => {
      let said = '';
      // Read to the end: a full pipe would stall the server.
      child.stdout.on('data', (chunk) => {
        if (said === null) return;
        said += chunk;
        const m = /Lumeo server at (http:\/\/\S+)/.exec(said);
        if (m) {
          said = null;
          resolve(m[1]);
        }
      });
      child.on('exit', (code) => reject(new Error(`the Lumeo server exited with ${code}`)));
    });
    await waitForServer(`${url}${BENCH_PATH}/blank.html`, child);
    return { url, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
