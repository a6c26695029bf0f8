// The Edit task sheet, opened by "Edit" in the Task actions: the New task fields (title, priority,
// category) filled in from the selected task, and "Save", which stores them by the rules of adding.
import { categoryChipHtml } from '../board/category-chips';
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { html } from '../lib/html';
import { normalizePriority } from '../workspace/normalize';
import { getCategory, getDefaultCategory, getTask } from '../workspace/queries';
import { ws } from '../workspace/state';
import { editTask } from '../workspace/task-edit';
import { TITLE_MAX } from '../workspace/tasks';
import { MOBILE_ADD_FOCUS_MS } from './add-sheet';
import type { AddPriority } from './add-sheet';
import { setSheetOpen } from './sheets';
import './edit-sheet.css';

/** The task being edited and what the sheet has chosen for it so far; written only here. */
const editForm = {
  id: null as number | null,
  priority: 'med' as AddPriority,
  categoryId: null as string | null,
};

function choosePriority(value: string | undefined): void {
  editForm.priority = value === 'high' || value === 'low' || value === 'none' ? value : 'med';
  for (const pill of document.querySelectorAll<HTMLElement>('[data-mobile-edit-priority]')) {
    const on = pill.dataset.mobileEditPriority === editForm.priority;
    pill.classList.toggle('active', on);
    pill.setAttribute('aria-pressed', String(on));
  }
}

/** The chip row, drawn from scratch on every choice. */
function renderCategories(): void {
  const row = byId('mobileEditCategoryRow');
  if (!row) return;
  setMarkup(
    row,
    html`${ws.categories.map((c) => categoryChipHtml('edit', c, c.id === editForm.categoryId))}`,
  );
}

/** Opens the sheet for task `id`, its fields filled in; the title field takes the focus once it is up. */
export function openMobileEditSheet(id: number): void {
  const task = getTask(id);
  const input = byId<HTMLInputElement>('mobileEditInput');
  if (!task || !input) return;
  editForm.id = id;
  input.value = task.title;
  choosePriority(normalizePriority(task.priority));
  editForm.categoryId = (getCategory(task.categoryId) ?? getDefaultCategory())?.id ?? null;
  renderCategories();
  if (setSheetOpen('edit', true)) setTimeout(() => byId('mobileEditInput')?.focus(), MOBILE_ADD_FOCUS_MS);
}

/** A blank title saves nothing (the task keeps its own); the sheet closes either way. */
function save(): void {
  const id = editForm.id;
  const title = byId<HTMLInputElement>('mobileEditInput')?.value ?? '';
  editForm.id = null;
  setSheetOpen('edit', false);
  if (id !== null) {
    editTask(id, { title, priority: editForm.priority, categoryId: editForm.categoryId ?? undefined });
  }
}

function onSheetClick(e: MouseEvent): void {
  const pill = closestFrom(e.target, '[data-mobile-edit-priority]');
  if (pill) return choosePriority(pill.dataset.mobileEditPriority);
  const chip = closestFrom(e.target, '[data-mobile-edit-cat]');
  if (chip) {
    editForm.categoryId = chip.dataset.mobileEditCat ?? null;
    renderCategories();
  }
}

export function initMobileEditSheet(): void {
  const input = byId<HTMLInputElement>('mobileEditInput');
  if (input) input.maxLength = TITLE_MAX;
  input?.addEventListener('keydown', (e) => {
    // Enter that confirms an input-method composition is not a submit.
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    save();
  });
  byId('mobileEditSave')?.addEventListener('click', save);
  byId('mobileEditSheet')?.addEventListener('click', onSheetClick);
}
