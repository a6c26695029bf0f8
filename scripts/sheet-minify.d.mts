/** The sheet's text without what a browser ignores; the sheet itself when that cannot be done safely. */
export function minifySheet(css: string): string;
