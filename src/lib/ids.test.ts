import { afterEach, describe, expect, it, vi } from 'vitest';
import { genId } from './ids';

describe('genId', () => {
  afterEach(() => vi.useRealTimers());

  it('reads as prefix, clock time and a random part, each part lower-case base 36', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 11, 23, 9, 30));
    const [prefix, time, random, ...rest] = genId('st').split('-');
    expect(prefix).toBe('st');
    expect(rest).toEqual([]);
    expect(parseInt(time ?? '', 36)).toBe(Date.UTC(2026, 11, 23, 9, 30));
    expect(random).toMatch(/^[0-9a-z]+$/);
    expect(parseInt(random ?? '', 36)).toBeLessThan(1_000_000);
  });

  it('rarely repeats within one millisecond, and never across two', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const sameMoment = new Set(Array.from({ length: 200 }, () => genId('note')));
    expect(sameMoment.size).toBeGreaterThan(190);
    const first = genId('note');
    vi.setSystemTime(1_700_000_000_001);
    expect(genId('note').split('-')[1]).not.toBe(first.split('-')[1]);
  });
});
