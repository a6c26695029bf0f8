// Writes the whole Workspace record, keys in the record's order.
import { writeText } from '../lib/storage';
import { ws } from './state';
import { STORAGE_KEY } from './vocab';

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

/** Returns false when the store refused the write; memory keeps the change either way. */
export const save = (): boolean => writeText(STORAGE_KEY, workspaceRecordText());
