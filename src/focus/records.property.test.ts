// The Timer and Focus records: any stored text loads without throwing into state of the right kinds,
// and what the app saves loads back the same.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStorageTrouble } from '../lib/storage';
import { FOCUS_STORAGE_KEY, loadFocusData, saveFocusData } from './focus-record';
import { focusPlan, focusSession, resetFocusState } from './focus-state';
import {
  MAX_TIMER_MIN,
  TIMER_STORAGE_KEY,
  loadTimer,
  resetTimerState,
  saveTimer,
  timerState,
} from './timer-record';

const RUNS = 1000;
const NOW = Date.UTC(2026, 4, 10, 9, 0, 0);
/**
 * The local date key for the day of NOW; the generator below mixes it with the day before and with
 * arbitrary values, so records of today, of an older day and with no usable date are all tried.
 */
const TODAY = '2026-05-10';
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
/**
 * Mixes plausible numbers with negative, oversized and fractional ones and with values that are no
 * numbers at all.
 */
const num = fc.oneof(fc.integer({ min: -100, max: 400 }), fc.double(), anyValue);

/**
 * No key is required, so fields go missing as well as holding wrong values. End times reach 1e7
 * ms, about 2 h 47 min, to either side of NOW, which covers phases long expired and ends further
 * off than a short phase allows.
 */
const timerLike = fc.record(
  {
    workMinutes: num,
    breakMinutes: num,
    phase: fc.oneof(fc.constantFrom('work', 'break'), anyValue),
    running: fc.oneof(fc.boolean(), anyValue),
    endsAt: fc.oneof(fc.integer({ min: NOW - 1e7, max: NOW + 1e7 }), fc.constant(null), anyValue),
    secondsLeft: num,
  },
  { requiredKeys: [] },
);

const focusLike = fc.record(
  {
    dateKey: fc.oneof(fc.constant(TODAY), fc.constant('2026-05-09'), anyValue),
    focusOnlyTasks: fc.oneof(
      fc.array(
        fc.oneof(
          fc.record(
            {
              id: fc.oneof(fc.integer(), anyValue),
              title: fc.oneof(fc.string(), anyValue),
              hours: num,
              minutes: num,
              seconds: num,
              completed: anyValue,
              createdAt: anyValue,
            },
            { requiredKeys: [] },
          ),
          anyValue,
        ),
        { maxLength: 8 },
      ),
      anyValue,
    ),
    session: fc.oneof(
      fc.record(
        {
          isRunning: fc.oneof(fc.constant(true), anyValue),
          isPaused: anyValue,
          currentIndex: num,
          remainingSeconds: num,
          totalSeconds: num,
          queueSnapshot: fc.oneof(
            fc.array(
              fc.oneof(fc.record({ type: fc.constantFrom('today', 'focus-only'), id: num }), anyValue),
              {
                maxLength: 6,
              },
            ),
            anyValue,
          ),
        },
        { requiredKeys: [] },
      ),
      anyValue,
    ),
  },
  { requiredKeys: [] },
);

/**
 * Three kinds of stored text: arbitrary characters, which are mostly not JSON; valid JSON of any
 * shape; and near-records, which get past the first checks and reach the handling of single
 * fields. The fallback covers JSON.stringify returning undefined.
 */
const texts = <T>(shaped: fc.Arbitrary<T>): fc.Arbitrary<string> =>
  fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    shaped.map((v) => JSON.stringify(v) ?? ''),
  );

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetStorageTrouble();
});
afterEach(() => vi.useRealTimers());

/**
 * The property calls this for each generated text, while beforeEach runs once for the whole test,
 * so storage and state are cleared here to keep one text from affecting the next.
 */
function loadTimerFrom(text: string): void {
  localStorage.clear();
  localStorage.setItem(TIMER_STORAGE_KEY, text);
  resetTimerState();
  loadTimer();
}

function loadFocusFrom(text: string): void {
  localStorage.clear();
  localStorage.setItem(FOCUS_STORAGE_KEY, text);
  resetFocusState();
  loadFocusData();
}

/**
 * Number.isInteger also turns away NaN, the infinities and values of other types, so a passing
 * value is a whole number within both bounds, ends included.
 */
const whole = (n: number, min: number, max: number): boolean => Number.isInteger(n) && n >= min && n <= max;

describe('Timer record, over any stored text', () => {
  it('loads lengths, phase and time left of the right kinds, and round-trips', () => {
    fc.assert(
      fc.property(texts(timerLike), (text) => {
        loadTimerFrom(text);
        // A copy, so that the comparison after the second load is not between the state object and
        // itself.
        const s = { ...timerState };
        expect(whole(s.workMinutes, 1, MAX_TIMER_MIN) && whole(s.breakMinutes, 1, MAX_TIMER_MIN)).toBe(true);
        expect(['work', 'break']).toContain(s.phase);
        expect(typeof s.running).toBe('boolean');
        // A running timer needs a finite end time to count to; for a stopped one this check asks
        // nothing.
        expect(s.running ? Number.isFinite(s.endsAt) : true).toBe(true);
        expect(whole(s.secondsLeft, 0, MAX_TIMER_MIN * 60)).toBe(true);
        // A phase that ended while the page was closed loads with nothing left; the start-up
        // finishes it at once, so that state is never saved as it is.
        if (s.secondsLeft === 0) return;
        saveTimer();
        // Without this reset the final comparison could pass on values left in memory; with it,
        // they have to come from the saved text.
        resetTimerState();
        loadTimer();
        expect({ ...timerState }).toEqual(s);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('Focus record, over any stored text', () => {
  it('loads tasks and a session of the right kinds, the index within the snapshot, and round-trips', () => {
    fc.assert(
      fc.property(texts(focusLike), (text) => {
        loadFocusFrom(text);
        const tasks = focusPlan.focusOnlyTasks.map((t) => ({ ...t }));
        for (const t of tasks) {
          expect(Number.isFinite(t.id) && typeof t.title === 'string').toBe(true);
          expect(whole(t.hours, 0, 23) && whole(t.minutes, 0, 59) && whole(t.seconds, 0, 59)).toBe(true);
          expect(typeof t.completed === 'boolean' && typeof t.createdAt === 'string').toBe(true);
        }
        const s = focusSession;
        // The index may equal the snapshot's length, one past the last item, and with an empty
        // snapshot it can only be 0.
        expect(whole(s.currentIndex, 0, s.queueSnapshot.length)).toBe(true);
        // NaN fails both comparisons, so this rules it out along with negative values.
        expect(s.remainingSeconds >= 0 && s.totalSeconds >= 0).toBe(true);
        const session = { ...s, queueSnapshot: [...s.queueSnapshot] };
        // A restored session is saved as running, which is how the restore brings it back.
        focusSession.isRunning = session.queueSnapshot.length > 0 || session.isPaused;
        saveFocusData();
        // Read before the reset below, which puts the session back to its starting state.
        const wasRunning = focusSession.isRunning;
        resetFocusState();
        loadFocusData();
        expect(focusPlan.focusOnlyTasks).toEqual(tasks);
        // The tasks must survive the round trip in every case, the session's place and queue only
        // when it was saved as running. The seconds are not compared.
        if (wasRunning) {
          expect(focusSession.currentIndex).toBe(session.currentIndex);
          expect(focusSession.queueSnapshot).toEqual(session.queueSnapshot);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
