// The built page's first screen: its script blocks the first paint, its body face is asked for at once.
import type { Plugin } from 'vite';

// The first screen is drawn by the script: the page waits for it before its first paint, so the
// first frame has the cards in it and nothing is laid out twice or shifts when they come. The script
// is async: the end of reading the page (the browser's scan of its form fields lays it out) does not
// wait for it, and it starts once the page is read and styled (`lib/page-ready`). Coming from a cache
// before the page is read to its end, it must not let a frame of the page show before it has drawn:
// rendering also waits for the page's last element. The body face, in which nearly all of that
// screen's text is set, is asked for at once instead of when the first layout finds it; the display
// faces (few words, large bytes) are left to load as needed.
const FIRST_SCREEN_FACES = ['patrick-hand-latin-400-normal'];
/** The page's last element: rendering waits until it has been read. */
const LAST_ELEMENT_ID = 'toastUndo';

export function firstScreen(): Plugin {
  return {
    name: 'lumeo-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const assets = Object.keys(ctx.bundle ?? {});
        const preloads = FIRST_SCREEN_FACES.map((face) => {
          const file = assets.find((name) => name.startsWith(`assets/${face}-`) && name.endsWith('.woff2'));
          if (!file) throw new Error(`no built font file for ${face}`);
          return `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin />`;
        });
        const entry = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/;
        if (!entry.test(html)) throw new Error('the built page has no module script to wait for');
        const last = new RegExp(`id="${LAST_ELEMENT_ID}"[^>]*>[^<]*</button>\\s*</body>`);
        if (!last.test(html)) throw new Error(`the built page no longer ends with #${LAST_ELEMENT_ID}`);
        const expectLast = `<link rel="expect" href="#${LAST_ELEMENT_ID}" blocking="render" />`;
        return html
          .replace(entry, '<script type="module" async crossorigin blocking="render" src="$1"></script>')
          .replace(
            /(\s*)(<link rel="stylesheet" href="\/lumeo-tokens\.css" \/>)/,
            `$1${[...preloads, expectLast].join('$1')}$1$2`,
          );
      },
    },
  };
}
