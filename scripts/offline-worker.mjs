// The offline worker's TypeScript (worker/sw.ts) made into the script served as sw.js: its precache
// list written in, its types taken out. The build and the worker's tests make it the same way.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformWithOxc } from 'vite';

const SOURCE = fileURLToPath(new URL('../worker/sw.ts', import.meta.url));
const MARKER = 'const PRECACHE: readonly string[] = [];';

export async function offlineWorkerScript(precache) {
  const source = readFileSync(SOURCE, 'utf8');
  if (!source.includes(MARKER)) throw new Error(`${SOURCE} has no "${MARKER}" line to fill`);
  const filled = source.replace(MARKER, `const PRECACHE: readonly string[] = ${JSON.stringify(precache)};`);
  return (await transformWithOxc(filled, SOURCE, { lang: 'ts', target: 'es2022' })).code;
}
