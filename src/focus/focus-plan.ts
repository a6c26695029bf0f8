// The Daily Focus queue: Today tasks then focus-only tasks, their time limits and the statistics.
import { toNumber } from '../lib/numbers';
import { now } from '../lib/clock';
import { workspaceChanged } from '../workspace/changes';
import { taskRef } from '../workspace/queries';
import { changeWorkspace } from '../workspace/record';
import { ws } from '../workspace/state';
import { changeFocus } from './focus-record';
import { focusChanged } from './focus-changes';
import { focusPlan, focusSession } from './focus-state';
import type { FocusEntry, FocusOnlyTask } from './focus-state';

export interface DurationParts {
  hours: number;
  minutes: number;
  seconds: number;
}

export const DEFAULT_FOCUS_DURATION: Readonly<DurationParts> = Object.freeze({
  hours: 0,
  minutes: 30,
  seconds: 0,
});
export const FOCUS_TITLE_MAX = 120;
export const FOCUS_PART_MAX = { hours: 23, minutes: 59, seconds: 59 } as const;

const whole = (v: unknown): number => {
  const n = Math.trunc(toNumber(v));
  return Number.isFinite(n) ? n : 0;
};

const clampPart = (v: unknown, max: number): number => Math.min(max, Math.max(0, whole(v)));

