// Shapes read from storage: nothing stored is trusted until checked.

/** A plain object (not null, not an array), whose fields still need checking one by one. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
