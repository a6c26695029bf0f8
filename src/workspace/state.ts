// The workspace variables; written only by workspace operations and the load.
import type { Category, QuadrantLabels, Task, TaskLayout } from './vocab';

export const ws = {
  tasks: [] as Task[],
  nextId: 10,
  taskLayout: 'list' as TaskLayout,
  categories: [] as Category[],
  defaultCategoryId: null as string | null,
  categoryFilters: new Set<string>(),
  catManageOpen: false,
  quadrantLabels: null as QuadrantLabels | null,
};

/** The workspace variables' shape, also of a record read apart from them (a backup being checked). */
export type WorkspaceVars = typeof ws;

/** Back to the values before load (tests). */
export function resetWorkspaceState(): void {
  ws.tasks = [];
  ws.nextId = 10;
  ws.taskLayout = 'list';
  ws.categories = [];
  ws.defaultCategoryId = null;
  ws.categoryFilters = new Set();
  ws.catManageOpen = false;
  ws.quadrantLabels = null;
}
