// Backup and restore of every record the app keeps. Each owner puts its record into the file and
// reads its record back out through its own loader; a file is read whole, and refused whole, before
// anything of it is written. Only the shell may ask every owner, so the gathering is here.
import { now } from '../lib/clock';
import { backupFileName, backupText, parseBackup } from '../lib/backup-format';
import type { BackupRefusal } from '../lib/backup-format';
import { replaceFocusOnlyTasks } from '../focus/focus-plan';
import { FOCUS_STORAGE_KEY, focusRecord, readFocusPlan } from '../focus/focus-record';
import { focusPlan, focusSession } from '../focus/focus-state';
import type { FocusOnlyTask } from '../focus/focus-state';
import { restoreTimer } from '../focus/pomodoro';
import { stopFocusSession } from '../focus/session-stop';
import { TIMER_STORAGE_KEY, normalizeTimerFields, readTimerRecord, timerState } from '../focus/timer-record';
import type { TimerState } from '../focus/timer-record';
import { NOTES_STORAGE_KEY, memo, mergeNotes, normalizeNotes, replaceNotes } from '../memo/memo-store';
import type { Note } from '../memo/memo-store';
import { followStoredOnboarding } from '../onboarding/onboarding-follow';
import {
  ONBOARDING_STORAGE_KEY,
  loadOnboardingState,
  readOnboardingRecord,
  saveOnboardingState,
} from '../onboarding/onboarding-record';
import type { OnboardingRecord } from '../onboarding/onboarding-record';
import { PWA_INSTALL_KEY, dismissInstallBanner, installDismissed } from '../phone/install-banner';
import {
  mergeWorkspaceBackup,
  readWorkspaceBackup,
  replaceWorkspace,
  workspaceBackupRecord,
} from '../workspace/backup';
import type { LaterState } from '../workspace/backup';
import { ws } from '../workspace/state';
import type { WorkspaceVars } from '../workspace/state';
import { STORAGE_KEY } from '../workspace/vocab';
import {
  TRASH_STORAGE_KEY,
  mergeTrashBackup,
  normalizeTrash,
  replaceTrash,
  trash,
} from '../trash/trash-record';
import type { RemovedItem } from '../trash/trash-record';
import { workspaceChangedAt } from './workspace-changed';

/** What a backup file holds, each record as its owner's loader read it; a record the file lacks is absent. */
export interface BackupContents {
  /** Milliseconds since the epoch, or null when the file gives no usable time. */
  exportedAt: number | null;
  workspace?: WorkspaceVars;
  timer?: TimerState;
  focusPlan?: FocusOnlyTask[];
  notes?: Note[];
  onboarding?: OnboardingRecord;
  installDismissed?: boolean;
  /** The list of removed items. */
  trash?: RemovedItem[];
}

export type BackupChoice = 'merge' | 'replace';

export const REFUSALS: Record<BackupRefusal | 'unreadable', string> = {
  'too-large': 'Not imported — the file is larger than 5 MB',
  'not-json': 'Not imported — the file is not JSON',
  'not-backup': 'Not imported — the file is not a Lumeo backup',
  newer: 'Not imported — the backup comes from a newer Lumeo',
  unreadable: "Not imported — the file couldn't be read",
};
export const refusedRecord = (what: string): string => `Not imported — the backup's ${what} can't be read`;
export const MSG_BACKUP_RESTORED = 'Backup restored';

/** "1 task", "2 tasks". */
export const count = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

export interface MergeCounts {
  tasks: number;
  memos: number;
  /** Tasks of the file that were here already, in this state or another. */
  alreadyHere: number;
  /** Of those, the ones that took the file's state, the later one. */
  updated: number;
  toBacklog: number;
}

export function mergedMessage(c: MergeCounts): string {
  let said = `Backup merged — ${count(c.tasks, 'task')} and ${count(c.memos, 'memo')} added`;
  if (c.alreadyHere > 0) {
    said += `, ${count(c.alreadyHere, 'task')} already here`;
    if (c.updated > 0) said += ` (${c.updated} updated)`;
  }
  return c.toBacklog > 0 ? `${said}, ${c.toBacklog} to the backlog` : said;
}

/**
 * A task of the file and of this device in two states: the device's is the later, unless the file
 * was exported after this device's tasks last changed.
 */
export function laterState(exportedAt: number | null, changedHereAt: number | null): LaterState {
  return exportedAt !== null && changedHereAt !== null && exportedAt > changedHereAt ? 'incoming' : 'here';
}

/** The file's name and text: every record as its owner holds it now. */
export function exportBackup(at: number = now()): { name: string; text: string } {
  const records: Record<string, unknown> = {
    [STORAGE_KEY]: workspaceBackupRecord(),
    [TIMER_STORAGE_KEY]: normalizeTimerFields(timerState, at),
    [FOCUS_STORAGE_KEY]: focusRecord(),
    [NOTES_STORAGE_KEY]: memo.notes,
    [TRASH_STORAGE_KEY]: trash.items,
  };
  const onboarding = loadOnboardingState();
  if (onboarding) records[ONBOARDING_STORAGE_KEY] = onboarding;
  if (installDismissed()) records[PWA_INSTALL_KEY] = '1';
  return { name: backupFileName(at), text: backupText(records, at) };
}

