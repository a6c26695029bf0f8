// Builds the app into the benchmark's own folder (never dist/), adds the floor pages, serves it.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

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
    if (child.exitCode !== null) throw new Error(`preview server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`preview server did not answer at ${url}`);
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
