// The closing nudge: the place where a task is added pulses until it is first used. Not stored, so a
// reload drops it.
import { byId } from '../lib/dom';
import { isMobileOnboardingContext } from './onboarding-frame';

export const NUDGE_CLASS = 'onboarding-nudge';

function nudgeFab(): void {
  const fab = byId('mobileFab');
  if (!fab || fab.hidden || fab.getClientRects().length === 0) return;
  fab.classList.add(NUDGE_CLASS);
  fab.addEventListener('click', () => fab.classList.remove(NUDGE_CLASS), { once: true });
}

/** Taken off at the first focus of the add field, key in it, or click on the area. */
function nudgeAddArea(): void {
  const area = byId('taskAddArea');
  if (!area) return;
  area.classList.add(NUDGE_CLASS);
  const stop = new AbortController();
  const end = (): void => {
    area.classList.remove(NUDGE_CLASS);
    stop.abort();
  };
  const input = byId('addInput');
  input?.addEventListener('focus', end, { signal: stop.signal });
  input?.addEventListener('keydown', end, { signal: stop.signal });
  // Heard on the way down: the category chip inside the area keeps its clicks to itself.
  area.addEventListener('click', end, { capture: true, signal: stop.signal });
}

export function showAddTaskNudge(): void {
  if (isMobileOnboardingContext()) nudgeFab();
  else nudgeAddArea();
}
