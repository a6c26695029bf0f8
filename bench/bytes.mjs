// What the app ships to a page: every script, style sheet, font and the page itself, as fetched.
import { gzipSync } from 'node:zlib';
import { BENCH_PATH } from './server.mjs';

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
          gzip: gzipSync(body, { level: 9 }).length,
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
