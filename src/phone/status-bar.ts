// The native shell's status bar, asked to take the app's colours. Every request is optional: a shell
// without the plugin, or a plugin without one of the operations, simply gets fewer of them.

/** The shell's status-bar operations, as far as the app uses them. */
interface StatusBarPlugin {
  setStyle?: (options: { style: string }) => unknown;
  setBackgroundColor?: (options: { color: string }) => unknown;
  setOverlaysWebView?: (options: { overlay: boolean }) => unknown;
}

interface NativeBridge {
  Plugins?: { StatusBar?: StatusBarPlugin };
}

/** The page colour, so the bar and the page read as one surface. */
export const STATUS_BAR_COLOR = '#0a1410';

function statusBarPlugin(): StatusBarPlugin | undefined {
  try {
    return (globalThis as { Capacitor?: NativeBridge }).Capacitor?.Plugins?.StatusBar;
  } catch {
    return undefined;
  }
}

/** Sent without waiting; a refusal, whether thrown or a rejected promise, changes nothing. */
function send(request: () => unknown): void {
  try {
    Promise.resolve(request()).catch(() => {});
  } catch {
    // The shell refused at once; the bar keeps its own colours.
  }
}

export function sendStatusBarRequests(): void {
  const bar = statusBarPlugin();
  if (!bar) return;
  if (typeof bar.setStyle === 'function') send(() => bar.setStyle?.({ style: 'DARK' }));
  if (typeof bar.setBackgroundColor === 'function') {
    send(() => bar.setBackgroundColor?.({ color: STATUS_BAR_COLOR }));
  }
  // The page is laid out below the bar, not under it.
  if (typeof bar.setOverlaysWebView === 'function') {
    send(() => bar.setOverlaysWebView?.({ overlay: false }));
  }
}
