// The three app tabs and the switch between them.
import { closestFrom, byId, prefersReducedMotion } from '../lib/dom';
import { app } from '../lib/app-state';
import type { AppTab } from '../lib/app-state';
import { render } from '../board/render';
import { positionFocusDurIndicator, positionFocusModeIndicator } from '../focus/focus-pills';
import { focusView } from '../focus/focus-mode';
import { renderFocusQueue } from '../focus/focus-queue-view';
import { updateTimerUI } from '../focus/pomodoro-view';
import { renderNotes } from '../memo/memo-view';
import { isPhoneViewport } from '../lib/context';
import { syncMobileFabVisibility } from '../phone/add-sheet';
import { scheduleAppNavIndicator } from './tab-indicators';

export const PANEL_ANIMATION_MS = 340;

const PANELS: Record<AppTab, string> = { tasks: 'tasksPanel', focus: 'focusPanel', notes: 'notesPanel' };

export function setAppTab(tab: AppTab): void {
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
  if (tab === 'tasks') render();
  else if (tab === 'focus') {
    positionFocusModeIndicator(false);
    if (focusView.focusMode === 'daily') renderFocusQueue();
    else {
      updateTimerUI();
      positionFocusDurIndicator(false);
    }
  } else if (tab === 'notes') renderNotes();
}

export function initAppNav(): void {
  byId('appNav')?.addEventListener('click', (e) => {
    const b = closestFrom(e.target, '.app-nav-btn[data-app]');
    const tab = b?.dataset.app;
    if (tab === 'tasks' || tab === 'focus' || tab === 'notes') setAppTab(tab);
  });
}
