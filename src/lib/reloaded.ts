// How this page came to be loaded, as the browser tells it.

/**
 * The page was reloaded: a countdown it restores is the one this tab drove before, whose lock the
 * page that went may not have let go of yet.
 */
export function reloadedHere(): boolean {
  const entry = globalThis.performance?.getEntriesByType?.('navigation')[0] as { type?: string } | undefined;
  return entry?.type === 'reload';
}
