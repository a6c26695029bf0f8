// The Sync button beside the backup controls, the mark that shows a sync in trouble at a glance (on
// that button and, on a phone, on the Filters button that leads to it), and a pairing link the app
// is opened at. The dialog and the question are loaded on first use: a start that never opens them
// never downloads them, unless sync is on (the dialog then comes at once, below).
import { byId, setText } from '../lib/dom';
import { loadOnce } from '../lib/load-once';
import { showToast } from '../lib/toast';
import { isPairingFragment } from './pairing-fragment';
import { SYNC_UNAVAILABLE } from './sync-loader';
import { MSG_TOO_LARGE, capMessage } from './sync-messages';
import { syncSaid, type SyncSaid } from './sync-said';
import { SYNC_TROUBLE_TEXT, currentSyncState, syncStateNotice } from './sync-status';
import type { SyncState } from './sync-status';

const syncDialog = loadOnce(
  () => import('./sync-dialog'),
  (view) => view.initSyncDialog(),
);

const joinPrompt = loadOnce(
  () => import('./sync-join-prompt'),
  (view) => view.initJoinPrompt(),
);

/** The controls that carry the mark; their description (`syncMarkText`) names the state. */
const MARKED = ['syncBtn', 'mobileFiltersBtn'];

/** Offline or refused shows; every other state is nothing to look at, and describes nothing. */
function markState(state: SyncState): void {
  const trouble = state === 'offline' || state === 'refused' ? state : null;
  setText(byId('syncMarkText'), trouble ? `Sync: ${SYNC_TROUBLE_TEXT[trouble]}` : '');
  for (const id of MARKED) {
    const el = byId(id);
    if (el && trouble) el.dataset.syncMark = trouble;
    else if (el) delete el.dataset.syncMark;
  }
}

/**
 * A device that syncs must be able to see its state and turn sync off without a network, so with sync
 * on the dialog's code is fetched at once: the offline worker keeps it, as it keeps the engine's. A
 * fetch that fails is made again at the next ask.
 */
function keepDialogAtHand(state: SyncState): void {
  if (state !== 'off') syncDialog().catch(() => {});
}

/** A pairing link in the address: it leaves at once (it holds the key), then the question is asked. */
function takePairingFragment(): void {
  const fragment = location.hash;
  if (!isPairingFragment(fragment)) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  joinPrompt().then(
    (view) => view.askToJoin(fragment),
    () => showToast(SYNC_UNAVAILABLE),
  );
}

/** What the running sync has for the person to hear. */
function sayWhatSyncSaid(said: SyncSaid): void {
  showToast(said.kind === 'today-capped' ? capMessage(said.moved) : MSG_TOO_LARGE);
}

/** Start-up: the button, the mark, what the sync says and a pairing link. */
export function initSyncControls(): void {
  byId('syncBtn')?.addEventListener('click', () => {
    syncDialog().then(
      (view) => view.openSyncDialog(),
      () => showToast(SYNC_UNAVAILABLE),
    );
  });
  syncStateNotice.listen(markState);
  syncStateNotice.listen(keepDialogAtHand);
  syncSaid.listen(sayWhatSyncSaid);
  markState(currentSyncState());
  // A link pasted into the address bar of the open app changes only the fragment.
  window.addEventListener('hashchange', takePairingFragment);
  takePairingFragment();
}
