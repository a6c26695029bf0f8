// The offline worker written next to the built page, with its precache and on-demand lists.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { offlineWorkerScript } from '../scripts/offline-worker.mjs';
import type { OnDemandCode } from './on-demand-code.ts';

// The offline worker is TypeScript of its own, typed against the worker lib (tsconfig.worker.json).
// Once every file of the build is final (the public sheets minified), it is written next to the page
// with its two lists. The precache list: the folder address, the page, the style sheets, manifest and
// icon the page links, and the build's script, style and font files, on-demand code aside. The on-demand
// list: the files of that code, kept once fetched. Its first line is a hash of every file on both: a
// release that changes only a public sheet or the manifest is still a new worker, which the browser
// installs.
export function offlineWorker(onDemand: OnDemandCode): Plugin {
  let outDir = 'dist';
  // Null until the bundle is written: a build that failed before has nothing to list.
  let buildFiles: string[] | null = null;
  let onDemandFiles: string[] = [];
  return {
    name: 'lumeo-offline-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      buildFiles = null;
    },
    // After the build's own plugins: a chunk of style rules alone loses its empty script there.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        onDemandFiles = onDemand.files(bundle);
        buildFiles = Object.keys(bundle)
          .filter((name) => name.startsWith('assets/') && !onDemandFiles.includes(name))
          .sort();
      },
    },
    closeBundle: {
      order: 'post',
      async handler() {
        if (buildFiles === null) return;
        const page = readFileSync(join(outDir, 'index.html'), 'utf8');
        const files = ['index.html', ...shellFilesLinkedFrom(page), ...buildFiles];
        const shell = createHash('sha256');
        for (const name of [...files, ...onDemandFiles]) {
          const file = join(outDir, name);
          // A list naming a file the build has not would fail every installation.
          if (!existsSync(file)) {
            throw new Error(`the offline worker would list ${name}, which is not built`);
          }
          shell.update(`${name} ${createHash('sha256').update(readFileSync(file)).digest('hex')}\n`);
        }
        const script = await offlineWorkerScript(
          ['./', ...files.map((name) => `./${name}`)],
          onDemandFiles.map((name) => `./${name}`),
        );
        writeFileSync(join(outDir, 'sw.js'), `// Shell ${shell.digest('hex')}\n${script}`);
      },
    },
  };
}

/**
 * The page's own style sheets, in the order the page links them, then its manifest, then its icon
 * (the page's, the home screen's; the welcome and the timer's notices show it too); the build's
 * files aside.
 */
function shellFilesLinkedFrom(page: string): string[] {
  const links = [...page.matchAll(/<link\b[^>]*>/g)].map(([tag]) => ({
    rel: /\brel="([^"]*)"/.exec(tag)?.[1],
    name: /\bhref="([^"]*)"/.exec(tag)?.[1]?.replace(/^\.?\//, ''),
  }));
  const out: string[] = [];
  for (const rel of ['stylesheet', 'manifest', 'icon', 'apple-touch-icon']) {
    for (const link of links) {
      if (link.rel === rel && link.name && !link.name.startsWith('assets/') && !out.includes(link.name)) {
        out.push(link.name);
      }
    }
  }
  return out;
}
