// Keeps the layout buttons, the task area's layout classes and the matrix toggle in step with the layout.
import { byId, markChosen, setIfChanged, setText } from '../lib/dom';
import { ui } from './ui-state';
import { isPhoneViewport } from '../lib/context';
import { ws } from '../workspace/state';
import { scheduleLayoutTabIndicator } from './layout-pill';

const LAYOUT_CLASSES = ['layout-list', 'layout-kanban', 'layout-compact', 'layout-eisenhower'];

/** The layout buttons show the chosen layout. */
function markLayoutTabs(): void {
  const layout = ws.taskLayout;
  for (const el of document.querySelectorAll<HTMLElement>('[data-layout]')) {
    markChosen(el, el.dataset.layout === layout);
  }
}

export function syncLayoutTabs(): void {
  const layout = ws.taskLayout;
  markLayoutTabs();
  // Deferred to the next frame, so it may be asked for before the rest of the sync is done.
  scheduleLayoutTabIndicator();
  const list = byId('taskList');
  if (!list) return;
  // Only a class that changes is written: taking the area's class off and putting it back restyles
  // every card in it, on every redraw.
  for (const cls of LAYOUT_CLASSES) list.classList.toggle(cls, cls === `layout-${layout}`);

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
