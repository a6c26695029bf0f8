// The Pomodoro timer state and its stored record: clamping, normalisation, load and save.
import { toNumber } from '../lib/numbers';
import { isRecord } from '../lib/records';
import { now } from '../lib/clock';
import { changeRecord, readRecord, storeRecord } from '../lib/shared-record';
import type { ChangeOptions } from '../lib/shared-record';
import { markUnreadable } from '../lib/storage';
import { TIMER_STORAGE_KEY } from './focus-keys';

export { TIMER_STORAGE_KEY };

export type TimerPhase = 'work' | 'break';

export interface TimerState {
  workMinutes: number;
  breakMinutes: number;
  phase: TimerPhase;
  running: boolean;
  endsAt: number | null;
  secondsLeft: number;
}

export const DEFAULT_WORK_MIN = 25;
export const DEFAULT_BREAK_MIN = 5;
export const MAX_TIMER_MIN = 180;
export const TIMER_TICK_MS = 200;
export const WORK_LENGTHS: readonly number[] = [25, 45, 50];

const TIMER_FIELDS = ['workMinutes', 'breakMinutes', 'phase', 'running', 'endsAt', 'secondsLeft'] as const;

const defaults = (): TimerState => ({
  workMinutes: DEFAULT_WORK_MIN,
  breakMinutes: DEFAULT_BREAK_MIN,
  phase: 'work',
  running: false,
  endsAt: null,
  secondsLeft: DEFAULT_WORK_MIN * 60,
});

export const timerState: TimerState = defaults();

/** Back to the start-up values (tests). */
export function resetTimerState(): void {
  Object.assign(timerState, defaults());
}

export function clampTimerMinutes(value: unknown, fallback: number): number {
  const n = toNumber(value);
  if (!Number.isFinite(n) || n < 1) return fallback;
  return Math.min(MAX_TIMER_MIN, Math.floor(n));
}

function fullPhaseSeconds(phase: unknown, work: unknown, brk: unknown): number {
  return phase === 'break'
    ? clampTimerMinutes(brk, DEFAULT_BREAK_MIN) * 60
    : clampTimerMinutes(work, DEFAULT_WORK_MIN) * 60;
}

export const phaseDurationSeconds = (): number =>
  fullPhaseSeconds(timerState.phase, timerState.workMinutes, timerState.breakMinutes);

/** Whole seconds left until `endsAt`, never below 0. */
export const secondsUntil = (endsAt: number, at: number = now()): number =>
  Math.max(0, Math.ceil((endsAt - at) / 1000));

export function getTimerSecondsLeft(): number {
  const end = toNumber(timerState.endsAt);
  if (timerState.running && timerState.endsAt !== null && Number.isFinite(end)) return secondsUntil(end);
  const s = toNumber(timerState.secondsLeft);
  return Number.isFinite(s) && s >= 0 ? s : phaseDurationSeconds();
}

/**
 * A running phase's end as it may be kept: never further away than the whole phase, since that much
 * can never be left (an end beyond it means the clock was set back; the phase then ends one phase on).
 */
export const endWithinPhase = (endsAt: number, fullSeconds: number, at: number = now()): number =>
  Math.min(endsAt, at + fullSeconds * 1000);

type LooseTimer = { [K in keyof TimerState]?: unknown };

/** The repaired form of possibly stored, possibly mistyped timer fields, as of `at`. */
export function normalizeTimerFields(src: LooseTimer, at: number = now()): TimerState {
  const workMinutes = clampTimerMinutes(src.workMinutes, DEFAULT_WORK_MIN);
  const breakMinutes = clampTimerMinutes(src.breakMinutes, DEFAULT_BREAK_MIN);
  const phase: TimerPhase = src.phase === 'break' ? 'break' : 'work';
  const full = fullPhaseSeconds(phase, workMinutes, breakMinutes);
  const stored = toNumber(src.secondsLeft);
  // Whole seconds, never more than the phase lasts.
  const s = Number.isFinite(stored) && stored >= 0 ? Math.min(full, Math.ceil(stored)) : full;
  const stopped = (secondsLeft: number): TimerState => ({
    workMinutes,
    breakMinutes,
    phase,
    running: false,
    endsAt: null,
    secondsLeft,
  });
  if (!src.running) return stopped(s === 0 ? full : s);
  // A running record without an end time counts as long past.
  const storedEnd = src.endsAt == null ? 0 : toNumber(src.endsAt);
  if (!Number.isFinite(storedEnd)) return stopped(s === 0 ? full : s);
  const end = endWithinPhase(storedEnd, full, at);
  const left = Math.ceil((end - at) / 1000);
  if (left <= 0) return stopped(0);
  return { workMinutes, breakMinutes, phase, running: true, endsAt: end, secondsLeft: left };
}

export function normalizeTimerState(): void {
  Object.assign(timerState, normalizeTimerFields(timerState));
}

/** The defaults, with every timer field that a stored object holds in place of its default. */
function looseTimer(stored: unknown): LooseTimer {
  const loose: LooseTimer = { ...defaults() };
  if (isRecord(stored)) {
    for (const key of TIMER_FIELDS) if (key in stored) loose[key] = stored[key];
  }
  return loose;
}

/** A Timer record read apart from the state (a backup's), as the load reads it; null when it is none. */
export const readTimerRecord = (stored: unknown): TimerState | null =>
  isRecord(stored) ? normalizeTimerFields(looseTimer(stored)) : null;

/**
 * Reads the stored record into the state. True when a running end had to be brought within its
 * phase (the clock was set back meanwhile): the store still holds the end that is not counted to.
 */
export function loadTimer(): boolean {
  const stored = readRecord(TIMER_STORAGE_KEY);
  if (stored !== undefined && !isRecord(stored)) markUnreadable(TIMER_STORAGE_KEY);
  const loose = looseTimer(stored);
  Object.assign(timerState, normalizeTimerFields(loose));
  return timerState.running && timerState.endsAt !== toNumber(loose.endsAt);
}

/** The Timer record as it is stored. */
export function timerRecordText(): string {
  const { workMinutes, breakMinutes, phase, running, endsAt, secondsLeft } = timerState;
  return JSON.stringify({ workMinutes, breakMinutes, phase, running, endsAt, secondsLeft });
}

/**
 * Applies `change` to the freshest Timer record and stores it, repaired. `change` touches the timer
 * fields only (it may be applied again to a fresher record before it is written).
 */
export const changeTimer = <R>(change: () => R, options?: ChangeOptions<R>): R =>
  changeRecord(
    TIMER_STORAGE_KEY,
    () => {
      const result = change();
      normalizeTimerState();
      return result;
    },
    options,
  );

/** Stores the timer fields as they are. */
export function saveTimer(): void {
  normalizeTimerState();
  storeRecord(TIMER_STORAGE_KEY);
}

/** Minutes (never folded into hours), a colon, two-digit seconds: 25:00, 1:05, 180:00. */
export function formatTimerDisplay(seconds: unknown): string {
  const n = toNumber(seconds);
  const s = Math.max(0, Math.floor(Number.isFinite(n) ? n : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
