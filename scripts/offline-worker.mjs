// The offline worker's TypeScript (worker/sw.ts) made into the script served as sw.js: its two lists
// written in, its types taken out. The build and the worker's tests make it the same way.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transformWithOxc } from 'vite';

const SOURCE = fileURLToPath(new URL('../worker/sw.ts', import.meta.url));

export async function offlineWorkerScript(precache, onDemand = []) {
  let filled = readFileSync(SOURCE, 'utf8');
  for (const [name, list] of [
    ['PRECACHE', precache],
    ['ON_DEMAND', onDemand],
  ]) {
    const marker = `const ${name}: readonly string[] = [];`;
    if (!filled.includes(marker)) throw new Error(`${SOURCE} has no "${marker}" line to fill`);
    filled = filled.replace(marker, `const ${name}: readonly string[] = ${JSON.stringify(list)};`);
  }
  return (await transformWithOxc(filled, SOURCE, { lang: 'ts', target: 'es2022' })).code;
}

/** The two lists written into a built worker script, as written. */
export function workerLists(script) {
  const list = (name) => {
    const text = new RegExp(`const ${name} = (\\[[^\\]]*\\]);`).exec(script)?.[1];
    if (text === undefined) throw new Error(`the worker script has no ${name} list`);
    return JSON.parse(text);
  };
  return { precache: list('PRECACHE'), onDemand: list('ON_DEMAND') };
}
