// The Focus record: the day's plan and the running session, stored under one key per UTC day.
import { isRecord, textOf } from '../lib/records';
import { utcDateKey } from '../lib/clock';
import { markUnreadable, readJson, writeJson } from '../lib/storage';
import { clearFocusSession, focusPlan, focusSession, sessionMarks } from './focus-state';
import type { FocusOnlyTask, SnapshotItem } from './focus-state';

export const FOCUS_STORAGE_KEY = 'vantrel-todo-focus-v1';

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

export function loadFocusData(): void {
  focusPlan.focusOnlyTasks = [];
  clearFocusSession();
  sessionMarks.restorePending = false;
  const rec = readJson(FOCUS_STORAGE_KEY);
  if (rec !== undefined && !isRecord(rec)) markUnreadable(FOCUS_STORAGE_KEY);
  if (!isRecord(rec) || rec.dateKey !== getDateKey()) return;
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

export function saveFocusData(): void {
  writeJson(FOCUS_STORAGE_KEY, focusRecord());
}
