// The fairest floor a cold start can be held to: the app's own built page with its first screen
// already in the markup. The app is loaded once with the seeded records; when Today is drawn and the
// fonts are in, its markup is kept without the module scripts, the module preloads and the content
// policy, and served as a static page beside the app, with the same style sheets and fonts. Nothing
// can show this design's first screen sooner than the browser parses and paints that page.
import { writeFileSync } from 'node:fs';
import { BENCH_PATH } from './server.mjs';
import { freshPage } from './page-tools.mjs';

/** The drawn page's markup as a static page: nothing of the app's code left to run. */
export function staticFirstScreen(markup) {
  const page = markup
    .replace(/<script\b[^>]*\btype="module"[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/gi, '')
    .replace(/<meta\b[^>]*\bhttp-equiv="Content-Security-Policy"[^>]*>/gi, '')
    // Served from the bench's own folder: what the page names beside itself is at the root.
    .replace(/\b(href|src)="\.\//g, '$1="/');
  return `<!doctype html>\n${page}`;
}

/** Draws the app at size `n` once and writes its first screen as a page; resolves to its path. */
export async function capturePrerendered(browser, baseUrl, records, outDir, n) {
  const { context, page } = await freshPage(browser, baseUrl, records, '#taskList .task-card');
  try {
    await page.goto(`${baseUrl}/`, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForSelector('#taskList .task-card', { timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const markup = await page.evaluate(() => document.documentElement.outerHTML);
    const path = `${BENCH_PATH}/prerendered-${n}.html`;
    writeFileSync(`${outDir}${path}`, staticFirstScreen(markup));
    return path;
  } finally {
    await context.close();
  }
}
