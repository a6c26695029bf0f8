import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMarkup } from '../lib/dom';
import { raw } from '../lib/html';
import type { SyncState } from './sync-status';

// The dialog and the question are loaded on first use; here they are stand-ins that count loads.
const loads = { dialog: 0, prompt: 0 };
const views = {
  initSyncDialog: vi.fn(),
  openSyncDialog: vi.fn(),
  initJoinPrompt: vi.fn(),
  askToJoin: vi.fn(),
};

/** `dialogFails`: how many loads of the dialog fail (all when true), as offline without its code. */
function viewsLoad(dialogFails: boolean | number = false): void {
  vi.doMock('./sync-dialog', () => {
    loads.dialog += 1;
    if (dialogFails === true || loads.dialog <= Number(dialogFails)) throw new Error('offline');
    return { initSyncDialog: views.initSyncDialog, openSyncDialog: views.openSyncDialog };
  });
  vi.doMock('./sync-join-prompt', () => {
    loads.prompt += 1;
    return { initJoinPrompt: views.initJoinPrompt, askToJoin: views.askToJoin };
  });
}

/** The page started at `address`; the state owner is the one the controls listen to. */
async function start(address = '/'): Promise<(state: SyncState) => void> {
  history.replaceState(null, '', address);
  const { initSyncControls } = await import('./sync-controls');
  const { setSyncState } = await import('./sync-status');
  initSyncControls();
  return setSyncState;
}

const FRAGMENT = `#sync=${'A'.repeat(22)}.${'B'.repeat(43)}`;
const $ = (id: string): HTMLElement => document.getElementById(id)!;

describe('sync controls', () => {
  beforeEach(() => {
    vi.resetModules();
    loads.dialog = 0;
    loads.prompt = 0;
    for (const fn of Object.values(views)) fn.mockClear();
    setMarkup(
      document.body,
      raw(`<div id="toast"></div><button id="mobileFiltersBtn">Filters</button>
        <button id="syncBtn">Sync</button><span id="syncMarkText" hidden></span>`),
    );
  });

  afterEach(() => {
    vi.doUnmock('./sync-dialog');
    vi.doUnmock('./sync-join-prompt');
    history.replaceState(null, '', '/');
  });

  it('a start that never opens the dialog, at no pairing link, loads neither the dialog nor the question', async () => {
    viewsLoad();
    await start('/?list=1#today');
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toEqual({ dialog: 0, prompt: 0 });
    expect(location.hash).toBe('#today');
  });

  it('loads the dialog once, at the first click, and opens it at every click', async () => {
    viewsLoad();
    await start();
    $('syncBtn').click();
    $('syncBtn').click();
    await vi.waitFor(() => expect(views.openSyncDialog).toHaveBeenCalledTimes(2));
    expect(loads.dialog).toBe(1);
    expect(views.initSyncDialog).toHaveBeenCalledTimes(1);
  });

  it('says so when the dialog cannot be loaded', async () => {
    viewsLoad(true);
    await start();
    $('syncBtn').click();
    await vi.waitFor(() =>
      expect($('toast').textContent).toBe('Sync is unavailable — reload the page and try again'),
    );
  });

  it.each([
    [{ kind: 'today-capped', moved: 2 } as const, 'Today had more than five tasks — 2 moved to backlog'],
    [
      { kind: 'too-large' } as const,
      "Sync stopped — this device's changes are more than the server takes at once",
    ],
  ])('says what the running sync has for the person to hear: %o', async (said, text) => {
    viewsLoad();
    await start();
    const { syncSaid } = await import('./sync-said');
    syncSaid.send(said);
    expect($('toast').textContent).toBe(text);
  });

  it.each<[SyncState, number]>([
    ['syncing', 1],
    ['synced', 1],
    ['offline', 1],
    ['refused', 1],
    ['off', 0],
  ])('with sync %s, the dialog is loaded at once, unopened (%i loads)', async (state, count) => {
    viewsLoad();
    const setSyncState = await start();
    setSyncState(state);
    await new Promise((r) => setTimeout(r, 0));
    expect(loads.dialog).toBe(count);
    expect(views.openSyncDialog).not.toHaveBeenCalled();
  });

  it('a load that failed is made again at the next ask, and the dialog opens', async () => {
    viewsLoad(1);
    const setSyncState = await start();
    setSyncState('syncing');
    await vi.waitFor(() => expect(loads.dialog).toBe(1));
    $('syncBtn').click();
    await vi.waitFor(() => expect(views.openSyncDialog).toHaveBeenCalledTimes(1));
    expect(loads.dialog).toBe(2);
  });

  it('a start at a pairing link takes it out of the address, path and query kept, and asks about it', async () => {
    viewsLoad();
    await start(`/app/?from=scan${FRAGMENT}`);
    expect([location.pathname, location.search, location.hash]).toEqual(['/app/', '?from=scan', '']);
    await vi.waitFor(() => expect(views.askToJoin).toHaveBeenCalledWith(FRAGMENT));
    expect(views.initJoinPrompt).toHaveBeenCalledTimes(1);
    expect(loads.dialog).toBe(0);
  });

  it('a pairing link pasted into the address of the open app is asked about too', async () => {
    viewsLoad();
    await start();
    history.replaceState(null, '', `/${FRAGMENT}`);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(location.hash).toBe('');
    await vi.waitFor(() => expect(views.askToJoin).toHaveBeenCalledWith(FRAGMENT));
  });

  describe('the mark', () => {
    it.each<[SyncState, string | undefined, string]>([
      ['offline', 'offline', 'Sync: Offline — changes are kept on this device'],
      ['refused', 'refused', 'Sync: Sync key not accepted'],
      ['synced', undefined, ''],
      ['syncing', undefined, ''],
      ['off', undefined, ''],
    ])('%s: on both buttons %s, described as %p', async (state, mark, text) => {
      viewsLoad();
      const setSyncState = await start();
      // From a state that shows, so that one that does not is seen to take the mark away.
      setSyncState(state === 'refused' ? 'offline' : 'refused');
      setSyncState(state);
      expect([$('syncBtn').dataset.syncMark, $('mobileFiltersBtn').dataset.syncMark]).toEqual([mark, mark]);
      expect($('syncMarkText').textContent).toBe(text);
    });
  });
});
