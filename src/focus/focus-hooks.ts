// Redraws that the Focus models ask for, registered once by the views at start-up, so the
// models never import a view. The sliding pills behind the mode tabs and the duration tray are
// placed by whoever registers the placers; until then placing does nothing.

type Redraw = () => void;
type Placer = (animate: boolean) => void;

const noop = (): void => {};

export const focusRedraw = {
  /** Refreshes the Pomodoro panel. */
  timerUI: noop as Redraw,
  /** The running Pomodoro's tick: its time and ring only. */
  timerTick: noop as Redraw,
  /** Redraws the Daily Focus queue column (and through it the session column). */
  queue: noop as Redraw,
  /** Redraws the session column only. */
  sessionUI: noop as Redraw,
  /** The running session's tick: its countdown and ring only. */
  sessionTick: noop as Redraw,
  /** Enables or disables the mode tabs. */
  modeLock: noop as Redraw,
};

export function registerFocusRedraws(views: Partial<typeof focusRedraw>): void {
  Object.assign(focusRedraw, views);
}

export const focusIndicators = {
  placeMode: ((_animate: boolean) => {}) as Placer,
  placeDuration: ((_animate: boolean) => {}) as Placer,
};

/** Lets the tab-indicator code place the mode pill and the duration pill at the Focus tab's moments. */
export function setFocusIndicatorPlacers(placers: { mode?: Placer; duration?: Placer }): void {
  if (placers.mode) focusIndicators.placeMode = placers.mode;
  if (placers.duration) focusIndicators.placeDuration = placers.duration;
}
