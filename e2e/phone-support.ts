// Set-up for the phone tests: a phone context, the platform's installed and native-shell modes faked
// before the page's scripts run, and a fake install offer.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { WORKSPACE_KEY, seed, workspace } from './support';
import type { SeedTask } from './support';

/** A phone held upright, driven by a finger. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

export const VIEWPORT_INITIAL = 'width=device-width, initial-scale=1.0, viewport-fit=cover';
export const VIEWPORT_PHONE_LOCK =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';
export const VIEWPORT_WIDE_SHELL_LOCK = 'width=480, maximum-scale=1.0, user-scalable=no, viewport-fit=cover';

/**
 * Two taps on one spot this close together are one double tap to the platform, and the page acts on
 * a double tap's first half only: a test that taps the same spot again waits this long first.
 */
export const pastDoubleTap = (page: Page): Promise<void> => page.waitForTimeout(500);

export const viewportSetting = (page: Page): Promise<string | null> =>
  page.locator('meta[name="viewport"]').getAttribute('content');

/** The platform reports standalone display, as for an app started from the home screen. */
export async function fakeStandalone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string): MediaQueryList => {
      if (!query.includes('display-mode: standalone')) return real(query);
      const list = real('(min-width: 0px)');
      return Object.create(list, { matches: { value: true }, media: { value: query } }) as MediaQueryList;
    };
  });
}

export interface FakeBridge {
  /** What the native-platform query answers; 'missing' leaves the query out. */
  native: boolean | 'missing';
  /** Status-bar operations offered, each answering as named; absent ones are left out. */
  statusBar?: Partial<
    Record<'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView', 'ok' | 'reject' | 'throw'>
  >;
}

/** A native shell's bridge; each status-bar request is written down in `window.statusBarCalls`. */
export async function fakeNativeBridge(page: Page, bridge: FakeBridge): Promise<void> {
  await page.addInitScript((b: FakeBridge) => {
    const calls: string[] = [];
    (window as unknown as { statusBarCalls: string[] }).statusBarCalls = calls;
    const plugin: Record<string, (arg: unknown) => unknown> = {};
    for (const [name, answer] of Object.entries(b.statusBar ?? {})) {
      plugin[name] = (arg: unknown) => {
        calls.push(`${name} ${JSON.stringify(arg)}`);
        if (answer === 'throw') throw new Error('refused');
        return answer === 'reject' ? Promise.reject(new Error('refused')) : Promise.resolve();
      };
    }
    const shell: Record<string, unknown> = { Plugins: b.statusBar ? { StatusBar: plugin } : {} };
    if (b.native !== 'missing') shell.isNativePlatform = () => b.native;
    (window as unknown as { Capacitor: unknown }).Capacitor = shell;
  }, bridge);
}

/** Seeds a workspace and opens the app. */
export async function openWith(
  page: Page,
  tasks: SeedTask[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seed(page, { [WORKSPACE_KEY]: workspace(tasks, extra) });
  await page.goto('/');
  await expect(page.locator('#taskList')).toBeAttached();
}

/** The sheets that are open, by their body classes, and whether the backdrop says so too. */
export async function sheetState(page: Page): Promise<{ open: string[]; backdrop: boolean }> {
  return page.evaluate(() => {
    const open = ['mobile-filters-open', 'mobile-actions-open', 'mobile-add-open'].filter((c) =>
      document.body.classList.contains(c),
    );
    const backdrop = document.getElementById('mobileSheetBackdrop');
    return { open, backdrop: !!backdrop && !backdrop.hidden && backdrop.classList.contains('is-open') };
  });
}

/** Makes the platform's offer to install the app; its dialog answers with `outcome`. */
export async function offerInstall(
  page: Page,
  outcome: 'accepted' | 'dismissed' | 'fails' = 'accepted',
): Promise<void> {
  await page.evaluate((how) => {
    const w = window as unknown as { installPrompts: number };
    w.installPrompts = 0;
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<unknown>;
    };
    e.prompt = () => {
      w.installPrompts += 1;
      return how === 'fails' ? Promise.reject(new Error('no dialog')) : Promise.resolve();
    };
    e.userChoice = how === 'fails' ? new Promise(() => {}) : Promise.resolve({ outcome: how });
    window.dispatchEvent(e);
  }, outcome);
}
