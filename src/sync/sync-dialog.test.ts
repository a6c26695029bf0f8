import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMarkup } from '../lib/dom';
import { raw } from '../lib/html';
import { resetStorageTrouble } from '../lib/storage';
import { pairingLink } from './pairing-link';
import type { SyncOutcome, SyncRefusal } from './sync-engine-api';
import { FORMER_SPACE_KEY } from './former-space';
import {
  MSG_COPY_REFUSED,
  MSG_LINK_MISSING,
  MSG_LINK_UNREADABLE,
  MSG_OTHER_SERVER,
  MSG_SERVER_UNREACHABLE,
  MSG_SYNC_OFF,
  MSG_SYNC_ON,
  REFUSAL_TEXT,
} from './sync-messages';
import { SYNC_STORAGE_KEY, readSyncSettings, writeSyncSettings } from './sync-settings';
import { setSyncState } from './sync-status';

const engine = vi.hoisted(() => ({
  turnOnSync: vi.fn<(invite?: string) => Promise<SyncOutcome>>(),
  joinSync: vi.fn<(space: { spaceId: string; key: string }) => Promise<SyncOutcome>>(),
  turnOffSync: vi.fn<() => Promise<void>>(),
  /** The engine's code cannot be loaded. */
  missing: false,
}));

vi.mock('./sync-loader', () => ({
  SYNC_UNAVAILABLE: 'unavailable',
  loadSyncEngine: () => (engine.missing ? Promise.reject(new Error('offline')) : Promise.resolve(engine)),
}));

const { initSyncDialog, openSyncDialog, resetSyncDialog } = await import('./sync-dialog');

const SPACE = { spaceId: 'S'.repeat(22), key: 'K'.repeat(43) };
const LINK = pairingLink(location.origin, SPACE);

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const noteText = (): string => $('syncNote').textContent ?? '';
const click = (id: string): void => $(id).click();
const isOn = (): boolean => $('syncLink') !== null;
/** Lets the engine's answer and what follows it run. */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

const refusal = (reason: SyncRefusal): SyncOutcome => ({ ok: false, reason });
/** An engine that opens the space: it stores the settings, as the real one does. */
const opens = async (): Promise<SyncOutcome> => {
  writeSyncSettings(SPACE);
  return { ok: true };
};

/** Another tab wrote the sync settings. */
function otherTabWrote(settings: typeof SPACE | null): void {
  writeSyncSettings(settings);
  window.dispatchEvent(new StorageEvent('storage', { key: SYNC_STORAGE_KEY, storageArea: localStorage }));
}

beforeAll(() => {
  setMarkup(
    document.body,
    raw(`<button id="syncBtn">Sync</button>
      <dialog id="syncDialog"><div id="syncDialogBody"></div><p id="syncNote"></p>
      <button data-sync-action="close">Close</button></dialog>`),
  );
  initSyncDialog();
});

beforeEach(() => {
  localStorage.clear();
  resetStorageTrouble();
  resetSyncDialog();
  engine.missing = false;
  for (const fn of [engine.turnOnSync, engine.joinSync, engine.turnOffSync]) fn.mockReset();
  setSyncState('off');
  openSyncDialog();
});

