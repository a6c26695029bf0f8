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
const choiceEl = (choice: 'join' | 'cancel'): HTMLElement | null =>
  promptEl()?.querySelector<HTMLElement>(`[data-sync-prompt="${choice}"]`) ?? null;

/**
 * The welcome of a first start and the tour lie over the toast, and a scanned code often opens the
 * app on a first start: there what went wrong is said in the question itself, as the Pairing link
 * field says it in the Sync dialog.
 */
const toastCovered = (): boolean => document.body.classList.contains('onboarding-active');

/** The question as asked: its text, Join and Cancel. */
function ask(text: string): void {
  setText(byId('syncJoinPromptText'), text);
  const join = choiceEl('join');
  if (join) join.hidden = false;
  setText(choiceEl('cancel'), 'Cancel');
}

/**
 * Over a layer that hides the toast, says `text` in the question, left with Close alone; false
 * elsewhere (the toast says it). Opened afresh, so that the new words are read out as it opens.
 */
function sayInQuestion(text: string): boolean {
  const dialog = promptEl();
  if (!dialog || pending.busy || !toastCovered()) return false;
  pending.space = null;
  setText(byId('syncJoinPromptText'), text);
  const join = choiceEl('join');
  if (join) join.hidden = true;
  setText(choiceEl('cancel'), 'Close');
  dialog.close();
  dialog.showModal();
  choiceEl('cancel')?.focus();
  return true;
}

/** Asks about the space of `fragment`; says so when it cannot be read, nothing when it is this one. */
export function askToJoin(fragment: string): void {
  const space = readPairingLink(fragment);
  if (!space) {
    if (!sayInQuestion(MSG_LINK_UNREADABLE)) showToast(MSG_LINK_UNREADABLE);
    return;
  }
  const current = readSyncSettings();
  if (current?.spaceId === space.spaceId) return;
  const dialog = promptEl();
  if (!dialog || pending.busy) return;
  pending.space = space;
  ask(current ? SWITCH_TEXT : JOIN_TEXT);
  if (!dialog.open) dialog.showModal();
  choiceEl('join')?.focus();
}

function closePrompt(): void {
  pending.space = null;
  promptEl()?.close();
}

/** Whether the space opened, and the words that say how it went. */
async function joinAsked(space: SyncSpace): Promise<{ joined: boolean; said: string }> {
  try {
    const outcome = await (await loadSyncEngine()).joinSync(space);
    return outcome.ok
      ? { joined: true, said: MSG_SYNC_ON }
      : { joined: false, said: REFUSAL_TEXT[outcome.reason] };
  } catch {
    return { joined: false, said: SYNC_UNAVAILABLE };
  }
}

async function answer(join: boolean): Promise<void> {
  const space = pending.space;
  if (pending.busy) return;
  if (!join || !space) return closePrompt();
  pending.busy = true;
  promptEl()?.setAttribute('aria-busy', 'true');
  const { joined, said } = await joinAsked(space);
  pending.busy = false;
  promptEl()?.removeAttribute('aria-busy');
  if (!joined && sayInQuestion(said)) return;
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
