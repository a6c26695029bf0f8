/** The worker script that installs `precache` (paths relative to the worker's folder). */
export function offlineWorkerScript(precache: readonly string[]): Promise<string>;
