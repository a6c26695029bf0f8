// The page's own sheets from public/, minified in the built folder under the same names.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { transform } from 'lightningcss';
import type { Plugin } from 'vite';

/** The sheets the page links from public/; the build copies them as they are, then shrinks them. */
export const PUBLIC_SHEETS = ['lumeo-tokens.css', 'mobile.css', 'app-ui-lock.css'];

// The browsers the build's `es2022` stands for, as Vite tells the same minifier for the bundled
// sheet: rules those browsers read (`@media (max-width: …)`, `rgba()`) are not rewritten into newer
// forms (`@media (width <= …)`) that they could not.
const SHEETS_TARGET = 'es2022';
const SHEET_TARGETS = {
  chrome: version(94),
  edge: version(94),
  firefox: version(93),
  opera: version(80),
  safari: version(16, 4),
  ios_saf: version(16, 4),
};

function version(major: number, minor = 0): number {
  return (major << 16) | (minor << 8);
}

/** The sheet without its comments and spare white space, and with its values in their shortest form. */
export function minifySheet(css: string, filename = 'sheet.css'): string {
  const { code } = transform({ filename, code: Buffer.from(css), minify: true, targets: SHEET_TARGETS });
  return Buffer.from(code).toString('utf8');
}

export function publicSheetsMinified(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumeo-public-sheets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      if (config.build.cssTarget !== SHEETS_TARGET) {
        throw new Error(
          `the public sheets are minified for ${SHEETS_TARGET}, the build targets ${config.build.cssTarget}`,
        );
      }
    },
    closeBundle() {
      for (const name of PUBLIC_SHEETS) {
        const file = join(outDir, name);
        writeFileSync(file, minifySheet(readFileSync(file, 'utf8'), name));
      }
    },
  };
}
