// What the app ships to a page: every script, style sheet, font and the page itself, as fetched;
// and, from the build itself, its entry script and the code it loads only when sync is used.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { workerLists } from '../scripts/offline-worker.mjs';
import { BENCH_PATH } from './server.mjs';

const gzipBytes = (body) => gzipSync(body, { level: 9 }).length;

const KINDS = { script: 'js', stylesheet: 'css', font: 'font', document: 'html' };

/** Starts recording a page's responses; the returned function resolves to the list of files. */
export function recordShipped(page) {
  const seen = new Map();
  page.on('response', (res) => {
    const kind = KINDS[res.request().resourceType()];
    const url = res.url();
    if (!kind || seen.has(url) || url.includes(BENCH_PATH)) return;
    seen.set(
      url,
      res
        .body()
        .then((body) => ({
          path: new URL(url).pathname,
          kind,
          raw: body.length,
          gzip: gzipBytes(body),
        }))
        .catch(() => null),
    );
  });
  return async () => (await Promise.all(seen.values())).filter(Boolean);
}

export function sumShipped(files) {
  const total = (kind) =>
    files
      .filter((f) => f.kind === kind)
      .reduce((acc, f) => ({ raw: acc.raw + f.raw, gzip: acc.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const js = total('js');
  const css = total('css');
  return {
    js,
    css,
    jsCss: { raw: js.raw + css.raw, gzip: js.gzip + css.gzip },
    html: total('html'),
    fonts: files.filter((f) => f.kind === 'font').map((f) => ({ path: f.path, raw: f.raw })),
    files,
  };
}

/** The build files at `paths` (as a page asks for them), each with its raw and gzip bytes, and their sums. */
export function filesOf(outDir, paths) {
  const files = [...new Set(paths)].map((path) => {
    const body = readFileSync(join(outDir, path.replace(/^\//, '')));
    return { path, raw: body.length, gzip: gzipBytes(body) };
  });
  return {
    files,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  };
}

/**
 * The entry script the built page names, and the files its worker keeps only once fetched (the
 * sync code), split into the sync engine's and its dialog's; each with its raw and gzip bytes.
 */
export function buildSizes(outDir) {
  const file = (path) => {
    const body = readFileSync(join(outDir, path));
    return { path, raw: body.length, gzip: gzipBytes(body) };
  };
  const sum = (files) => ({
    files,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  });
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\bsrc="\/?([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error('the built page names no module script');
  const onDemand = workerLists(readFileSync(join(outDir, 'sw.js'), 'utf8')).onDemand.map((p) =>
    file(p.replace(/^\.\//, '')),
  );
  const dialog = onDemand.filter((f) => f.path.startsWith('assets/sync-dialog-'));
  return {
    entry: file(entry),
    sync: sum(onDemand.filter((f) => !dialog.includes(f))),
    syncDialog: sum(dialog),
  };
}
