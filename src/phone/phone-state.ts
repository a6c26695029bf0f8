// Interface state of the phone layout that the board's redraws read. Never stored.
import type { Stage } from '../workspace/vocab';

export const phoneUi = {
  /** The stage the one-column kanban board shows. */
  mobileKanbanStage: 'todo' as Stage,
  /** The task whose action sheet the user closed; it stays closed until another selection. */
  mobileActionDismissedId: null as number | null,
};

/** Back to the start-up values (tests). */
export function resetPhoneState(): void {
  phoneUi.mobileKanbanStage = 'todo';
  phoneUi.mobileActionDismissedId = null;
}
