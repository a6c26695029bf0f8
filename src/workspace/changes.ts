// What the workspace operations tell the views: each notice says what happened, so the board can
// drop the interface state that no longer fits (a selection, an open control), draw again and say
// what the person should hear. The operations themselves never draw or speak.
import { notice } from '../lib/notice';
import type { Place } from './vocab';

/** Why an operation did nothing: the person is told. */
export type Refusal = 'today-full' | 'name-taken' | 'last-category';

export type WorkspaceChange =
  /** A new task at the front of the list; `full`: Today had no room, so it waits in the Backlog. */
  | { kind: 'added'; id: number; place: Place; full: boolean; toBacklog: boolean }
  /** A task went between Today and the Backlog. */
  | { kind: 'placed'; id: number; place: Place }
  /** `restore` puts it back where it stood (the toast's Undo). */
  | { kind: 'removed'; id: number; restore: () => void }
  /**
   * A removed task was put back; `full`: Today had filled meanwhile, so it waits in the Backlog.
   * `fromList`: from the list of removed items, whose view says what became of it.
   */
  | { kind: 'restored'; id: number; full: boolean; fromList: boolean }
  /** A task's title, category or priority was changed by hand. */
  | { kind: 'edited'; id: number }
  /** A task's kanban stage changed. */
  | { kind: 'staged'; id: number }
  /** A task was finished by the focus session. */
  | { kind: 'finished'; id: number }
  /** The record was read again (another tab wrote it): any task may have come or gone. */
  | { kind: 'reloaded' }
  /** The category filter changed, so other tasks may show. */
  | { kind: 'filtered' }
  /** Nothing changed. */
  | { kind: 'refused'; reason: Refusal }
  /** Anything else: the drawing follows, no interface state goes. */
  | { kind: 'other' };

export const workspaceNotice = notice<WorkspaceChange>();

export const workspaceChanged = (change: WorkspaceChange = { kind: 'other' }): void =>
  workspaceNotice.send(change);
