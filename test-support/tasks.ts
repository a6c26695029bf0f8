// Fixtures shared by the Tasks tests: a full task record, a clean slate, and what was saved or shown.
import { drawBoardWith, resetUiState } from '../src/board/ui-state';
import { resetAppState } from '../src/lib/app-state';
import { resetToast } from '../src/lib/toast';
import { showWorkspaceChange } from '../src/board/board-init';
import { workspaceNotice } from '../src/workspace/changes';
import { resetWorkspaceState } from '../src/workspace/state';
import { resetSharedRecords } from '../src/lib/shared-record';
import { STORAGE_KEY } from '../src/workspace/vocab';
import type { Task } from '../src/workspace/vocab';

/** An open, uncategorised Today task of the current shape in "Do First"; `over` replaces any field. */
export const makeTask = (over: Partial<Task> = {}): Task => ({
  id: 1,
  title: 'task',
  priority: 'med',
  done: false,
  stage: 'todo',
  place: 'today',
  urgency: 'urgent',
  importance: 'important',
  subtasks: [],
  categoryId: null,
  ...over,
});

/**
 * Empties the store and puts the workspace and interface state back as at start-up, with the
 * board's rules for what a change does to the selection, and no redraw.
 */
export function resetAll(): void {
  localStorage.clear();
  resetWorkspaceState();
  resetSharedRecords();
  resetUiState();
  resetAppState();
  resetToast();
  drawWorkspaceWith(() => {});
}

/** Workspace changes are shown as the board shows them, drawn by `draw`; so are the board's own redraws. */
export function drawWorkspaceWith(draw: () => void): void {
  workspaceNotice.clear();
  workspaceNotice.listen((change) => showWorkspaceChange(change, draw));
  drawBoardWith(draw);
}

export interface StoredWorkspace {
  tasks: Task[];
  nextId: number;
  [field: string]: unknown;
}

/** The workspace record as last saved; null while nothing was. */
export const storedWorkspace = (): StoredWorkspace | null =>
  JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as StoredWorkspace | null;

export const storedTask = (id: number): Task | undefined => storedWorkspace()?.tasks.find((t) => t.id === id);

/** The toast's text while it shows; null while it is hidden. */
export const toastText = (): string | null | undefined =>
  document.getElementById('toast')?.classList.contains('show')
    ? document.getElementById('toast')?.textContent
    : null;
