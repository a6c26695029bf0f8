// A QR code as inline SVG markup drawn from uqr's matrix. The page's content policy admits no image
// but its own files, so the code is markup like the rest of the screen, its text escaped as all text.
import { encode } from 'uqr';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';

/** The light margin, in modules, that a scanner needs to find the code. */
const QUIET_ZONE = 4;

/** One path for all dark modules: a rectangle for each run of them along a row. */
export function darkModulesPath(modules: readonly (readonly boolean[])[]): string {
  let d = '';
  modules.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (row[x]) x++;
      d += `M${start} ${y}h${x - start}v1h-${x - start}z`;
    }
  });
  return d;
}

/**
 * The code of `text`, named `name` for whoever cannot see it (and in its tooltip). Not by the text:
 * a code may hold a secret, which a name would read out and a tooltip show to anyone near.
 */
export function qrMarkup(text: string, id: string, name: string): Raw {
  // Medium error correction: a code read off a screen at an angle or in glare still scans.
  const { data, size } = encode(text, { ecc: 'M', border: QUIET_ZONE });
  return html`<svg id="${id}" class="sync-qr" role="img" aria-label="${name}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges" xmlns="http://www.w3.org/2000/svg"><title>${name}</title><rect class="sync-qr-light" width="${size}" height="${size}" /><path class="sync-qr-dark" d="${darkModulesPath(data)}" /></svg>`;
}
