// The Focus record: the day's plan and the running session, stored under one key per UTC day.
import { isRecord } from '../lib/records';
import { utcDateKey } from '../lib/clock';
import { readJson, writeJson } from '../lib/storage';
import { clearFocusSession, focusPlan, focusSession, sessionMarks } from './focus-state';
import type { FocusOnlyTask, SnapshotItem } from './focus-state';

export const FOCUS_STORAGE_KEY = 'vantrel-todo-focus-v1';

/** Today as YYYY-MM-DD in UTC: the plan's day turns at midnight UTC, not at local midnight. */
export const getDateKey = (): string => utcDateKey();

const wholeOrZero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

// Positions matter (the saved index points into the list), so unusable items stay as blanks
// that name no entry and are passed over when their turn comes.
const snapshotItem = (v: unknown): SnapshotItem =>
  isRecord(v) ? { type: String(v.type), id: v.id } : { type: '', id: null };

export function loadFocusData(): void {
  focusPlan.focusOnlyTasks = [];
  clearFocusSession();
  sessionMarks.restorePending = false;
  const rec = readJson(FOCUS_STORAGE_KEY);
  if (!isRecord(rec) || rec.dateKey !== getDateKey()) return;
  if (Array.isArray(rec.focusOnlyTasks)) {
    focusPlan.focusOnlyTasks = rec.focusOnlyTasks.filter(
      (t): t is FocusOnlyTask => isRecord(t) && typeof t.title === 'string',
    );
  }
  const s = rec.session;
  if (!isRecord(s) || s.isRunning !== true) return;
  focusSession.isPaused = Boolean(s.isPaused);
  focusSession.currentIndex = wholeOrZero(s.currentIndex);
  focusSession.remainingSeconds = wholeOrZero(s.remainingSeconds);
  focusSession.totalSeconds = wholeOrZero(s.totalSeconds);
  focusSession.queueSnapshot = Array.isArray(s.queueSnapshot) ? s.queueSnapshot.map(snapshotItem) : [];
  sessionMarks.restorePending = true;
}

export function saveFocusData(): void {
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
  writeJson(FOCUS_STORAGE_KEY, record);
}
