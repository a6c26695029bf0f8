// Lets workspace operations ask for a redraw without importing the views.

type Listener = () => void;
let redraw: Listener = () => {};

/** The board registers its `render` here once at start-up. */
export function onWorkspaceChanged(fn: Listener): void {
  redraw = fn;
}

export const workspaceChanged = (): void => redraw();
