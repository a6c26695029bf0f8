import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { minifySheet } from '../../scripts/sheet-minify.mjs';

/** The rules a browser reads from a sheet, as it writes them back (runs of white space as one). */
function rulesOf(css: string): string[] {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  return [...sheet.cssRules].map((r) => r.cssText.replace(/\s+/g, ' '));
}

describe('the public sheets as the build ships them', () => {
  it.each(['lumeo-tokens.css', 'mobile.css', 'app-ui-lock.css'])(
    '%s keeps every rule in a fifth fewer bytes or better',
    (name) => {
      const source = readFileSync(`public/${name}`, 'utf8');
      const shipped = minifySheet(source);
      expect(rulesOf(shipped)).toEqual(rulesOf(source));
      expect(shipped.length).toBeLessThan(source.length * 0.8);
    },
  );

  it.each([
    [
      'keeps the spaces that mean something',
      '.a .b:hover > .c {\n  width: calc(100% - 2px);\n}',
      '.a .b:hover > .c{width: calc(100% - 2px)}',
    ],
    ['drops comments and the last semicolon', '/* x */\n.a {\n  color: red; /* y */\n}\n', '.a{color: red}'],
    [
      'copies quoted strings as they are',
      ".a::before { content: '{ ;  } /* x */'; }",
      ".a::before{content: '{ ;  } /* x */'}",
    ],
    [
      'reads an escaped quote as part of its string',
      String.raw`.a { content: "x\" ; y" ; }`,
      String.raw`.a{content: "x\" ; y"}`,
    ],
  ])('%s', (_name, css, out) => {
    expect(minifySheet(css)).toBe(out);
  });
});
