// Renaming the matrix quadrants in place, and the toolbar toggle that opens and closes the editor.
import { byId } from '../lib/dom';
import { ui } from '../lib/ui-state';
import { workspaceChanged } from '../workspace/changes';
import { getQuadrants, setQuadrantLabel } from '../workspace/quadrants';

function toggleQuadrantEdit(): void {
  ui.matrixQuadrantEditOpen = !ui.matrixQuadrantEditOpen;
  workspaceChanged();
}

let toggleBoundTo: HTMLElement | null = null;

/** The toggle lives in the static toolbar, so it is bound once, the first time the matrix is drawn. */
function bindEditToggle(): void {
  const toggle = byId('matrixQuadrantEditToggle');
  if (!toggle || toggle === toggleBoundTo) return;
  toggle.addEventListener('click', toggleQuadrantEdit);
  toggleBoundTo = toggle;
}

function bindPair(title: HTMLInputElement, sub: HTMLInputElement): void {
  const id = title.dataset.matrixQLabel ?? '';
  let lastTitle = title.value;
  let lastSub = sub.value;
  const remember = (): void => {
    lastTitle = title.value;
    lastSub = sub.value;
  };

  // Commits run without a redraw, so moving from one field to the next keeps the field being entered.
  const commit = (): void => {
    const label = title.value.trim();
    const current = getQuadrants().find((q) => q.id === id);
    if (!label) {
      title.value = current?.label ?? lastTitle;
      sub.value = current?.sub ?? lastSub;
      return;
    }
    setQuadrantLabel(id, label, sub.value);
    const stored = getQuadrants().find((q) => q.id === id);
    if (stored) {
      title.value = stored.label;
      sub.value = stored.sub;
    }
    remember();
  };

  const onKey = (e: KeyboardEvent): void => {
    // The page-wide Escape handling must never see keys typed here.
    e.stopPropagation();
    const field = e.currentTarget as HTMLInputElement;
    if (e.key === 'Enter') {
      if (e.isComposing) return;
      e.preventDefault();
      field.blur();
    } else if (e.key === 'Escape') {
      if (e.isComposing) return;
      title.value = lastTitle;
      sub.value = lastSub;
      field.blur();
    }
  };

  for (const field of [title, sub]) {
    field.addEventListener('focus', remember);
    field.addEventListener('keydown', onKey);
    field.addEventListener('blur', commit);
  }
}

export function bindMatrixQuadrantEditEvents(): void {
  bindEditToggle();
  if (!ui.matrixQuadrantEditOpen) return;
  const list = byId('taskList');
  if (!list) return;
  for (const title of list.querySelectorAll<HTMLInputElement>('input[data-matrix-q-label]')) {
    const sub = list.querySelector<HTMLInputElement>(
      `input[data-matrix-q-sub="${title.dataset.matrixQLabel ?? ''}"]`,
    );
    if (sub) bindPair(title, sub);
  }
}
