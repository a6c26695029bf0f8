// The Workspace record as it is stored: the workspace variables, keys in the record's order.
import { ws } from './state';

export function workspaceRecordText(): string {
  return JSON.stringify({
    tasks: ws.tasks,
    nextId: ws.nextId,
    taskLayout: ws.taskLayout,
    categories: ws.categories,
    defaultCategoryId: ws.defaultCategoryId,
    categoryFilters: [...ws.categoryFilters],
    catManageOpen: ws.catManageOpen,
    quadrantLabels: ws.quadrantLabels,
  });
}
