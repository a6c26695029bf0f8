// What the Focus models tell the views: which part of the Focus tab shows something new, and which
// countdown came to its end. The views listen from start-up and decide what to draw and to say.
import { notice } from '../lib/notice';
import type { TimerPhase } from './timer-record';

export type FocusChange =
  /** The Pomodoro panel, whole. */
  | { kind: 'timer' }
  /** The running Pomodoro's second: its time and ring only. */
  | { kind: 'timer-tick' }
  /** The Daily Focus queue column (and through it the session column). */
  | { kind: 'queue' }
  /** The session column only. */
  | { kind: 'session' }
  /** The running session's second: its countdown and ring only. */
  | { kind: 'session-tick' }
  /** Whether the mode tabs can be used. */
  | { kind: 'mode-lock' }
  /** A Pomodoro phase ended. */
  | { kind: 'phase-done'; phase: TimerPhase }
  /** A session entry's countdown ended (its task or focus-only task, by its title). */
  | { kind: 'entry-done'; title: string }
  /** The session ran its whole queue. */
  | { kind: 'all-done' };

type Plain = Exclude<FocusChange, { kind: 'phase-done' } | { kind: 'entry-done' }>['kind'];

export const focusNotice = notice<FocusChange>();

/** Tells the Focus views what changed; a plain part is named by its kind alone. */
export const focusChanged = (change: FocusChange | Plain): void =>
  focusNotice.send(typeof change === 'string' ? ({ kind: change } as FocusChange) : change);
