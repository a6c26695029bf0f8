import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PUBLIC_SHEETS, minifySheet } from '../../build/public-sheets';

/** A selector or condition as written, with the white space that means nothing taken out. */
const head = (text: string): string =>
  text
    .replace(/\s+/g, ' ')
    .replace(/\s*([,>+~])\s*/g, '$1')
    .replace(/\(\s+/g, '(')
    .replace(/\s+\)/g, ')')
    .replace(/:\s+/g, ':')
    .replace(/\[([\w-]+)=(['"])([\w-]+)\2\]/g, '[$1=$3]')
    .replace(/::(before|after)\b/g, ':$1')
    .trim();

// Shorthands the minifier may write for their parts, which the test page's parser keeps whole.
const SHORTHAND_PARTS: Record<string, string[]> = { 'grid-area': ['grid-row', 'grid-column'] };
const partsOf = (name: string): string[] => SHORTHAND_PARTS[name] ?? [name];

/** One rule as a browser reads it; a style rule `sets` properties, a block holds `rules`. */
type Shape = { [kind: string]: unknown; sets?: string[]; rules?: Shape[] };

/**
 * What a browser reads from a sheet, in its order: each rule's kind and selector or condition, and
 * for a style rule the properties it sets (shorthands as their parts), each with its priority.
 */
function shapeOf(rules: CSSRuleList): Shape[] {
  return [...rules].map((rule) => {
    if (rule instanceof CSSStyleRule) {
      const names = [...Array(rule.style.length).keys()].flatMap((i) => partsOf(rule.style[i] ?? ''));
      return {
        rule: head(rule.selectorText),
        sets: names.map((n) => `${n}${rule.style.getPropertyPriority(n) ? ' !important' : ''}`).sort(),
      };
    }
    if (rule instanceof CSSMediaRule)
      return { media: head(rule.media.mediaText), rules: shapeOf(rule.cssRules) };
    if (rule instanceof CSSSupportsRule) {
      // Alternatives in any order: the minifier may put a prefixed one first.
      const condition = head(rule.conditionText);
      const tests = [...condition.matchAll(/\(([-\w]+:[^()]*(?:\([^()]*\))?)\)/g)].map((m) => m[1]).sort();
      return { supports: { not: condition.startsWith('not'), tests }, rules: shapeOf(rule.cssRules) };
    }
    if (rule instanceof CSSKeyframesRule) return { keyframes: rule.name, frames: rule.cssRules.length };
    return { other: head(rule.cssText.replace(/\{[\s\S]*$/, '')) };
  });
}

function parsed(css: string): CSSRuleList {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  return sheet.cssRules;
}

// Properties the minifier may add for the browsers the build targets: vendor-prefixed forms and
// the variables it uses to serve `color-scheme` to browsers without `light-dark()`.
const ADDED = /^(-webkit-|-moz-|--lightningcss-)/;

/** The shipped shape without the properties the minifier added where the source rule had none such. */
function withoutAdded(shipped: Shape[], source: Shape[]): Shape[] {
  return shipped.map((entry, i) => {
    const own = source[i];
    if (entry.sets) {
      const sets = entry.sets.filter((s) => !ADDED.test(s) || own?.sets?.includes(s));
      return { ...entry, sets };
    }
    if (entry.rules) return { ...entry, rules: withoutAdded(entry.rules, own?.rules ?? []) };
    return entry;
  });
}

describe('the public sheets as the build ships them', () => {
  it.each(PUBLIC_SHEETS)('%s keeps every rule, in order, in a fifth fewer bytes or better', (name) => {
    const source = readFileSync(`public/${name}`, 'utf8');
    const shipped = minifySheet(source, name);
    const sourceShape = shapeOf(parsed(source));
    const shippedShape = shapeOf(parsed(shipped));
    expect(withoutAdded(shippedShape, sourceShape)).toEqual(sourceShape);
    expect(shipped.length).toBeLessThan(source.length * 0.8);
  });

  it.each([
    [
      'keeps the spaces that mean something',
      '.a .b:hover > .c {\n  width: calc(100% - 2px);\n}',
      '.a .b:hover>.c{width:calc(100% - 2px)}',
    ],
    ['drops comments and the last semicolon', '/* x */\n.a {\n  color: red; /* y */\n}\n', '.a{color:red}'],
    [
      'copies quoted strings as they are',
      ".a::before { content: '{ ;  } /* x */'; }",
      '.a:before{content:"{ ;  } /* x */"}',
    ],
    [
      'reads an escaped quote as part of its string',
      String.raw`.a { content: "x\" ; y" ; }`,
      String.raw`.a{content:"x\" ; y"}`,
    ],
    [
      'keeps custom properties nothing in the sheet reads, and an empty one',
      ':root { --unused: 1px; --empty: ; --gap: calc(1rem + 2px); }',
      ':root{--unused:1px;--empty: ;--gap:calc(1rem + 2px)}',
    ],
    [
      'keeps an important declaration over a later ordinary one',
      '.a { color: red !important; color: blue; }',
      '.a{color:#00f;color:red!important}',
    ],
    [
      'keeps two blocks for the same screen apart, around the rule between them',
      '@media (max-width: 480px) { .a { top: 0 } }\n.b { top: 1px }\n@media (max-width: 480px) { .c { top: 2px } }',
      '@media (max-width:480px){.a{top:0}}.b{top:1px}@media (max-width:480px){.c{top:2px}}',
    ],
    [
      'writes a screen width in the form the targeted browsers read',
      '@media (min-width: 481px) and (max-width: 820px) { .a { top: 0 } }',
      '@media (min-width:481px) and (max-width:820px){.a{top:0}}',
    ],
  ])('%s', (_name, css, out) => {
    expect(minifySheet(css)).toBe(out);
  });
});
