/** The browser's path, or null when there is none. */
export function findChromium(): string | null;
/** The browser's path; throws when there is none. */
export function chromiumPath(): string;