export function durationToSeconds(hours: unknown, minutes: unknown, seconds: unknown): number {
  const part = (v: unknown): number => Math.max(0, whole(v));
  return part(hours) * 3600 + part(minutes) * 60 + part(seconds);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** HH:MM:SS with at least two digits each; hours are never capped (100:00:00). */
export function formatDurationHMS(seconds: unknown): string {
  const n = toNumber(seconds);
  const s = Math.max(0, Math.floor(Number.isFinite(n) ? n : 0));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

// An absent or null part takes the default part; a stored 0 stays 0.
const orDefault = (v: unknown, d: number): number => (v == null ? d : (v as number));

export function taskFocusDurationParts(entry: FocusEntry): DurationParts {
  const d = DEFAULT_FOCUS_DURATION;
  if (entry.type === 'focus-only') {
    const t = entry.task;
    return {
      hours: orDefault(t.hours, d.hours),
      minutes: orDefault(t.minutes, d.minutes),
      seconds: orDefault(t.seconds, d.seconds),
    };
  }
  const t = entry.task;
  return {
    hours: orDefault(t.focusHours, d.hours),
    minutes: orDefault(t.focusMinutes, d.minutes),
    seconds: orDefault(t.focusSeconds, d.seconds),
  };
}

export const entrySeconds = (entry: FocusEntry): number => {
  const p = taskFocusDurationParts(entry);
  return durationToSeconds(p.hours, p.minutes, p.seconds);
};

export function setTaskFocusDuration(
  entry: FocusEntry,
  hours: unknown,
  minutes: unknown,
  seconds: unknown,
): void {
  const h = clampPart(hours, FOCUS_PART_MAX.hours);
  const m = clampPart(minutes, FOCUS_PART_MAX.minutes);
  const s = clampPart(seconds, FOCUS_PART_MAX.seconds);
  // Looked up again inside the change: the record it is applied to may be a fresher one.
  if (entry.type === 'focus-only') {
    changeFocus(() => {
      const own = focusOnlyNow(entry.task);
      if (own) Object.assign(own, { hours: h, minutes: m, seconds: s });
    });
  } else {
    const named = taskRef(entry.id);
    changeWorkspace(() => {
      const own = named();
      if (own) Object.assign(own, { focusHours: h, focusMinutes: m, focusSeconds: s });
    });
  }
}

/** A focus-only task as the list holds it now: the same object while it is there, else by its id. */
function focusOnlyNow(task: FocusOnlyTask): FocusOnlyTask | undefined {
  const list = focusPlan.focusOnlyTasks;
  return list.includes(task) ? task : list.find((t) => String(t.id) === String(task.id));
}

export function getFocusQueue(includeCompleted = false): FocusEntry[] {
  const out: FocusEntry[] = [];
  for (const task of ws.tasks) {
    if (task.place === 'today' && (includeCompleted || !task.done))
      out.push({ type: 'today', id: task.id, task });
  }
  for (const task of focusPlan.focusOnlyTasks) {
    if (includeCompleted || !task.completed) out.push({ type: 'focus-only', id: task.id, task });
  }
  return out;
}

/** Any Task of the workspace, whatever its place or done flag; ids compared as text. */
export function findFocusEntry(kind: unknown, id: unknown): FocusEntry | undefined {
  const key = String(id);
  if (kind === 'focus-only') {
    const task = focusPlan.focusOnlyTasks.find((t) => String(t.id) === key);
    return task ? { type: 'focus-only', id: task.id, task } : undefined;
  }
  const task = ws.tasks.find((t) => String(t.id) === key);
  return task ? { type: 'today', id: task.id, task } : undefined;
}

export const focusEntryTitle = (entry: FocusEntry): string =>
  entry.type === 'focus-only' ? entry.task.title : entry.task.title || 'Untitled';

export const focusEntryCompleted = (entry: FocusEntry): boolean =>
  entry.type === 'focus-only' ? Boolean(entry.task.completed) : Boolean(entry.task.done);

/** A Today task is finished as its check box finishes it: done, stage "done", saved, deselected. */
export function markFocusEntryComplete(entry: FocusEntry): void {
  if (entry.type === 'focus-only') {
    changeFocus(() => {
      const own = focusOnlyNow(entry.task);
      if (own) own.completed = true;
    });
    return;
  }
  // Finished elsewhere meanwhile, flipping would reopen it: it is only made sure to sit in "done".
  const named = taskRef(entry.id);
  changeWorkspace(
    () => {
      const own = named();
      if (!own) return;
      own.done = true;
      own.stage = 'done';
    },
    { told: () => workspaceChanged({ kind: 'finished', id: entry.id }) },
  );
}

export interface FocusStats {
  completed: number;
  pending: number;
  remainingSeconds: number;
}

export function computeFocusStats(): FocusStats {
  const stats: FocusStats = { completed: 0, pending: 0, remainingSeconds: 0 };
  for (const entry of getFocusQueue(true)) {
    if (focusEntryCompleted(entry)) stats.completed++;
    else {
      stats.pending++;
      stats.remainingSeconds += entrySeconds(entry);
    }
  }
  return stats;
}

export type AddFocusResult = 'added' | 'blank' | 'no-duration';

/** Appends a focus-only task; the time parts are whole numbers as read from the form. */
export function appendFocusOnlyTask(
  title: string,
  hours: number,
  minutes: number,
  seconds: number,
): AddFocusResult {
  const text = title.trim();
  if (!text) return 'blank';
  if (durationToSeconds(hours, minutes, seconds) === 0) return 'no-duration';
  const at = now();
  // One object, whichever record the change is applied to, so what names it later finds it again.
  const task: FocusOnlyTask = {
    id: at,
    title: text.slice(0, FOCUS_TITLE_MAX),
    hours,
    minutes,
    seconds,
    completed: false,
    createdAt: new Date(at).toISOString(),
  };
  changeFocus(() => {
    // Two added in one millisecond (or after the clock went back) still get ids of their own.
    const top = focusPlan.focusOnlyTasks.reduce((m, t) => Math.max(m, t.id), 0);
    task.id = Math.max(at, top + 1);
    focusPlan.focusOnlyTasks.push(task);
  });
  return 'added';
}

/** Takes a focus-only task out; refused while a session runs. Returns whether anything changed. */
export function removeFocusOnlyTask(id: unknown): boolean {
  const n = toNumber(id);
  const byId = (): FocusOnlyTask | undefined => focusPlan.focusOnlyTasks.find((t) => toNumber(t.id) === n);
  const named = byId();
  return changeFocus(() => {
    if (focusSession.isRunning) return false;
    const list = focusPlan.focusOnlyTasks;
    const task = named && list.includes(named) ? named : byId();
    if (!task) return false;
    list.splice(list.indexOf(task), 1);
    return true;
  });
}

/**
 * The day's focus-only tasks become `tasks` (a backup's). Refused while a session runs, since its
 * snapshot names the entries here.
 */
export function replaceFocusOnlyTasks(tasks: FocusOnlyTask[]): boolean {
  return changeFocus(
    () => {
      if (focusSession.isRunning) return false;
      focusPlan.focusOnlyTasks = structuredClone(tasks);
      return true;
    },
    { told: (replaced) => replaced && focusChanged('queue') },
  );
}
