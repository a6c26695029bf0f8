// The one source of wall-clock time, so tests can set it.

export const now = (): number => Date.now();

export const localHour = (): number => new Date(now()).getHours();

/** The current UTC day as YYYY-MM-DD. */
export const utcDateKey = (at: number = now()): string => new Date(at).toISOString().slice(0, 10);
