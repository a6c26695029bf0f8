// The Edit task sheet, opened by "Edit" in the Task actions: the New task fields (title, priority,
// category) filled in from the selected task, and "Save", which stores what the person changed of
// them by the rules of adding.
import { categoryChipHtml } from '../board/category-chips';
import { ui } from '../board/ui-state';
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { html } from '../lib/html';
import { keepTyping } from '../lib/keep-typing';
import { workspaceChanged } from '../workspace/changes';
import { getTask } from '../workspace/queries';
import { ws } from '../workspace/state';
import { commitTaskDraft, taskDraft } from '../workspace/task-edit';
import type { TaskDraft } from '../workspace/task-edit';
import { TITLE_MAX } from '../workspace/tasks';
import { MOBILE_ADD_FOCUS_MS } from './add-sheet';
import type { AddPriority } from './add-sheet';
import { setSheetOpen } from './sheets';
import './edit-sheet.css';

/** The task being edited, what the sheet showed of it when it opened, and what it has chosen so far. */
const editForm = {
  id: null as number | null,
  opened: null as TaskDraft | null,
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

/** The chip row, drawn from scratch on every choice; the chip pressed from the keyboard keeps the focus. */
function renderCategories(): void {
  const row = byId('mobileEditCategoryRow');
  if (!row) return;
  keepTyping(() =>
    setMarkup(
      row,
      html`${ws.categories.map((c) => categoryChipHtml('edit', c, c.id === editForm.categoryId))}`,
    ),
  );
}

/** Opens the sheet for task `id`, its fields filled in; the title field takes the focus once it is up. */
export function openMobileEditSheet(id: number): void {
  const task = getTask(id);
  const input = byId<HTMLInputElement>('mobileEditInput');
  if (!task || !input) return;
  const opened = taskDraft(task);
  editForm.id = id;
  editForm.opened = opened;
  input.value = opened.title;
  choosePriority(opened.priority);
  editForm.categoryId = opened.categoryId;
  renderCategories();
  if (setSheetOpen('edit', true)) setTimeout(() => byId('mobileEditInput')?.focus(), MOBILE_ADD_FOCUS_MS);
}

/**
 * Only the fields the person changed are stored, each onto the task as it is stored now: another tab
 * or device may have changed the others meanwhile. A blank title is refused alone (the task keeps its
 * own; a priority or category chosen with it is saved); a task removed meanwhile takes nothing; the
 * sheet closes either way.
 */
function save(): void {
  const { id, opened, priority, categoryId } = editForm;
  const title = byId<HTMLInputElement>('mobileEditInput')?.value;
  editForm.id = null;
  editForm.opened = null;
  // The edit is done with the task: left selected, the next tap on a card would only deselect it.
  const wasSelected = id !== null && ui.selected === id;
  if (wasSelected) ui.selected = null;
  setSheetOpen('edit', false);
  const outcome = id !== null && opened ? commitTaskDraft(id, opened, { title, priority, categoryId }) : null;
  // A saved edit redraws the board; anything else leaves it to be drawn without the selection.
  if (wasSelected && outcome !== 'edited') workspaceChanged();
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
