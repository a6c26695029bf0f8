// The one way a model tells the views what changed: a typed notice that views listen to from
// start-up. The model sends what happened and never draws or speaks; each view decides what to show.

export interface Notice<C> {
  send: (change: C) => void;
  /** Returns the way to stop listening. */
  listen: (fn: (change: C) => void) => () => void;
  /** No listeners any more (tests). */
  clear: () => void;
}

export function notice<C>(): Notice<C> {
  const listeners = new Set<(change: C) => void>();
  return {
    send(change) {
      for (const fn of [...listeners]) fn(change);
    },
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    clear: () => listeners.clear(),
  };
}
