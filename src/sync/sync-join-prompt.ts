// The question asked when the app is opened at a pairing link (a scanned code, a followed link):
// join that space? The link has left the address bar by then; only this module holds it, until the
// answer. Loaded only by a start at such a link.
import '../styles/dialog.css';
import './sync-dialog.css';
import { byId, closestFrom, setText } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { keepTabInside } from '../lib/tab-ring';
import { showToast } from '../lib/toast';
import { readPairingLink } from './pairing-link';
import { SYNC_UNAVAILABLE, loadSyncEngine } from './sync-loader';
import { MSG_LINK_UNREADABLE, MSG_SYNC_ON, REFUSAL_TEXT } from './sync-messages';
import { readSyncSettings } from './sync-settings';
import type { SyncSpace } from './sync-settings';

export const JOIN_TEXT = 'This device will share its list with the devices that hold this link.';
export const SWITCH_TEXT =
  'This device already syncs with another space. Joining switches it to the space of this link.';

const pending = {
  space: null as SyncSpace | null,
  /** The join is under way: the prompt waits for its outcome. */
  busy: false,
};

const promptEl = (): HTMLDialogElement | null => byId<HTMLDialogElement>('syncJoinPrompt');

/** Asks about the space of `fragment`; says so when it cannot be read, nothing when it is this one. */
export function askToJoin(fragment: string): void {
  const space = readPairingLink(fragment);
  if (!space) return showToast(MSG_LINK_UNREADABLE);
  const current = readSyncSettings();
  if (current?.spaceId === space.spaceId) return;
  const dialog = promptEl();
  if (!dialog || pending.busy) return;
  pending.space = space;
  setText(byId('syncJoinPromptText'), current ? SWITCH_TEXT : JOIN_TEXT);
  if (!dialog.open) dialog.showModal();
  dialog.querySelector<HTMLElement>('[data-sync-prompt="join"]')?.focus();
}

function closePrompt(): void {
  pending.space = null;
  promptEl()?.close();
}

async function joinAsked(space: SyncSpace): Promise<string> {
  try {
    const outcome = await (await loadSyncEngine()).joinSync(space);
    return outcome.ok ? MSG_SYNC_ON : REFUSAL_TEXT[outcome.reason];
  } catch {
    return SYNC_UNAVAILABLE;
  }
}

async function answer(join: boolean): Promise<void> {
  const space = pending.space;
  if (pending.busy) return;
  if (!join || !space) return closePrompt();
  pending.busy = true;
  promptEl()?.setAttribute('aria-busy', 'true');
  const said = await joinAsked(space);
  pending.busy = false;
  promptEl()?.removeAttribute('aria-busy');
  closePrompt();
  showToast(said);
}

/** The prompt's own handlers; run once, when this code is first loaded. */
export function initJoinPrompt(): void {
  const dialog = promptEl();
  if (!dialog) return;
  dialog.addEventListener('click', (e) => {
    const choice = closestFrom(e.target, '[data-sync-prompt]')?.dataset.syncPrompt;
    if (choice) void answer(choice === 'join');
  });
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    void answer(false);
  });
  keepTabInside(dialog);
  addEscapeLayer(LAYER_DEPTH.dialog, { isOpen: () => dialog.open, close: () => void answer(false) });
}
