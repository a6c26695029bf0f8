// Display pieces shared by the Pomodoro and the daily session: the countdown ring, its stage and
// the page-wide state classes.
import { toNumber } from '../lib/numbers';

/** Page-wide state classes go on the root element and the body, so rules may key off either. */
export function setPageClass(name: string, on: boolean): void {
  document.documentElement.classList.toggle(name, on);
  document.body.classList.toggle(name, on);
}

/** The ring's path length is declared as 100, so the dash offset is the share of time used up. */
export function setTimerRingProgress(ring: Element | null, remaining: unknown, total: unknown): void {
  if (!ring) return;
  const t = toNumber(total);
  const totalSeconds = Math.max(1, Number.isNaN(t) ? 0 : t);
  const r = toNumber(remaining);
  const remainingSeconds = Math.max(0, Number.isNaN(r) ? 0 : r);
  const fraction = Math.min(1, remainingSeconds / totalSeconds);
  (ring as SVGElement).style.strokeDashoffset = String(100 * (1 - fraction));
}

export function updateTimerStageState(stage: Element | null, running: boolean, isBreak: boolean): void {
  if (!stage) return;
  stage.classList.toggle('is-running', running);
  stage.classList.toggle('is-break', isBreak);
}
