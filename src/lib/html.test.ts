import { describe, expect, it } from 'vitest';
import { escapeHtml, html, raw } from './html';

describe('markup as text', () => {
  it('escapes the four markup characters, ampersand first', () => {
    expect(escapeHtml('<a href="x">&amp;</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;amp;&lt;/a&gt;');
    expect(escapeHtml(null)).toBe('');
  });

  it('escapes every value unless it was marked trusted with raw()', () => {
    const stored = JSON.parse('{"raw":"<img src=x onerror=alert(1)>"}') as unknown;
    const out = html`<p title="${'"x"'}">${stored}${raw('<b>ok</b>')}${['<i>', 1]}${null}${false}</p>`.raw;
    expect(out).toBe('<p title="&quot;x&quot;">[object Object]<b>ok</b>&lt;i&gt;1</p>');
  });
});
