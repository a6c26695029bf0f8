// Keeps the layout buttons, the task area's layout classes and the matrix toggle in step with the layout.
import { byId, markChosen, setIfChanged, setText } from '../lib/dom';
import { ui } from './ui-state';
import { isPhoneViewport } from '../lib/context';
import { ws } from '../workspace/state';
import { scheduleLayoutTabIndicator } from './layout-pill';

export function syncLayoutTabs(): void {
  const layout = ws.taskLayout;
  for (const el of document.querySelectorAll<HTMLElement>('[data-layout]')) {
    markChosen(el, el.dataset.layout === layout);
  }
  // Deferred to the next frame, so it may be asked for before the rest of the sync is done.
  scheduleLayoutTabIndicator();
  const list = byId('taskList');
  if (!list) return;
  list.classList.remove('layout-list', 'layout-kanban', 'layout-compact', 'layout-eisenhower');
  list.classList.add(`layout-${layout}`);

  const matrix = layout === 'eisenhower';
  const phone = isPhoneViewport();
  const editing = ui.matrixQuadrantEditOpen;
  list.classList.toggle(
    'matrix-phone-overview',
    matrix && phone && ui.matrixFocusedQuadrant == null && !editing,
  );
  list.classList.toggle(
    'matrix-phone-focused',
    matrix && phone && ui.matrixFocusedQuadrant != null && !editing,
  );

  byId('layoutToolbarMatrixSlot')?.classList.toggle('is-active', matrix);
  const toggle = byId('matrixQuadrantEditToggle');
  if (toggle) {
    toggle.classList.toggle('hidden', !matrix);
    setText(toggle, editing ? 'Done' : 'Edit quadrants');
    toggle.classList.toggle('active', editing);
    setIfChanged(toggle, 'aria-expanded', String(editing));
  }
  list.classList.toggle('layout-kanban-mobile', layout === 'kanban' && phone);
}
