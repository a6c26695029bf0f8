// Puts the bundled stylesheet back where the page's own rules belong in <head>.
import type { Plugin } from 'vite';

// The page's own rules must load after the theme tokens and before the phone and UI-lock sheets;
// Vite appends its bundled stylesheet at the end of <head>, so move it back into place.
export function stylesheetOrder(): Plugin {
  return {
    name: 'lumeo-stylesheet-order',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const bundled =
          html.match(/\s*<link rel="stylesheet" crossorigin href="\/assets\/[^"]+\.css">/g) ?? [];
        let out = html;
        for (const tag of bundled) out = out.replace(tag, '');
        return out.replace(
          /(<link rel="stylesheet" href="\/lumeo-tokens\.css" \/>)/,
          `$1${bundled.map((t) => `\n    ${t.trim()}`).join('')}`,
        );
      },
    },
  };
}
