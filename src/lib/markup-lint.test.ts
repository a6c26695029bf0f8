// @vitest-environment node
// The lint rule that keeps `setMarkup` the one way markup enters the page, checked on small samples.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the markup rule for `code` as if it were the file at `filePath`. */
async function refusals(code: string, filePath: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
}

const WRITES = [
  "el.innerHTML = '<b>';",
  "el.innerHTML += '<b>';",
  "el['outerHTML'] = '<b>';",
  "el.insertAdjacentHTML('beforeend', '<b>');",
  "el.setHTMLUnsafe('<b>');",
  "document.createRange().createContextualFragment('<b>');",
  "document.write('<b>');",
];

describe('markup goes into the page through setMarkup alone', () => {
  it.each(WRITES)('refuses %s in shipped code', async (line) => {
    const code = `const el = document.createElement('div');\n${line}\n`;
    expect(await refusals(code, 'src/board/sample.ts')).toEqual([2]);
  });

  it('lets shipped code read markup, and tests build their pages freely', async () => {
    const read = 'export const text = document.body.innerHTML;\n';
    expect(await refusals(read, 'src/board/sample.ts')).toEqual([]);
    const page = `document.body.innerHTML = '<main></main>';\n`;
    expect(await refusals(page, 'src/board/sample.test.ts')).toEqual([]);
    expect(await refusals(page, 'test-support/sample.ts')).toEqual([]);
  });
});
