// Shrinks a style sheet that the build copies as it is (the public sheets): comments go, runs of
// white space become one space, and none is kept beside a brace or a semicolon. Quoted strings are
// copied as they are.

const isSpace = (c) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
const TIGHT = '{};';

/** The sheet's text without what a browser ignores. */
export function minifySheet(css) {
  let out = '';
  let gap = false;
  const put = (text) => {
    if (gap && out !== '' && !TIGHT.includes(out[out.length - 1])) out += ' ';
    gap = false;
    out += text;
  };
  for (let i = 0; i < css.length;) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 2;
      gap = true;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < css.length && css[j] !== c) j += css[j] === '\\' ? 2 : 1;
      put(css.slice(i, j + 1));
      i = j + 1;
    } else if (isSpace(c)) {
      gap = true;
      i++;
    } else if (TIGHT.includes(c)) {
      // A declaration's last semicolon says nothing before its closing brace.
      if (c === '}' && out.endsWith(';')) out = out.slice(0, -1);
      gap = false;
      out += c;
      i++;
    } else {
      put(c);
      i++;
    }
  }
  return out;
}
