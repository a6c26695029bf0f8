// The Focus tab at start-up. Its code serves no first screen: it is fetched and set up once that is
// up, and sooner when it is needed sooner: at once when a countdown was left running (its ticks, the
// page title and the end's toast go on as before), when another tab writes a Focus record, and before
// the tab is shown or a backup reads the timer and the plan.
import { utcDateKey } from '../lib/clock';
import { bringAfterFirstScreen, deferredCode } from '../lib/deferred-code';
import { isRecord } from '../lib/records';
import { readJson } from '../lib/storage';
import { FOCUS_STORAGE_KEY, TIMER_STORAGE_KEY } from './focus-keys';

export const focusCode = deferredCode(
  () => import('./focus-init'),
  (focus) => focus.setUpFocus(),
);

/** The stored records say a countdown ran when the app was left: the Pomodoro, or today's session. */
export function countdownLeftRunning(today: string = utcDateKey()): boolean {
  const timer = readJson(TIMER_STORAGE_KEY);
  if (isRecord(timer) && timer.running === true) return true;
  const focus = readJson(FOCUS_STORAGE_KEY);
  return (
    isRecord(focus) && focus.dateKey === today && isRecord(focus.session) && focus.session.isRunning === true
  );
}

/** Start-up, once: when the Focus code comes. */
export function startFocus(): void {
  bringAfterFirstScreen(focusCode, [TIMER_STORAGE_KEY, FOCUS_STORAGE_KEY], countdownLeftRunning());
}
