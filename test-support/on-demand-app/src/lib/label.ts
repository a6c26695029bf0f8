// Used by the start and by the sync engine: it stays with the start.
export const label = (what: string): string => `Lumeo: ${what}`;
