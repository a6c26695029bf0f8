// Interface state of the phone layout. Never stored.
import { onSelection } from '../board/ui-state';

export const phoneUi = {
  /** The stage the one-column kanban board shows. */
  mobileKanbanStage: 'todo' as string,
  /** The task whose action sheet the user closed; it stays closed until another selection. */
  mobileActionDismissedId: null as number | null,
};

/** Start-up: a new selection, or none, forgets the closed action sheet. */
export function initPhoneState(): void {
  const forget = (): void => {
    phoneUi.mobileActionDismissedId = null;
  };
  onSelection({ cardSelected: forget, nothingSelected: forget });
}

/** Back to the start-up values (tests). */
export function resetPhoneState(): void {
  phoneUi.mobileKanbanStage = 'todo';
  phoneUi.mobileActionDismissedId = null;
}
