/**
 * The worker script that installs `precache` and keeps each file of `onDemand` once a page has
 * fetched it (paths relative to the worker's folder).
 */
export function offlineWorkerScript(
  precache: readonly string[],
  onDemand?: readonly string[],
): Promise<string>;

/** The two lists written into a built worker script, as written (paths relative to its folder). */
export function workerLists(script: string): { precache: string[]; onDemand: string[] };
