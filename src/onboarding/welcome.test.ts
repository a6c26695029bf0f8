import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WELCOME_EXIT_MS, WELCOME_MS, exitWelcome, showWelcome, welcomeTimers } from './welcome';

const layer = (): HTMLElement | null => document.getElementById('onboardingWelcome');
const lit = (): number => document.querySelectorAll('.onboarding-kw.is-lit').length;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="tasksPanel"></main>';
  document.body.className = '';
});
afterEach(() => {
  layer()?.remove();
  vi.useRealTimers();
});

describe('the welcome entrance and exit', () => {
  it('lists its pending timers, and has none left once it is ready', () => {
    showWelcome();
    expect(welcomeTimers.length).toBeGreaterThan(0);
    vi.advanceTimersByTime(WELCOME_MS.ready);
    expect(layer()?.classList.contains('is-ready')).toBe(true);
    expect(welcomeTimers).toEqual([]);
  });

  it('stops the entrance where it was when the welcome is left', () => {
    showWelcome();
    vi.advanceTimersByTime(WELCOME_MS.kw1);
    expect(lit()).toBe(2);
    const shown = layer();
    exitWelcome();
    expect(welcomeTimers).toEqual([]);
    vi.advanceTimersByTime(WELCOME_MS.ready);
    expect(shown?.classList.contains('is-ready')).toBe(false);
    expect(shown?.querySelectorAll('.onboarding-kw.is-lit')).toHaveLength(2);
  });

  it.each([
    ['its own fade ends', (l: HTMLElement) => l.dispatchEvent(new Event('transitionend'))],
    ['300 ms pass', () => vi.advanceTimersByTime(WELCOME_EXIT_MS)],
  ])('finishes exactly once, when %s first', (_name, first) => {
    showWelcome();
    const shown = layer() as HTMLElement;
    const next = vi.fn();
    exitWelcome(next);
    expect(shown.classList.contains('is-exiting')).toBe(true);
    // A pressed button inside ends a transition of its own: the exit goes on.
    shown.querySelector('#onboardingTourBtn')?.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(next).not.toHaveBeenCalled();
    first(shown);
    expect(next).toHaveBeenCalledTimes(1);
    expect(layer()).toBeNull();
    shown.dispatchEvent(new Event('transitionend'));
    vi.advanceTimersByTime(WELCOME_EXIT_MS);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('runs the next step at once when there is no welcome to leave', () => {
    const next = vi.fn();
    exitWelcome(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('makes the page behind inert while it is shown, and gives it back', () => {
    showWelcome();
    const panel = document.getElementById('tasksPanel') as HTMLElement;
    expect(panel.inert).toBe(true);
    exitWelcome();
    vi.advanceTimersByTime(WELCOME_EXIT_MS);
    expect(panel.inert).toBe(false);
  });
});
