import { describe, expect, it } from 'vitest';
import { setMarkup } from './dom';
import { html } from './html';
import { icon, subtaskPillIconHtml } from './icons';

describe('icons', () => {
  const NAMES = ['check', 'plus', 'close', 'chevronDown', 'chevronRight', 'chevronLeft', 'reset', 'skip'];
  const MORE = ['sun', 'cloudSun', 'moon', 'list', 'timer', 'note'];

  it.each([...NAMES, ...MORE])(
    'draws %s as an outline in the text colour, unseen by screen readers',
    (name) => {
      const box = document.createElement('div');
      setMarkup(box, html`${icon(name)}${icon(name, 18)}`);
      const [small, large] = box.querySelectorAll('svg.ui-icon');
      expect(small?.querySelector('path, circle')).not.toBeNull();
      expect([small?.getAttribute('width'), small?.getAttribute('height')]).toEqual(['16', '16']);
      expect([large?.getAttribute('width'), large?.getAttribute('height')]).toEqual(['18', '18']);
      expect(small?.getAttribute('fill')).toBe('none');
      expect(small?.getAttribute('stroke')).toBe('currentColor');
      expect(small?.closest('[aria-hidden="true"]')).not.toBeNull();
    },
  );

  it.each(['nope', 'toString', '__proto__', ''])('gives the empty text for %p', (name) => {
    expect(icon(name).raw).toBe('');
  });

  it.each([
    [false, 0, false, 'plus'],
    [true, 0, false, 'chevronDown'],
    [false, 3, true, 'check'],
    [true, 3, true, 'check'],
    [false, 3, false, 'chevronRight'],
    [true, 3, false, 'chevronDown'],
  ])('pill icon open=%p total=%p allDone=%p is %p', (expanded, total, allDone, name) => {
    expect(subtaskPillIconHtml(expanded, total, allDone)).toEqual(icon(name, 12));
  });
});
