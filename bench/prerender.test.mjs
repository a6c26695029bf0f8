// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { staticFirstScreen } from './prerender.mjs';

/**
 * The markup pairs tags that staticFirstScreen must strip with close relatives it must keep: a
 * plain inline script before the module one, and manifest and stylesheet links after the
 * modulepreload link. It begins at the html element because outerHTML of the document element
 * carries no doctype.
 */
const drawn = `<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'">
<script>document.documentElement.classList.add('tier');</script>
<script type="module" async crossorigin blocking="render" src="/assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="/assets/chunk-b.js">
<link rel="manifest" href="./manifest.webmanifest"><link rel="stylesheet" href="/mobile.css">
</head><body><ul id="taskList"><li class="task-card">Write &lt;b&gt;</li></ul></body></html>`;

describe('the pre-rendered first screen', () => {
  const page = staticFirstScreen(drawn);

  // Each text occurs once in the fixture, so finding none of it shows that its tag was removed.
  it.each([
    ['the module script', 'type="module"'],
    ['the module preload', 'modulepreload'],
    ['the content policy', 'Content-Security-Policy'],
  ])('leaves out %s', (_what, text) => {
    expect(page).not.toContain(text);
  });

  it('keeps the drawn cards, the style sheets and the boot script, and names its neighbours from the root', () => {
    expect(page.startsWith('<!doctype html>\n<html')).toBe(true);
    expect(page).toContain('<li class="task-card">Write &lt;b&gt;</li>');
    expect(page).toContain('<link rel="stylesheet" href="/mobile.css">');
    expect(page).toContain("classList.add('tier')");
    // The fixture's "./manifest.webmanifest" loses its dot, while "/mobile.css" is already rooted
    // and does not match the "./" pattern.
    expect(page).toContain('href="/manifest.webmanifest"');
  });
});
