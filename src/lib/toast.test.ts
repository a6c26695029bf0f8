import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToast, showToast } from './toast';

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetToast();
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
