// Shapes read from storage: nothing stored is trusted until checked.

/** A plain object (not null, not an array), whose fields still need checking one by one. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A stored value as text: a text as it is, a number or truth value written out, anything else
 * none. `String()` on a stored object may throw (its `toString` need not be a function).
 */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
