// What is said when a countdown comes to its end: the toast, and a notice while the page is hidden.
import { announceCountdownEnd } from '../lib/notify';
import type { FocusChange } from './focus-changes';

export const WORK_DONE_TOAST = 'Focus block done — take a break';
export const BREAK_DONE_TOAST = 'Break over — ready to focus';
export const ALL_DONE_TOAST = 'All focus tasks completed!';

export const doneToast = (title: string): string => `Done: ${title}`;

export function sayCountdownEnd(change: FocusChange): void {
  if (change.kind === 'phase-done') {
    announceCountdownEnd(change.phase === 'work' ? WORK_DONE_TOAST : BREAK_DONE_TOAST);
  } else if (change.kind === 'entry-done') announceCountdownEnd(doneToast(change.title));
  else if (change.kind === 'all-done') announceCountdownEnd(ALL_DONE_TOAST);
}
