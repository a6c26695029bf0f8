// Which app tab is shown. Never stored: every start shows Tasks. Written only by the tab switch.

export type AppTab = 'tasks' | 'focus' | 'notes';

export const app = {
  appTab: 'tasks' as AppTab,
};

/** Back to the start-up value (tests). */
export function resetAppState(): void {
  app.appTab = 'tasks';
}
