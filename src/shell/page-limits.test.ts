// The page's own fields hold no more than the records they feed keep: their limits come from the models.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FOCUS_TITLE_MAX } from '../focus/focus-plan';
import { CATEGORY_LABEL_MAX } from '../workspace/categories';
import { TITLE_MAX } from '../workspace/tasks';

const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8').replace(
  /<script[\s\S]*?<\/script>/g,
  '',
);

describe('text limits of the page', () => {
  it.each([
    ['addInput', TITLE_MAX],
    ['catAddInput', CATEGORY_LABEL_MAX],
    ['focusTaskInput', FOCUS_TITLE_MAX],
  ])('#%s holds at most %i characters', (id, max) => {
    document.body.innerHTML = page.slice(page.indexOf('<body'), page.indexOf('</body>'));
    expect(document.getElementById(id)?.getAttribute('maxlength')).toBe(String(max));
  });
});
