// The three app tabs and the switch between them.
import { closestFrom, byId, prefersReducedMotion } from '../lib/dom';
import { app } from '../lib/app-state';
import type { AppTab } from '../lib/app-state';
import { render } from '../board/render';
import { focusCode } from '../focus/focus-start';
import { notesCode } from '../memo/memo-start';
import { isPhoneViewport } from '../lib/context';
import { syncMobileFabVisibility } from '../phone/add-sheet';
import { scheduleAppNavIndicator } from './tab-indicators';

export const PANEL_ANIMATION_MS = 340;

const PANELS: Record<AppTab, string> = { tasks: 'tasksPanel', focus: 'focusPanel', notes: 'notesPanel' };

/** How the tab is drawn once shown; the Focus and Memo tabs' code may still be on its way. */
function tabDrawing(tab: AppTab): (() => void) | Promise<() => void> {
  if (tab === 'focus')
    return focusCode.loaded()?.showFocusTab ?? focusCode.ready().then((f) => f.showFocusTab);
  if (tab === 'notes') return notesCode.loaded()?.renderNotes ?? notesCode.ready().then((m) => m.renderNotes);
  return render;
}

/** Counts the switches asked for, so that one waiting for its tab's code knows a later one came. */
let switches = 0;

export function setAppTab(tab: AppTab): void {
  const asked = ++switches;
  const draw = tabDrawing(tab);
  if (typeof draw === 'function') {
    showTab(tab, draw);
    return;
  }
  // Asked for within moments of the start: the switch waits for the tab's code, unless another
  // switch comes first. Without its code the tab is shown as the page holds it.
  draw.then(
    (drawTab) => asked === switches && showTab(tab, drawTab),
    () => asked === switches && showTab(tab, () => {}),
  );
}

function showTab(tab: AppTab, draw: () => void): void {
  const previous = app.appTab;
  app.appTab = tab;
  syncMobileFabVisibility();
  const body = document.body;
  if (tab !== previous && isPhoneViewport() && !prefersReducedMotion()) {
    body.classList.add('panel-animating');
    setTimeout(() => body.classList.remove('panel-animating'), PANEL_ANIMATION_MS);
  }
  body.classList.toggle('app-focus', tab === 'focus');
  body.classList.toggle('app-notes', tab === 'notes');
  for (const [name, id] of Object.entries(PANELS)) {
    const panel = byId(id);
    if (!panel) continue;
    const shown = name === tab;
    panel.classList.toggle('active', shown);
    if (id !== 'tasksPanel') panel.setAttribute('aria-hidden', String(!shown));
  }
  for (const b of document.querySelectorAll<HTMLElement>('.app-nav-btn')) {
    const on = b.dataset.app === tab;
    b.classList.toggle('active', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  scheduleAppNavIndicator(true);
  draw();
}

export function initAppNav(): void {
  byId('appNav')?.addEventListener('click', (e) => {
    const b = closestFrom(e.target, '.app-nav-btn[data-app]');
    const tab = b?.dataset.app;
    if (tab === 'tasks' || tab === 'focus' || tab === 'notes') setAppTab(tab);
  });
}
