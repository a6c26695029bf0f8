// Code that serves no first screen: fetched and set up once, when something first asks for it, and
// then at hand at once. A fetch that fails (the page's files were updated away while offline) is tried
// again at the next ask.
import { afterFirstScreen } from './after-first-screen';
import { loadOnce } from './load-once';
import { onStoredChange } from './stored-changes';

export interface DeferredCode<M> {
  /** The module once it is set up; null until then. */
  loaded(): M | null;
  /** The module, fetched and set up first if it is not yet. */
  ready(): Promise<M>;
}

export function deferredCode<M>(load: () => Promise<M>, setUp: (module: M) => void): DeferredCode<M> {
  let module: M | null = null;
  const ready = loadOnce(load, (m) => {
    setUp(m);
    module = m;
  });
  return { loaded: () => module, ready };
}

/**
 * Start-up: `code` comes once the first screen is up, or at once when `now`. Until it is here nothing
 * of it listens, so another tab that writes one of its records (`keys`) brings it at once; it reads
 * what that tab wrote. A fetch that fails is tried again at the next ask.
 */
export function bringAfterFirstScreen(
  code: DeferredCode<unknown>,
  keys: readonly string[],
  now = false,
): void {
  const bring = (): void => {
    code.ready().catch(() => {});
  };
  for (const key of keys) {
    const stop = onStoredChange(key, () => {
      if (code.loaded()) stop();
      else bring();
    });
  }
  if (now) bring();
  else afterFirstScreen(bring);
}
