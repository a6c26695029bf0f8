// The New task sheet and the floating add button that opens it: a title, a priority pill and a
// category chip, for adding a task with a thumb.
import { renderCategoryManage } from '../board/category-manage';
import { categoryChipHtml, renderCategoryFilter } from '../board/category-chips';
import { ui } from '../board/ui-state';
import { app } from '../lib/app-state';
import { isPhoneViewport } from '../lib/context';
import { byId, closestFrom, setMarkup } from '../lib/dom';
import { html } from '../lib/html';
import { CATEGORY_LABEL_MAX, addCategory } from '../workspace/categories';
import { getCategory, getDefaultCategory } from '../workspace/queries';
import { toggleCatManageOpen } from '../workspace/settings';
import { ws } from '../workspace/state';
import { TITLE_MAX, addTask } from '../workspace/tasks';
import { isSheetOpen, setMobileFiltersOpen, setSheetOpen } from './sheets';

/** The sheet's slide-in; the title field takes the focus once it has arrived. */
export const MOBILE_ADD_FOCUS_MS = 380;

export type AddPriority = 'high' | 'med' | 'low' | 'none';
const ADD_PRIORITIES: readonly AddPriority[] = ['high', 'med', 'low', 'none'];
const isAddPriority = (p: unknown): p is AddPriority => ADD_PRIORITIES.includes(p as AddPriority);

/** The form's choices; written only here. */
export const addForm = {
  mobileAddPriority: 'med' as AddPriority,
  /** The chosen category; null means the default category. */
  mobileAddCategoryId: null as string | null,
  /** The chip row shows a name field for a new category instead of the "New" chip. */
  mobileAddCategoryNewMode: false,
};

/** The category the form would give a task now: the chosen one while it exists, else the default. */
export const chosenAddCategory = () => getCategory(addForm.mobileAddCategoryId) ?? getDefaultCategory();

const NEW_CHIP = html`<button type="button" class="mobile-add-cat mobile-add-cat-new" data-mobile-add-cat-new>
  <span class="mobile-add-cat-dot is-empty" aria-hidden="true"></span><span>New</span>
</button>`;

const NEW_FIELD = html`<input
  type="text"
  id="mobileAddCatNewInput"
  class="mobile-add-cat-input"
  placeholder="Category name…"
  maxlength="${CATEGORY_LABEL_MAX}"
  autocomplete="off"
  enterkeyhint="done"
  aria-label="New category name"
/>`;

/** The chip row, drawn from scratch on every change. */
export function renderMobileAddCategories(): void {
  const row = byId('mobileAddCategoryRow');
  if (!row) return;
  const active = chosenAddCategory();
  const chips = ws.categories.map((c) => categoryChipHtml('pick', c, c === active));
  setMarkup(row, html`${chips}${addForm.mobileAddCategoryNewMode ? NEW_FIELD : NEW_CHIP}`);
}

function choosePriority(value: unknown): void {
  addForm.mobileAddPriority = isAddPriority(value) ? value : 'med';
  for (const pill of document.querySelectorAll<HTMLElement>('#mobileAddSheet [data-mobile-priority]')) {
    const on = pill.dataset.mobilePriority === addForm.mobileAddPriority;
    pill.classList.toggle('active', on);
    pill.setAttribute('aria-pressed', String(on));
  }
}

export function resetMobileAddForm(): void {
  const input = byId<HTMLInputElement>('mobileAddInput');
  if (input) input.value = '';
  choosePriority('med');
  addForm.mobileAddCategoryId = null;
  addForm.mobileAddCategoryNewMode = false;
  renderMobileAddCategories();
}

/** Every opening starts from an empty form; the title field takes the focus once the sheet is up. */
export function setMobileAddSheetOpen(open: boolean): void {
  if (open && !isSheetOpen('add')) resetMobileAddForm();
  if (!open) addForm.mobileAddCategoryNewMode = false;
  if (setSheetOpen('add', open)) {
    setTimeout(() => byId('mobileAddInput')?.focus(), MOBILE_ADD_FOCUS_MS);
  }
}

/** The add button shows on the phone tier while the Tasks tab is shown, and nowhere else. */
export function syncMobileFabVisibility(): void {
  const fab = byId('mobileFab');
  if (fab) fab.hidden = !(isPhoneViewport() && app.appTab === 'tasks');
}

/** An empty title adds nothing; the sheet closes either way. */
function submitMobileAdd(): void {
  const input = byId<HTMLInputElement>('mobileAddInput');
  addTask({
    title: input?.value ?? '',
    priority: addForm.mobileAddPriority,
    categoryId: chosenAddCategory()?.id,
    toBacklog: ui.view === 'backlog',
  });
  setMobileAddSheetOpen(false);
}

function chooseCategory(id: string | undefined): void {
  addForm.mobileAddCategoryId = id ?? null;
  addForm.mobileAddCategoryNewMode = false;
  renderMobileAddCategories();
}

function enterNewCategoryMode(): void {
  addForm.mobileAddCategoryNewMode = true;
  renderMobileAddCategories();
  requestAnimationFrame(() => byId('mobileAddCatNewInput')?.focus());
}

/** A name that matches a category in any letter case chooses it; a blank one leaves the field open. */
function createCategory(field: HTMLInputElement): void {
  const cat = addCategory(field.value);
  if (!cat) return;
  chooseCategory(cat.id);
  renderCategoryFilter();
  renderCategoryManage();
}

function onRowClick(e: MouseEvent): void {
  if (closestFrom(e.target, '[data-mobile-add-cat-new]')) return enterNewCategoryMode();
  const chip = closestFrom(e.target, '[data-mobile-add-cat]');
  if (chip) chooseCategory(chip.dataset.mobileAddCat);
}

/** The management panel sits in the Filters sheet: "Manage" goes there with the panel open. */
function openCategoryManage(): void {
  if (!ws.catManageOpen) toggleCatManageOpen();
  setMobileAddSheetOpen(false);
  setMobileFiltersOpen(true);
  renderCategoryManage();
}

/** Enter that confirms an input-method composition is not a submit. */
const isEnter = (e: KeyboardEvent): boolean => e.key === 'Enter' && !e.isComposing;

export function initMobileAddSheet(): void {
  byId('mobileFab')?.addEventListener('click', (e) => {
    e.stopPropagation();
    setMobileAddSheetOpen(true);
  });
  const submit = byId('mobileAddSubmit');
  submit?.addEventListener('click', submitMobileAdd);
  const input = byId<HTMLInputElement>('mobileAddInput');
  if (input) input.maxLength = TITLE_MAX;
  input?.addEventListener('keydown', (e) => {
    if (!isEnter(e)) return;
    e.preventDefault();
    submit?.click();
  });
  byId('mobileAddSheet')?.addEventListener('click', (e) => {
    const pill = closestFrom(e.target, '[data-mobile-priority]');
    if (pill) choosePriority(pill.dataset.mobilePriority);
  });
  const row = byId('mobileAddCategoryRow');
  row?.addEventListener('click', onRowClick);
  row?.addEventListener('keydown', (e) => {
    if (!isEnter(e) || !(e.target instanceof HTMLInputElement)) return;
    e.preventDefault();
    createCategory(e.target);
  });
  byId('mobileAddCatManage')?.addEventListener('click', openCategoryManage);
}

/** The form as at start-up (tests). */
export function resetAddForm(): void {
  addForm.mobileAddPriority = 'med';
  addForm.mobileAddCategoryId = null;
  addForm.mobileAddCategoryNewMode = false;
}
