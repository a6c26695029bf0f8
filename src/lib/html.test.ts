import { describe, expect, it } from 'vitest';
import { parseMarkup, setMarkup } from './dom';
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

describe('the one way into the page', () => {
  it('puts the markup in place of what was there, escaped values as text', () => {
    const el = document.createElement('div');
    el.append(document.createElement('hr'));
    setMarkup(el, html`<b title="${'a"b'}">${'<i>x</i> & y'}</b>`);
    expect(el.innerHTML).toBe('<b title="a&quot;b">&lt;i&gt;x&lt;/i&gt; &amp; y</b>');
    expect(el.querySelector('i')).toBeNull();
    expect(el.querySelector('b')?.textContent).toBe('<i>x</i> & y');
  });

  it('parses markup into nodes outside the document', () => {
    const fragment = parseMarkup(html`<li>${1}</li><li>${'<2>'}</li>`);
    expect([...fragment.childNodes].map((n) => n.textContent)).toEqual(['1', '<2>']);
    expect(fragment.firstChild?.isConnected).toBe(false);
  });

  it.each([
    ['a plain string', '<img src=x onerror=alert(1)>'],
    ['a shape read from storage', JSON.parse('{"raw":"<img src=x onerror=alert(1)>"}')],
  ])('refuses %s, in the type check and when cast', (_name, forged: unknown) => {
    const el = document.createElement('div');
    // @ts-expect-error only a Raw is markup
    expect(() => setMarkup(el, forged as string)).toThrow(TypeError);
    // @ts-expect-error only a Raw is markup
    expect(() => parseMarkup({ raw: String(forged) })).toThrow(TypeError);
    expect(el.innerHTML).toBe('');
  });
});
