// Code fetched on first use and set up once. A fetch that fails (the page's files were updated away
// while offline) is tried again at the next use.

export function loadOnce<M>(load: () => Promise<M>, setUp: (module: M) => void): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () =>
    (loading ??= load().then(
      (module) => {
        setUp(module);
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
}
