// The Focus record: the day's plan and the running session, stored under one key per UTC day.
import { isRecord, textOf } from '../lib/records';
import { utcDateKey } from '../lib/clock';
import { changeRecord, readRecord, shareRecord, storeRecord } from '../lib/shared-record';
import type { ChangeOptions } from '../lib/shared-record';
import { markUnreadable } from '../lib/storage';
import { isHoldingLock } from '../lib/locks';
import { SESSION_LOCK, clearFocusSession, focusPlan, focusSession, sessionMarks } from './focus-state';
import type { FocusOnlyTask, SnapshotItem } from './focus-state';
import { FOCUS_STORAGE_KEY } from './focus-keys';

export { FOCUS_STORAGE_KEY };

/** Today as YYYY-MM-DD in UTC: the plan's day turns at midnight UTC, not at local midnight. */
export const getDateKey = (): string => utcDateKey();

const wholeOrZero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

// Positions matter (the saved index points into the list), so unusable items stay as blanks
// that name no entry and are passed over when their turn comes.
const snapshotItem = (v: unknown): SnapshotItem =>
  isRecord(v) ? { type: textOf(v.type), id: v.id } : { type: '', id: null };

const within = (v: unknown, max: number): number => Math.min(max, Math.max(0, wholeOrZero(v)));

/**
 * A stored Focus-only task with a text title, every field of the type it is drawn and counted as:
 * an id that is not a number cannot be named by its row (nor trusted in its markup), so it goes.
 */
function focusOnlyTask(v: unknown): FocusOnlyTask | null {
  if (!isRecord(v) || typeof v.title !== 'string' || typeof v.id !== 'number' || !Number.isFinite(v.id)) {
    return null;
  }
  return {
    id: v.id,
    title: v.title,
    hours: within(v.hours, 23),
    minutes: within(v.minutes, 59),
    seconds: within(v.seconds, 59),
    completed: v.completed === true,
    createdAt: typeof v.createdAt === 'string' ? v.createdAt : '',
  };
}

/**
 * The focus-only tasks of a Focus record (a backup's too) as the load reads them: none when the
 * record belongs to another day; null when it is not a record at all.
 */
export function readFocusPlan(rec: unknown): FocusOnlyTask[] | null {
  if (!isRecord(rec)) return null;
  if (rec.dateKey !== getDateKey() || !Array.isArray(rec.focusOnlyTasks)) return [];
  const tasks: FocusOnlyTask[] = [];
  for (const t of rec.focusOnlyTasks) {
    const task = focusOnlyTask(t);
    if (task) tasks.push(task);
  }
  return tasks;
}

/** What of a session tells whether two records hold the same one: all but the seconds left. */
const sessionShape = (s: {
  isPaused: unknown;
  currentIndex: unknown;
  queueSnapshot: unknown;
  totalSeconds: unknown;
}): string => JSON.stringify([Boolean(s.isPaused), s.currentIndex, s.queueSnapshot, s.totalSeconds]);

/** This tab ticks the running session (also between two entries, while the lock is held). */
const drivesSession = (): boolean =>
  focusSession.isRunning && !sessionMarks.following && isHoldingLock(SESSION_LOCK);

/**
 * Whether the stored session is the one this tab drives, as this tab last wrote it: then the plan is
 * all another tab changed, and the session goes on here untouched.
 */
function storesDrivenSession(rec: Record<string, unknown>): boolean {
  const s = rec.session;
  if (!drivesSession() || !isRecord(s) || s.isRunning !== true) return false;
  const queueSnapshot = Array.isArray(s.queueSnapshot) ? s.queueSnapshot.map(snapshotItem) : [];
  const stored = {
    isPaused: s.isPaused,
    currentIndex: s.currentIndex,
    totalSeconds: s.totalSeconds,
    queueSnapshot,
  };
  return sessionShape(stored) === sessionShape(focusSession);
}

/** Reads the Focus record into the Focus variables; the session this tab drives goes on as it is. */
export function loadFocusData(): void {
  const rec = readRecord(FOCUS_STORAGE_KEY);
  if (rec !== undefined && !isRecord(rec)) markUnreadable(FOCUS_STORAGE_KEY);
  const today = isRecord(rec) && rec.dateKey === getDateKey();
  if (today && storesDrivenSession(rec)) {
    focusPlan.focusOnlyTasks = readFocusPlan(rec) ?? [];
    return;
  }
  focusPlan.focusOnlyTasks = [];
  clearFocusSession();
  sessionMarks.restorePending = false;
  if (!today) return;
  focusPlan.focusOnlyTasks = readFocusPlan(rec) ?? [];
  const s = rec.session;
  if (!isRecord(s) || s.isRunning !== true) return;
  focusSession.isPaused = Boolean(s.isPaused);
  focusSession.queueSnapshot = Array.isArray(s.queueSnapshot) ? s.queueSnapshot.map(snapshotItem) : [];
  // The index points into the snapshot (its length: every entry done); counts are never negative.
  focusSession.currentIndex = within(s.currentIndex, focusSession.queueSnapshot.length);
  focusSession.remainingSeconds = Math.max(0, wholeOrZero(s.remainingSeconds));
  focusSession.totalSeconds = Math.max(0, wholeOrZero(s.totalSeconds));
  sessionMarks.restorePending = true;
}

/** The Focus record as it is saved: the session only while one runs. */
export function focusRecord(): Record<string, unknown> {
  const record: Record<string, unknown> = {
    dateKey: getDateKey(),
    focusOnlyTasks: focusPlan.focusOnlyTasks,
  };
  if (focusSession.isRunning) {
    record.session = {
      isRunning: true,
      isPaused: focusSession.isPaused,
      currentIndex: focusSession.currentIndex,
      remainingSeconds: focusSession.remainingSeconds,
      totalSeconds: focusSession.totalSeconds,
      queueSnapshot: focusSession.queueSnapshot.map(({ type, id }) => ({ type, id })),
    };
  }
  return record;
}

/** Start-up of the Focus tab, once: the Focus variables are the owner of the Focus record. */
export function shareFocusRecord(): void {
  shareRecord(FOCUS_STORAGE_KEY, { takeIn: loadFocusData, text: () => JSON.stringify(focusRecord()) });
}

/**
 * Applies `change` to the freshest Focus record and stores it. `change` touches the Focus variables
 * only (it may be applied again to a fresher record before it is written).
 */
export const changeFocus = <R>(change: () => R, options?: ChangeOptions<R>): R =>
  changeRecord(FOCUS_STORAGE_KEY, change, options);

/** Stores the Focus variables as they are. */
export function saveFocusData(): void {
  storeRecord(FOCUS_STORAGE_KEY);
}
