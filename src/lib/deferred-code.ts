// Code that serves no first screen: fetched and set up once, when something first asks for it, and
// then at hand at once. A fetch that fails (the page's files were updated away while offline) is tried
// again at the next ask.
import { loadOnce } from './load-once';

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
