// The stored settings of the Tasks tab: the layout, the category filter and the open state of the
// category management panel. Each change is saved at once.
import { workspaceChanged } from './changes';
import { changeWorkspace } from './record';
import { ws } from './state';
import { TASK_LAYOUTS } from './vocab';
import type { TaskLayout } from './vocab';

/** The filter value of the "All" chip. */
export const ALL_CATEGORIES = '__all';

/** "All" empties the set; a category id goes in when absent and out when present. Saves and redraws. */
export function toggleCategoryFilter(value: string): void {
  changeWorkspace(
    () => {
      if (value === ALL_CATEGORIES) ws.categoryFilters.clear();
      else if (ws.categoryFilters.has(value)) ws.categoryFilters.delete(value);
      else ws.categoryFilters.add(value);
    },
    { told: () => workspaceChanged({ kind: 'filtered' }) },
  );
}

/** Opens or closes the management panel; the caller redraws the panel. */
export function toggleCatManageOpen(): void {
  changeWorkspace(() => {
    ws.catManageOpen = !ws.catManageOpen;
  });
}

export const isTaskLayout = (layout: unknown): layout is TaskLayout =>
  TASK_LAYOUTS.includes(layout as TaskLayout);

/** Stores a new layout; returns false (nothing saved) for an unknown one or the current one. */
export function setTaskLayout(layout: unknown): boolean {
  if (!isTaskLayout(layout)) return false;
  return changeWorkspace(() => {
    if (layout === ws.taskLayout) return false;
    ws.taskLayout = layout;
    return true;
  });
}
