// Writes the whole Workspace record, keys in the record's order.
import { writeText } from '../lib/storage';
import { ws } from './state';
import { lastStoredRecord, rebaseOnStored, rememberSave, rememberStored } from './tab-merge';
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

/**
 * Returns false when the store refused the write; memory keeps the change either way. What another
 * tab stored since this tab last read is built on, never written over.
 */
export function save(): boolean {
  rebaseOnStored(workspaceRecordText);
  const text = workspaceRecordText();
  const kept = writeText(STORAGE_KEY, text);
  if (kept) {
    rememberSave(lastStoredRecord(), text);
    rememberStored(text, text);
  }
  return kept;
}
