/*
 * Checks the age label on both sides of its unit changes. The clock is frozen at `NOW`, so a memo
 * created at `NOW - age` is exactly `age` old.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatRelativeTime } from './memo-time';

const NOW = Date.UTC(2026, 2, 20, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('memo age label', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Ages round down: 59 min 59 s is still 59m, and 6 days 23 h 59 min still 6d. Negative ages are
  // creation times in the future.
  it.each([
    [0, 'just now'],
    [59 * S, 'just now'],
    [-5 * M, 'just now'],
    [-400 * D, 'just now'],
    [60 * S, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [60 * M, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, '1d ago'],
    [6 * D + 23 * H + 59 * M, '6d ago'],
  ])('a memo %p ms old reads %p', (age, label) => {
    expect(formatRelativeTime(NOW - age)).toBe(label);
  });

  // The expected text is formatted in the machine's own locale and time zone, so the test holds on
  // any of them.
  it('shows the short local date from seven days on', () => {
    const created = NOW - 7 * D;
    const expected = new Date(created).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
    expect(formatRelativeTime(created)).toBe(expected);
    expect(formatRelativeTime(NOW - 900 * D)).toBe(
      new Date(NOW - 900 * D).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }),
    );
  });

  it('measures against the time it is given, for a whole wall drawn at one instant', () => {
    expect(formatRelativeTime(NOW, NOW + 2 * H)).toBe('2h ago');
  });

  // NaN fails the one-minute comparison and reads 'just now'; -1e300 gets as far as the date
  // formatter, whose error is caught.
  it.each([Number.NaN, -1e300])('never throws on a time that is no date (%p)', (t) => {
    expect(() => formatRelativeTime(t)).not.toThrow();
  });
});
