// Start-up wiring of the phone layout, in the two places the start-up calls it.
import { followBoardSelection, initMobileActionSheet } from './action-sheet';
import { initMobileAddSheet } from './add-sheet';
import { initMobileKanban } from './phone-kanban';
import { initMobileSheets } from './sheets';

/** With the fixed handlers: what the board asks of the phone layout while it draws. */
export function initPhoneHooks(): void {
  followBoardSelection();
  initMobileKanban();
}

/** The sheets' controls, the add button and the backdrop. */
export function initPhoneSheets(): void {
  initMobileSheets();
  initMobileAddSheet();
  initMobileActionSheet();
}