afterEach(() => {
  ($('syncDialog') as HTMLDialogElement).close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** What the server that served the page does when asked whether it is there. */
function serverThat(answers: boolean): ReturnType<typeof vi.fn> {
  const ask = vi.fn(() =>
    answers ? Promise.resolve(new Response(null)) : Promise.reject(new TypeError('down')),
  );
  vi.stubGlobal('fetch', ask);
  return ask;
}

describe('turning sync on', () => {
  it('asks for the invitation code the server wants, retries with it, and shows the link once on', async () => {
    engine.turnOnSync
      .mockResolvedValueOnce(refusal('invitation-required'))
      .mockResolvedValueOnce(refusal('invitation-not-accepted'))
      .mockImplementationOnce(opens);
    expect($('syncInviteField').hidden).toBe(true);

    click('syncStartBtn');
    await settle();
    expect(engine.turnOnSync).toHaveBeenLastCalledWith(undefined);
    expect($('syncInviteField').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('syncInviteInput');
    expect(noteText()).toBe(REFUSAL_TEXT['invitation-required']);

    $<HTMLInputElement>('syncInviteInput').value = ' wrong ';
    click('syncStartBtn');
    await settle();
    expect(engine.turnOnSync).toHaveBeenLastCalledWith('wrong');
    expect(noteText()).toBe('Invitation code not accepted');
    expect(readSyncSettings()).toBeNull();

    $<HTMLInputElement>('syncInviteInput').value = 'right';
    $('syncInviteInput').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(engine.turnOnSync).toHaveBeenLastCalledWith('right');
    expect($<HTMLInputElement>('syncLink').value).toBe(LINK);
    expect($('syncQr').getAttribute('aria-label')).toBe('Pairing code');
    expect(noteText()).toBe(MSG_SYNC_ON);
    expect(document.activeElement?.id).toBe('syncCopyBtn');
  });

  it.each([
    [
      'the server cannot be reached',
      () => engine.turnOnSync.mockResolvedValueOnce(refusal('unreachable')),
      MSG_SERVER_UNREACHABLE,
    ],
    [
      'the engine cannot be loaded from a server that answers',
      () => {
        engine.missing = true;
        serverThat(true);
      },
      'unavailable',
    ],
    [
      'the engine cannot be loaded because the server does not answer',
      () => {
        engine.missing = true;
        serverThat(false);
      },
      MSG_SERVER_UNREACHABLE,
    ],
    [
      'the engine cannot be loaded offline',
      () => {
        engine.missing = true;
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        serverThat(true);
      },
      MSG_SERVER_UNREACHABLE,
    ],
  ])('when %s, it says so and stays off', async (_, arrange, said) => {
    arrange();
    click('syncStartBtn');
    await settle();
    expect(noteText()).toBe(said);
    expect(isOn()).toBe(false);
    expect($('syncInviteField').hidden).toBe(true);
  });

  it('runs one engine call at a time', async () => {
    let answer: (o: SyncOutcome) => void = () => {};
    engine.turnOnSync.mockReturnValueOnce(new Promise((r) => (answer = r)));
    click('syncStartBtn');
    click('syncStartBtn');
    click('syncJoinBtn');
    await settle();
    expect($('syncDialog').getAttribute('aria-busy')).toBe('true');
    answer(refusal('unreachable'));
    await settle();
    expect(engine.turnOnSync).toHaveBeenCalledTimes(1);
    expect(engine.joinSync).not.toHaveBeenCalled();
    expect($('syncDialog').hasAttribute('aria-busy')).toBe(false);
  });
});

describe('joining the space of a link', () => {
  it('joins the space a pasted link names, blank space around it forgiven', async () => {
    engine.joinSync.mockImplementationOnce(opens);
    $<HTMLInputElement>('syncJoinInput').value = `  ${LINK}\n`;
    click('syncJoinBtn');
    await settle();
    expect(engine.joinSync).toHaveBeenCalledWith(SPACE);
    expect($<HTMLInputElement>('syncLink').value).toBe(LINK);
  });

  it('with nothing pasted, asks for a link and asks nothing of the server', async () => {
    for (const typed of ['', ' \n ']) {
      $<HTMLInputElement>('syncJoinInput').value = typed;
      click('syncJoinBtn');
      await settle();
      expect(noteText()).toBe(MSG_LINK_MISSING);
      expect(document.activeElement?.id).toBe('syncJoinInput');
    }
    expect(engine.joinSync).not.toHaveBeenCalled();
  });

  it.each<[string, (() => void) | null, string]>([
    ['a link that cannot be read', null, MSG_LINK_UNREADABLE],
    [
      'a key the space refuses',
      () => engine.joinSync.mockResolvedValueOnce(refusal('key-not-accepted')),
      'Sync key not accepted',
    ],
  ])('%s: says so, keeps the link to mend, changes nothing', async (_, arrange, said) => {
    const typed = arrange ? LINK : `${LINK}.more`;
    arrange?.();
    $<HTMLInputElement>('syncJoinInput').value = typed;
    click('syncJoinBtn');
    await settle();
    expect(engine.joinSync).toHaveBeenCalledTimes(arrange ? 1 : 0);
    expect(noteText()).toBe(said);
    expect(document.activeElement?.id).toBe('syncJoinInput');
    expect($<HTMLInputElement>('syncJoinInput').value).toBe(typed);
    expect(localStorage.getItem(SYNC_STORAGE_KEY)).toBeNull();
  });
});

describe('a link of another server', () => {
  it('is refused before anything is asked of this one, with the link kept to mend', async () => {
    const other = pairingLink('https://lumeo.example.org', SPACE);
    $<HTMLInputElement>('syncJoinInput').value = other;
    click('syncJoinBtn');
    await settle();
    expect(engine.joinSync).not.toHaveBeenCalled();
    expect(noteText()).toBe(MSG_OTHER_SERVER);
    expect(document.activeElement?.id).toBe('syncJoinInput');
    expect($<HTMLInputElement>('syncJoinInput').value).toBe(other);
  });
});

describe('joining the space this device left', () => {
  const FORMER = { spaceId: 'F'.repeat(22), key: 'G'.repeat(43) };
  /** The dialog as it opens after sync was turned off here, with `record` kept of that space. */
  function leftSpace(record: Record<string, unknown>): void {
    ($('syncDialog') as HTMLDialogElement).close();
    localStorage.setItem(FORMER_SPACE_KEY, JSON.stringify(record));
    openSyncDialog();
  }

  it('is offered beside Turn on sync, which keeps the focus; Join again joins it', async () => {
    leftSpace({ formerSpace: FORMER.spaceId, key: FORMER.key, ids: {} });
    expect(document.activeElement?.id).toBe('syncStartBtn');
    engine.joinSync.mockImplementationOnce(async () => {
      writeSyncSettings(FORMER);
      return { ok: true };
    });
    click('syncRejoinBtn');
    await settle();
    expect(engine.joinSync).toHaveBeenCalledWith(FORMER);
    expect(engine.turnOnSync).not.toHaveBeenCalled();
    expect(isOn()).toBe(true);
    expect(noteText()).toBe(MSG_SYNC_ON);
  });

  it('a refusal says so with the focus on Join again, and changes nothing', async () => {
    leftSpace({ formerSpace: FORMER.spaceId, key: FORMER.key, ids: {} });
    engine.joinSync.mockResolvedValueOnce(refusal('unreachable'));
    click('syncRejoinBtn');
    await settle();
    expect(noteText()).toBe(REFUSAL_TEXT.unreachable);
    expect(document.activeElement?.id).toBe('syncRejoinBtn');
    expect(isOn()).toBe(false);
  });

  it.each([
    ['kept without its key (before the key was kept)', { formerSpace: FORMER.spaceId, ids: {} }],
    ['whose key does not read', { formerSpace: FORMER.spaceId, key: 'short', ids: {} }],
  ])('is not offered for a space %s', (_, record) => {
    leftSpace(record);
    expect($('syncRejoinBtn')).toBeNull();
    expect($('syncStartBtn')).not.toBeNull();
  });

  it('is offered as soon as another tab turns sync off and keeps the space', () => {
    otherTabWrote(SPACE);
    localStorage.setItem(FORMER_SPACE_KEY, JSON.stringify({ formerSpace: SPACE.spaceId, key: SPACE.key }));
    otherTabWrote(null);
    expect($('syncRejoinBtn')).not.toBeNull();
  });
});

describe('sync on', () => {
  beforeEach(() => otherTabWrote(SPACE));

  it('the state line follows the state; before any is heard, the connection is being made', () => {
    expect($('syncStatus').textContent).toBe('Syncing…');
    for (const [state, text] of [
      ['synced', 'Synced'],
      ['offline', 'Offline — changes are kept on this device'],
      ['refused', 'Sync key not accepted'],
    ] as const) {
      setSyncState(state);
      expect($('syncStatus').textContent).toBe(text);
      expect($('syncStatus').dataset.syncState).toBe(state);
    }
  });

  it('"Sync is on" stands while the state says so, and goes when it no longer does', async () => {
    ($('syncDialog') as HTMLDialogElement).close();
    otherTabWrote(null);
    openSyncDialog();
    engine.turnOnSync.mockImplementationOnce(opens);
    click('syncStartBtn');
    await settle();
    expect(noteText()).toBe(MSG_SYNC_ON);
    for (const state of ['syncing', 'synced'] as const) {
      setSyncState(state);
      expect(noteText()).toBe(MSG_SYNC_ON);
    }
    setSyncState('offline');
    expect($('syncStatus').textContent).toBe('Offline — changes are kept on this device');
    expect(noteText()).toBe('');
    // A note that is no news of the state stays through it.
    setSyncState('synced');
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: vi.fn().mockResolvedValue(undefined),
    } as unknown as Clipboard);
    click('syncCopyBtn');
    await settle();
    setSyncState('offline');
    expect(noteText()).toBe('Link copied');
  });

  it('"Sync is off" goes once another tab turns sync on again', async () => {
    engine.turnOffSync.mockImplementationOnce(async () => void writeSyncSettings(null));
    click('syncStopBtn');
    await settle();
    setSyncState('off');
    expect(noteText()).toBe(MSG_SYNC_OFF);
    otherTabWrote(SPACE);
    expect(isOn()).toBe(true);
    expect(noteText()).toBe('');
  });

  it('Turn off shows the off state again, with the focus on Turn on', async () => {
    engine.turnOffSync.mockImplementationOnce(async () => void writeSyncSettings(null));
    click('syncStopBtn');
    await settle();
    expect(isOn()).toBe(false);
    expect(document.activeElement?.id).toBe('syncStartBtn');
  });

  it('a refused clipboard leaves the link selected for copying by hand', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    click('syncCopyBtn');
    await settle();
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(noteText()).toBe(MSG_COPY_REFUSED);
    const field = $<HTMLInputElement>('syncLink');
    expect([document.activeElement, field.selectionStart, field.selectionEnd]).toEqual([
      field,
      0,
      LINK.length,
    ]);
  });
});

describe('following another tab', () => {
  it('turns to the on state and back as another tab turns sync on and off', () => {
    otherTabWrote(SPACE);
    expect($<HTMLInputElement>('syncLink').value).toBe(LINK);
    otherTabWrote(null);
    expect(isOn()).toBe(false);
  });

  it('a notice that changes nothing leaves what is being typed alone', () => {
    $<HTMLInputElement>('syncJoinInput').value = 'half a li';
    otherTabWrote(null);
    setSyncState('offline');
    expect($<HTMLInputElement>('syncJoinInput').value).toBe('half a li');
  });

  it('a redraw that takes the focused control away puts the focus on the new state', () => {
    $('syncJoinInput').focus();
    otherTabWrote(SPACE);
    expect(document.activeElement?.id).toBe('syncCopyBtn');
  });
});
