// Interface state of the phone layout that the board's redraws read. Never stored.

export const phoneUi = {
  /** The task whose action sheet the user closed; it stays closed until another selection. */
  mobileActionDismissedId: null as number | null,
};

/** Back to the start-up values (tests). */
export function resetPhoneState(): void {
  phoneUi.mobileActionDismissedId = null;
}
