import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUiState } from '../lib/ui-state';
import { icon, subtaskPillIconHtml } from './icons';
import { showToast } from '../lib/toast';
import { mayRegisterOfflineWorker } from './offline';

describe('icons', () => {
  it('draws a known icon as an inline line drawing, 16 px by default', () => {
    const box = document.createElement('div');
    box.innerHTML = icon('check');
    const svg = box.querySelector('svg');
    expect(svg?.getAttribute('class')).toBe('ui-icon');
    expect(svg?.getAttribute('width')).toBe('16');
    expect(svg?.getAttribute('height')).toBe('16');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.getAttribute('fill')).toBe('none');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(icon('plus', 18)).toContain('width="18"');
  });

  it.each(['nope', 'toString', '__proto__', ''])('gives the empty text for %p', (name) => {
    expect(icon(name)).toBe('');
  });

  it.each([
    [false, 0, false, 'plus'],
    [true, 0, false, 'chevronDown'],
    [false, 3, true, 'check'],
    [true, 3, true, 'check'],
    [false, 3, false, 'chevronRight'],
    [true, 3, false, 'chevronDown'],
  ])('pill icon open=%p total=%p allDone=%p is %p', (expanded, total, allDone, name) => {
    expect(subtaskPillIconHtml(expanded, total, allDone)).toBe(icon(name, 12));
  });
});

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetUiState();
    document.body.innerHTML = '<div id="toast"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('replaces the shown message and hides 2800 ms after the latest', () => {
    const el = document.getElementById('toast') as HTMLElement;
    showToast('First <b>');
    expect(el.textContent).toBe('First <b>');
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1000);
    showToast('Second');
    expect(el.textContent).toBe('Second');
    vi.advanceTimersByTime(2799);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
  });
});

describe('offline worker registration', () => {
  it.each([
    ['https:', 'example.org', true],
    ['https:', 'localhost', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', false],
    ['http:', 'example.org', false],
    ['file:', '', false],
  ])('%s//%s may register: %p', (protocol, hostname, expected) => {
    expect(mayRegisterOfflineWorker({ protocol, hostname })).toBe(expected);
  });
});