const notesOf = (v: unknown): Note[] | null => (Array.isArray(v) ? normalizeNotes(v) : null);
const flagOf = (v: unknown): boolean | null => (v === '1' ? true : null);
const trashOf = (v: unknown): RemovedItem[] | null => (Array.isArray(v) ? normalizeTrash(v) : null);

/** The records of a backup file's text, or the message that refuses it. */
export function readBackup(text: string): BackupContents | string {
  const envelope = parseBackup(text);
  if (typeof envelope === 'string') return REFUSALS[envelope];
  const { records } = envelope;
  let refused: string | null = null;
  let found = 0;
  const take = <T>(key: string, what: string, read: (v: unknown) => T | null): T | undefined => {
    if (!Object.hasOwn(records, key)) return undefined;
    found++;
    const value = read(records[key]);
    if (value === null) refused ??= refusedRecord(what);
    return value ?? undefined;
  };
  const time = typeof envelope.exportedAt === 'string' ? Date.parse(envelope.exportedAt) : NaN;
  const contents: BackupContents = {
    exportedAt: Number.isFinite(time) ? time : null,
    workspace: take(STORAGE_KEY, 'tasks', readWorkspaceBackup),
    timer: take(TIMER_STORAGE_KEY, 'timer', readTimerRecord),
    focusPlan: take(FOCUS_STORAGE_KEY, 'focus plan', readFocusPlan),
    notes: take(NOTES_STORAGE_KEY, 'memos', notesOf),
    onboarding: take(ONBOARDING_STORAGE_KEY, 'onboarding record', readOnboardingRecord),
    installDismissed: take(PWA_INSTALL_KEY, 'install choice', flagOf),
    trash: take(TRASH_STORAGE_KEY, 'recently removed items', trashOf),
  };
  if (refused) return refused;
  return found > 0 ? contents : REFUSALS['not-backup'];
}

export interface BackupSummary {
  tasks: number;
  categories: number;
  memos: number;
  /** Focus-only tasks of today's plan; null when the file holds no Focus record. */
  focusTasks: number | null;
  exportedAt: number | null;
}

export const summariseBackup = (c: BackupContents): BackupSummary => ({
  tasks: c.workspace?.tasks.length ?? 0,
  categories: c.workspace?.categories.length ?? 0,
  memos: c.notes?.length ?? 0,
  focusTasks: c.focusPlan?.length ?? null,
  exportedAt: c.exportedAt,
});

/** Finished onboarding and a dismissed install banner are taken in; an import never brings either back. */
function takeFlags(c: BackupContents): void {
  if (c.onboarding?.completed === true && loadOnboardingState()?.completed !== true) {
    saveOnboardingState(c.onboarding);
    followStoredOnboarding();
  }
  if (c.installDismissed && !installDismissed()) dismissInstallBanner();
}

/** Takes a read backup in; returns the toast that says what it did. */
export function applyBackup(c: BackupContents, choice: BackupChoice): string {
  takeFlags(c);
  if (choice === 'merge') {
    // The focus plan, the timer and the settings stay; a running session goes on over its tasks,
    // whose ids the merge keeps.
    const later = laterState(c.exportedAt, workspaceChangedAt());
    const merged = c.workspace ? mergeWorkspaceBackup(c.workspace, later) : null;
    const before = memo.notes.length;
    if (c.notes) replaceNotes(mergeNotes(memo.notes, c.notes));
    if (c.trash) mergeTrashBackup(c.trash);
    return mergedMessage({
      tasks: merged?.added ?? 0,
      memos: memo.notes.length - before,
      alreadyHere: merged?.alreadyHere ?? 0,
      updated: merged?.updated ?? 0,
      toBacklog: merged?.toBacklog ?? 0,
    });
  }
  // A running session's snapshot names tasks and focus-only tasks that are about to go.
  if (focusSession.isRunning && (c.workspace || c.focusPlan)) stopFocusSession();
  if (c.workspace) replaceWorkspace(c.workspace);
  if (c.timer) restoreTimer(c.timer);
  if (c.focusPlan) replaceFocusOnlyTasks(c.focusPlan);
  if (c.notes) replaceNotes(c.notes);
  if (c.trash) replaceTrash(c.trash);
  return MSG_BACKUP_RESTORED;
}

/**
 * Before a Replace: what it will write over, and the way to put that back (its toast's Undo). Only
 * the records the file holds are kept; a session the Replace ends stays ended, and a running
 * Pomodoro comes back stopped with the time it had left.
 */
export function keepReplaced(c: BackupContents): () => void {
  const workspace = c.workspace ? structuredClone(ws) : null;
  const timer = c.timer ? normalizeTimerFields(timerState) : null;
  const plan = c.focusPlan ? structuredClone(focusPlan.focusOnlyTasks) : null;
  const notes = c.notes ? structuredClone(memo.notes) : null;
  const removed = c.trash ? structuredClone(trash.items) : null;
  return () => {
    if (workspace) replaceWorkspace(workspace);
    if (timer) restoreTimer(timer);
    if (plan) replaceFocusOnlyTasks(plan);
    if (notes) replaceNotes(notes);
    if (removed) replaceTrash(removed);
  };
}
