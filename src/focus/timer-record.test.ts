/*
 * Pins how timer fields from any source are repaired, stored and shown. The clamp and
 * normalisation tables call the functions directly with odd values, while the record tests go
 * through localStorage and the shared timerState. Running timers take their seconds from the end
 * time and stopped ones from secondsLeft, and much of the file checks what happens where either is
 * unusable. The clock is frozen at NOW, so the expected seconds are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TIMER_STORAGE_KEY,
  clampTimerMinutes,
  formatTimerDisplay,
  getTimerSecondsLeft,
  loadTimer,
  normalizeTimerFields,
  phaseDurationSeconds,
  resetTimerState,
  saveTimer,
  timerState,
} from './timer-record';

const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  // timerState is one object for the whole module, and tests here assign to it directly, so it
  // goes back to the defaults each time.
  resetTimerState();
});
afterEach(() => vi.useRealTimers());

describe('minute clamp', () => {
  // Below 1 or not finite gives the fallback, so 0.5 reads as 25 and is not floored to 0, and
  // Infinity is not capped. From 1 upwards the value is floored and then capped: 12.9 gives 12,
  // 500 gives 180.
  it.each([
    [45, 45],
    ['50', 50],
    [500, 180],
    [180, 180],
    [0.5, 25],
    [-3, 25],
    [0, 25],
    [1, 1],
    [12.9, 12],
    ['abc', 25],
    [null, 25],
    [undefined, 25],
    [Infinity, 25],
  ])('%p reads as %p', (value, expected) => {
    expect(clampTimerMinutes(value, 25)).toBe(expected);
  });
});

describe('timer normalisation', () => {
  // A valid stopped work timer without its seconds; each row spreads it and overrides the fields
  // it is about.
  const stopped = { workMinutes: 25, breakMinutes: 5, phase: 'work', running: false, endsAt: null };

  // Each expected object names the fields its row is about, since toMatchObject ignores the rest.
  // Full lengths are minutes × 60: 45 gives 2700, a break of 7 gives 420. Running seconds round
  // up, so 754,200 ms left reads 755, whatever secondsLeft says. A null end counts as time 0, long
  // past, and stops at 0; an end that is no number tells nothing, so the stored seconds stay.
  it.each([
    [
      'a stopped timer keeps its seconds',
      { ...stopped, secondsLeft: 600 },
      { running: false, secondsLeft: 600 },
    ],
    ['0 seconds become the full phase', { ...stopped, secondsLeft: 0 }, { secondsLeft: 1500 }],
    ['negative seconds become the full phase', { ...stopped, secondsLeft: -4 }, { secondsLeft: 1500 }],
    ['text seconds become the full phase', { ...stopped, secondsLeft: 'x' }, { secondsLeft: 1500 }],
    ['a stopped end time is dropped', { ...stopped, endsAt: NOW + 5000, secondsLeft: 90 }, { endsAt: null }],
    [
      'an unknown phase reads as work',
      { ...stopped, phase: 'nap', workMinutes: 45, secondsLeft: 0 },
      { phase: 'work', secondsLeft: 2700 },
    ],
    [
      'the break full length uses the break minutes',
      { ...stopped, phase: 'break', breakMinutes: 7, secondsLeft: 0 },
      { phase: 'break', secondsLeft: 420 },
    ],
    [
      'work minutes above 180 are capped',
      { ...stopped, workMinutes: 500, secondsLeft: 0 },
      { workMinutes: 180 },
    ],
    [
      'a running timer derives its seconds from the end time',
      { ...stopped, running: true, endsAt: NOW + 754_200, secondsLeft: 3 },
      { running: true, endsAt: NOW + 754_200, secondsLeft: 755 },
    ],
    [
      'a running timer whose end has passed stops at 0',
      { ...stopped, running: true, endsAt: NOW - 1, secondsLeft: 30 },
      { running: false, endsAt: null, secondsLeft: 0 },
    ],
    [
      'a running timer without an end time counts as long past',
      { ...stopped, running: true, endsAt: null, secondsLeft: 30 },
      { running: false, secondsLeft: 0 },
    ],
    [
      'a running timer whose end time is not a number keeps its seconds',
      { ...stopped, running: true, endsAt: 'soon', secondsLeft: 321 },
      { running: false, endsAt: null, secondsLeft: 321 },
    ],
    [
      'an end time written as text still counts',
      { ...stopped, running: 1, endsAt: String(NOW + 10_000), secondsLeft: 3 },
      { running: true, endsAt: NOW + 10_000, secondsLeft: 10 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeTimerFields(input, NOW)).toMatchObject(expected);
  });

  it('turns an expired phase into its full length at the next normalisation', () => {
    // The zero lasts for one pass, which lets a caller see that the phase ran out. The result is
    // stopped, and a stopped timer at 0 reads as its full length next time: 5 × 60 = 300, from the
    // default break minutes.
    const once = normalizeTimerFields(
      { running: true, endsAt: NOW - 1, phase: 'break', secondsLeft: 9 },
      NOW,
    );
    expect(once.secondsLeft).toBe(0);
    expect(normalizeTimerFields(once, NOW)).toMatchObject({ phase: 'break', secondsLeft: 300 });
  });
});

describe('timer record', () => {
  // Writes raw text, past saveTimer, which would repair the fields first.
  const store = (text: string): void => localStorage.setItem(TIMER_STORAGE_KEY, text);

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('keeps the defaults for %s', (_name, text) => {
    // A null row leaves the key absent, unlike the last row, which stores the text "null".
    if (text !== null) store(text);
    loadTimer();
    expect(timerState).toEqual({
      workMinutes: 25,
      breakMinutes: 5,
      phase: 'work',
      running: false,
      endsAt: null,
      secondsLeft: 1500,
    });
  });

  it('takes every stored field and repairs it', () => {
    // The half-minute break falls back to 5, and the unknown key is passed over because the load
    // copies the known timer fields alone. The 100 seconds fit within the 300 of the break, so
    // they stay.
    store(JSON.stringify({ workMinutes: 50, breakMinutes: 0.5, phase: 'break', secondsLeft: 100, extra: 1 }));
    loadTimer();
    expect(timerState).toMatchObject({ workMinutes: 50, breakMinutes: 5, phase: 'break', secondsLeft: 100 });
  });

  // Rows two and three load as stopped at 0 and reach 1500 through the save that follows. The
  // first reads 60 from its end time.
  it.each([
    ['still ahead runs on', { running: true, endsAt: NOW + 60_000 }, { running: true, secondsLeft: 60 }],
    [
      'passed comes back stopped at full length',
      { running: true, endsAt: NOW - 1000 },
      { running: false, secondsLeft: 1500 },
    ],
    ['missing comes back stopped at full length', { running: true }, { running: false, secondsLeft: 1500 }],
    [
      'not a number keeps its seconds',
      { running: true, endsAt: 'x', secondsLeft: 42 },
      { running: false, secondsLeft: 42 },
    ],
  ])('a running record whose end time is %s', (_name, stored, expected) => {
    // The row is spread last, so its fields win. The 99 seconds turn up in no expectation: three
    // rows go by the end time, or the lack of one, and the fourth brings its own 42.
    store(JSON.stringify({ workMinutes: 25, breakMinutes: 5, phase: 'work', secondsLeft: 99, ...stored }));
    loadTimer();
    // The start-up normalises a second time; an expired phase then reads its full length.
    saveTimer();
    expect(timerState).toMatchObject(expected);
  });

  it('writes exactly the six fields, in order, as normalised', () => {
    // Fields a stopped timer may not keep: the save drops the end time to null and turns 0 seconds
    // into 45 × 60 = 2700.
    Object.assign(timerState, { workMinutes: 45, secondsLeft: 0, endsAt: 123 });
    saveTimer();
    const text = localStorage.getItem(TIMER_STORAGE_KEY) ?? '';
    // The keys are compared as an array because toEqual on objects does not look at their order.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'workMinutes',
      'breakMinutes',
      'phase',
      'running',
      'endsAt',
      'secondsLeft',
    ]);
    expect(JSON.parse(text)).toEqual({
      workMinutes: 45,
      breakMinutes: 5,
      phase: 'work',
      running: false,
      endsAt: null,
      secondsLeft: 2700,
    });
  });
});

describe('seconds left and display', () => {
  it('derives the running seconds from the end time, rounding up', () => {
    Object.assign(timerState, { running: true, endsAt: NOW + 1_500_000 });
    expect(getTimerSecondsLeft()).toBe(1500);
    // Just the clock moves and no tick runs: the seconds are worked out at each call. With 500 ms
    // left the answer is still 1, and past the end it stays at 0 instead of going negative.
    vi.setSystemTime(NOW + 1000);
    expect(getTimerSecondsLeft()).toBe(1499);
    vi.setSystemTime(NOW + 1_499_500);
    expect(getTimerSecondsLeft()).toBe(1);
    vi.setSystemTime(NOW + 2_000_000);
    expect(getTimerSecondsLeft()).toBe(0);
  });

  it('falls back to the full phase for unusable stopped seconds', () => {
    // The timer is stopped, so its stored seconds are consulted; NaN is unusable and the
    // five-minute break gives 300.
    Object.assign(timerState, { phase: 'break', secondsLeft: Number.NaN });
    expect(getTimerSecondsLeft()).toBe(300);
    expect(phaseDurationSeconds()).toBe(300);
  });

  // The display rounds down, unlike the seconds left, so 59.9 shows 0:59. Minutes do not turn into
  // hours: 10,800 / 60 gives 180:00. Negative or unreadable input shows 0:00.
  it.each([
    [1500, '25:00'],
    [65, '1:05'],
    [10_800, '180:00'],
    [59.9, '0:59'],
    [0, '0:00'],
    [-5, '0:00'],
    ['abc', '0:00'],
    [755, '12:35'],
  ])('%p seconds read %p', (s, text) => {
    expect(formatTimerDisplay(s)).toBe(text);
  });
});
