// Lets workspace operations ask for a redraw without importing the views. Each notice says what
// changed, so the board can drop the interface state that no longer fits (a selection, an open control).
import type { Place } from './vocab';

export type WorkspaceChange =
  /** A new task at the front of the list. */
  | { kind: 'added'; id: number; place: Place }
  /** A task went between Today and the Backlog. */
  | { kind: 'placed'; id: number }
  | { kind: 'removed'; id: number }
  /** A removed task was put back (its toast's Undo). */
  | { kind: 'restored'; id: number }
  /** A task's kanban stage changed. */
  | { kind: 'staged'; id: number }
  /** A task was finished by the focus session. */
  | { kind: 'finished'; id: number }
  /** The record was read again (another tab wrote it): any task may have come or gone. */
  | { kind: 'reloaded' }
  /** The category filter changed, so other tasks may show. */
  | { kind: 'filtered' }
  /** Anything else: the drawing follows, no interface state goes. */
  | { kind: 'other' };

interface Listeners {
  /** Drops the interface state that the change made stale; never draws. */
  note: (change: WorkspaceChange) => void;
  redraw: () => void;
}
const listeners: Listeners = { note: () => {}, redraw: () => {} };

/** The board registers its rules and its redraw here once at start-up. */
export function onWorkspaceChanged(fns: Partial<Listeners>): void {
  Object.assign(listeners, fns);
}

/** Tells the board what changed, without a redraw (the change happened off the Tasks tab). */
export const noteChange = (change: WorkspaceChange): void => listeners.note(change);

export function workspaceChanged(change: WorkspaceChange = { kind: 'other' }): void {
  listeners.note(change);
  listeners.redraw();
}
