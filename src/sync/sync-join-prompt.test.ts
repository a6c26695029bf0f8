import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMarkup } from '../lib/dom';
import { raw } from '../lib/html';
import { resetToast } from '../lib/toast';
import type { SyncOutcome } from './sync-engine-api';
import { MSG_LINK_UNREADABLE, MSG_SYNC_ON, REFUSAL_TEXT } from './sync-messages';

const engine = vi.hoisted(() => ({
  joinSync: vi.fn<(space: { spaceId: string; key: string }) => Promise<SyncOutcome>>(),
  missing: false,
}));

vi.mock('./sync-loader', () => ({
  SYNC_UNAVAILABLE: 'unavailable',
  loadSyncEngine: () => (engine.missing ? Promise.reject(new Error('offline')) : Promise.resolve(engine)),
}));

const { JOIN_TEXT, askToJoin, initJoinPrompt } = await import('./sync-join-prompt');

const SPACE = { spaceId: 'S'.repeat(22), key: 'K'.repeat(43) };
const FRAGMENT = `#sync=${SPACE.spaceId}.${SPACE.key}`;

const prompt = (): HTMLDialogElement => document.getElementById('syncJoinPrompt') as HTMLDialogElement;
const press = (choice: 'join' | 'cancel'): void =>
  prompt().querySelector<HTMLElement>(`[data-sync-prompt="${choice}"]`)!.click();
const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

beforeAll(() => {
  setMarkup(
    document.body,
    raw(`<div id="toast"></div><dialog id="syncJoinPrompt"><p id="syncJoinPromptText"></p>
      <button data-sync-prompt="join">Join</button><button data-sync-prompt="cancel">Cancel</button></dialog>`),
  );
  initJoinPrompt();
});

beforeEach(() => {
  localStorage.clear();
  resetToast();
  document.getElementById('toast')!.textContent = '';
  engine.missing = false;
  engine.joinSync.mockReset();
  prompt().close();
  document.body.classList.remove('onboarding-active');
});

describe('the question asked at a pairing link', () => {
  it.each<[string, () => void, string]>([
    ['the space opens', () => engine.joinSync.mockResolvedValueOnce({ ok: true }), MSG_SYNC_ON],
    [
      'the key is not accepted',
      () => engine.joinSync.mockResolvedValueOnce({ ok: false, reason: 'key-not-accepted' }),
      REFUSAL_TEXT['key-not-accepted'],
    ],
    ['the engine cannot be loaded', () => (engine.missing = true), 'unavailable'],
  ])('Join, when %s, closes the question and says so', async (_, arrange, said) => {
    arrange();
    askToJoin(FRAGMENT);
    expect(prompt().open).toBe(true);
    press('join');
    await vi.waitFor(() => expect(prompt().open).toBe(false));
    expect(toastText()).toBe(said);
    if (!engine.missing) expect(engine.joinSync).toHaveBeenCalledWith(SPACE);
  });

  it('while the join is under way, neither Cancel nor another Join does anything', async () => {
    let answer: (o: SyncOutcome) => void = () => {};
    engine.joinSync.mockReturnValueOnce(new Promise((r) => (answer = r)));
    askToJoin(FRAGMENT);
    press('join');
    await vi.waitFor(() => expect(engine.joinSync).toHaveBeenCalledTimes(1));
    press('cancel');
    press('join');
    expect(prompt().open).toBe(true);
    expect(prompt().getAttribute('aria-busy')).toBe('true');
    answer({ ok: true });
    await vi.waitFor(() => expect(prompt().open).toBe(false));
    expect(engine.joinSync).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe(MSG_SYNC_ON);
  });
});

describe('over the welcome or the tour, which lie over the toast', () => {
  const text = (): string => document.getElementById('syncJoinPromptText')?.textContent ?? '';
  const button = (choice: 'join' | 'cancel'): HTMLElement =>
    prompt().querySelector<HTMLElement>(`[data-sync-prompt="${choice}"]`)!;
  beforeEach(() => document.body.classList.add('onboarding-active'));

  it.each<[string, () => void, string]>([
    [
      'the key is not accepted',
      () => engine.joinSync.mockResolvedValueOnce({ ok: false, reason: 'key-not-accepted' }),
      REFUSAL_TEXT['key-not-accepted'],
    ],
    ['the engine cannot be loaded', () => (engine.missing = true), 'unavailable'],
  ])('Join, when %s, leaves the question open saying so, with Close alone', async (_, arrange, said) => {
    arrange();
    askToJoin(FRAGMENT);
    press('join');
    await vi.waitFor(() => expect(text()).toBe(said));
    expect(prompt().open).toBe(true);
    expect([button('join').hidden, button('cancel').textContent]).toEqual([true, 'Close']);
    expect(document.activeElement).toBe(button('cancel'));
    press('cancel');
    expect(prompt().open).toBe(false);
    expect(engine.joinSync).toHaveBeenCalledTimes(engine.missing ? 0 : 1);
  });

  it('a link that cannot be read opens the question to say so; the next link is asked about as ever', () => {
    askToJoin('#sync=garbage');
    expect(prompt().open).toBe(true);
    expect(text()).toBe(MSG_LINK_UNREADABLE);
    expect(button('join').hidden).toBe(true);
    press('cancel');
    askToJoin(FRAGMENT);
    expect(text()).toBe(JOIN_TEXT);
    expect([button('join').hidden, button('cancel').textContent]).toEqual([false, 'Cancel']);
    expect(document.activeElement).toBe(button('join'));
  });

  it('a space that opens closes the question, as elsewhere', async () => {
    engine.joinSync.mockResolvedValueOnce({ ok: true });
    askToJoin(FRAGMENT);
    press('join');
    await vi.waitFor(() => expect(prompt().open).toBe(false));
    expect(toastText()).toBe(MSG_SYNC_ON);
  });
});
