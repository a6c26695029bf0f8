// The dialog "Sync across devices". Off: turn sync on, join the space of another device's link, or
// join again the space this device left.
// On: that link for the next device, as text and as a QR code, the state, and the way to stop.
// Loaded the first time the dialog opens (with sync on, at once), with the QR code's library.
import '../styles/dialog.css';
import './sync-dialog.css';
import { byId, closestFrom, setMarkup, setText } from '../lib/dom';
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { keepTabInside } from '../lib/tab-ring';
import { FORMER_SPACE_KEY, readFormerSpace } from './former-space';
import { pairingLink, readPastedLink } from './pairing-link';
import { qrMarkup } from './qr-markup';
import type { SyncEngine, SyncOutcome } from './sync-engine-api';
import { SYNC_UNAVAILABLE, loadSyncEngine } from './sync-loader';
import {
  MSG_COPY_REFUSED,
  MSG_LINK_COPIED,
  MSG_LINK_MISSING,
  MSG_LINK_UNREADABLE,
  MSG_OTHER_SERVER,
  MSG_SERVER_UNREACHABLE,
  MSG_SYNC_OFF,
  MSG_SYNC_ON,
  REFUSAL_TEXT,
} from './sync-messages';
import { SYNC_STORAGE_KEY, readSyncSettings, type SyncSpace } from './sync-settings';
import { SYNC_STATE_TEXT } from './sync-state-text';
import { currentSyncState, syncStateNotice } from './sync-status';

const view = {
  /** What the dialog shows: the link, or the off state (with a space to join again or not); undefined: draw afresh. */
  drawn: undefined as string | undefined,
  /** Sync is on in what the dialog shows. */
  on: false,
  /** The server asked for an invitation code: its field shows until sync is on. */
  askInvite: false,
  /** An engine call is under way; the dialog's actions wait for it. */
  busy: false,
  /** The note says sync is on (or off): it stands only while the state says the same. */
  noteOn: null as boolean | null,
};

const dialogEl = (): HTMLDialogElement | null => byId<HTMLDialogElement>('syncDialog');
const field = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);

function shownLink(): string | null {
  const space = readSyncSettings();
  return space ? pairingLink(location.origin, space) : null;
}

function statusText(): string {
  const state = currentSyncState();
  // On, but nothing heard of the connection yet: it is being made.
  return state === 'off' ? SYNC_STATE_TEXT.syncing : SYNC_STATE_TEXT[state];
}

/** Turning sync on makes a new space: one this device left is offered beside it, or it is lost to it. */
function rejoinMarkup(): Raw {
  return html`<div class="sync-field sync-rejoin">
    <p id="syncRejoinHint" class="sync-hint">
      This device left a sync space. Join it again to go on with it; Turn on sync makes a new one.
    </p>
    <button
      type="button"
      id="syncRejoinBtn"
      class="act-btn sync-main-btn"
      data-sync-action="rejoin"
      aria-describedby="syncRejoinHint"
    >
      Join again
    </button>
  </div>`;
}

function offMarkup(rejoin: boolean): Raw {
  return html`<p class="sync-lede">
      Sync keeps your list alike on all your devices. Your records stay on this device and are
      copied, encrypted, to the Lumeo server that served this page; the server cannot read them.
    </p>
    <div id="syncInviteField" class="sync-field" ${view.askInvite ? '' : 'hidden'}>
      <label class="sync-label" for="syncInviteInput">Invitation code</label>
      <input id="syncInviteInput" class="sync-input" type="text" autocomplete="off" spellcheck="false" />
    </div>
    <button type="button" id="syncStartBtn" class="act-btn primary sync-main-btn" data-sync-action="start">
      Turn on sync
    </button>
    ${rejoin ? rejoinMarkup() : ''}
    <div class="sync-field sync-join">
      <label class="sync-label" for="syncJoinInput">Pairing link</label>
      <p id="syncJoinHint" class="sync-hint">Another device already syncs? Paste its link to join it.</p>
      <div class="sync-row">
        <input
          id="syncJoinInput"
          class="sync-input"
          type="text"
          inputmode="url"
          autocomplete="off"
          spellcheck="false"
          aria-describedby="syncJoinHint"
        />
        <button type="button" id="syncJoinBtn" class="act-btn" data-sync-action="join">Join</button>
      </div>
    </div>`;
}

function onMarkup(link: string): Raw {
  return html`<p id="syncStatus" class="sync-status" role="status" aria-live="polite"></p>
    <div class="sync-field">
      <label class="sync-label" for="syncLink">Pairing link</label>
      <p id="syncLinkHint" class="sync-hint">Open it on another device, or scan the code, to sync it.</p>
      <div class="sync-row">
        <input
          id="syncLink"
          class="sync-input"
          type="text"
          readonly
          value="${link}"
          aria-describedby="syncLinkHint"
        />
        <button type="button" id="syncCopyBtn" class="act-btn" data-sync-action="copy">Copy</button>
      </div>
    </div>
    <div class="sync-qr-frame">${qrMarkup(link, 'syncQr', 'Pairing code')}</div>
    <p class="sync-warning">Whoever holds this link holds your list: give it only to your own devices.</p>
    <button type="button" id="syncStopBtn" class="act-btn danger sync-main-btn" data-sync-action="stop">
      Turn off sync on this device
    </button>`;
}

function say(text: string): void {
  view.noteOn = null;
  setText(byId('syncNote'), text);
}

/** "Sync is on" or "Sync is off", said as the state changes to it. */
function sayOnOff(on: boolean): void {
  say(on ? MSG_SYNC_ON : MSG_SYNC_OFF);
  view.noteOn = on;
}

/** A note of the state gone by ("Sync is on" over "Offline") would contradict what the dialog shows. */
function dropOutdatedNote(): void {
  if (view.noteOn === null) return;
  const state = currentSyncState();
  const inTrouble = state === 'offline' || state === 'refused';
  if (view.noteOn ? !view.on || inTrouble : view.on) say('');
}

function drawStatus(): void {
  const el = byId('syncStatus');
  if (!el) return;
  setText(el, statusText());
  el.dataset.syncState = currentSyncState();
}

/** Draws the state stored now; when that is what shows already, the fields keep what was typed. */
function draw(): void {
  const body = byId('syncDialogBody');
  const link = shownLink();
  const rejoin = link === null && readFormerSpace() !== null;
  const drawn = link ?? (rejoin ? 'off, left a space' : 'off');
  if (!body || drawn === view.drawn) return;
  view.drawn = drawn;
  view.on = link !== null;
  if (link !== null) view.askInvite = false;
  const focusWasInside = body.contains(document.activeElement);
  setMarkup(body, link === null ? offMarkup(rejoin) : onMarkup(link));
  if (focusWasInside) focusMain();
}

/** The control a person most likely wants next in the state shown. */
function focusMain(): void {
  if (!dialogEl()?.open) return;
  byId(view.on ? 'syncCopyBtn' : 'syncStartBtn')?.focus();
}

/** Follows a change of the settings (this tab's or another's) or of the state. */
export function redrawSyncDialog(): void {
  draw();
  drawStatus();
  dropOutdatedNote();
}

export function openSyncDialog(): void {
  const dialog = dialogEl();
  if (!dialog || dialog.open) return;
  view.drawn = undefined;
  say('');
  redrawSyncDialog();
  dialog.showModal();
  focusMain();
}

/** Closes the dialog, handing the focus back to the button that opened it. */
function closeSyncDialog(): void {
  const dialog = dialogEl();
  if (!dialog?.open) return;
  dialog.close();
  byId('syncBtn')?.focus();
}

/**
 * Whether the server that served the page answers at all, whatever it answers. Not a GET, so no
 * offline worker answers in its place.
 */
async function serverAnswers(): Promise<boolean> {
  if (!navigator.onLine) return false;
  try {
    await fetch(new URL('./', location.href), { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/** Runs one engine call at a time; null when the engine could not be had (said in the dialog). */
async function withEngine(run: (engine: SyncEngine) => Promise<SyncOutcome>): Promise<SyncOutcome | null> {
  if (view.busy) return null;
  view.busy = true;
  dialogEl()?.setAttribute('aria-busy', 'true');
  try {
    return await run(await loadSyncEngine());
  } catch {
    // The code comes from the server: with the server gone it cannot come, and a reload would not
    // bring it either.
    say((await serverAnswers()) ? SYNC_UNAVAILABLE : MSG_SERVER_UNREACHABLE);
    return null;
  } finally {
    view.busy = false;
    dialogEl()?.removeAttribute('aria-busy');
  }
}

/** Sync is now on, or off: the dialog shows the other state and says so. */
function changed(on: boolean): void {
  redrawSyncDialog();
  focusMain();
  sayOnOff(on);
}

/** Says why nothing changed, with the focus on what to mend. */
function refused(message: string, controlId: string): void {
  say(message);
  const el = byId(controlId);
  el?.focus();
  if (el instanceof HTMLInputElement) el.select();
}

async function turnOn(): Promise<void> {
  const invite = view.askInvite ? (field('syncInviteInput')?.value.trim() ?? '') : '';
  const outcome = await withEngine((engine) => engine.turnOnSync(invite || undefined));
  if (!outcome) return;
  if (outcome.ok) return changed(true);
  if (outcome.reason === 'invitation-required') {
    view.askInvite = true;
    const row = byId('syncInviteField');
    if (row) row.hidden = false;
  }
  refused(REFUSAL_TEXT[outcome.reason], view.askInvite ? 'syncInviteInput' : 'syncStartBtn');
}

async function join(): Promise<void> {
  if (view.busy) return;
  const pasted = field('syncJoinInput')?.value ?? '';
  if (!pasted.trim()) return refused(MSG_LINK_MISSING, 'syncJoinInput');
  const read = readPastedLink(pasted, location.origin);
  if (read === 'unreadable') return refused(MSG_LINK_UNREADABLE, 'syncJoinInput');
  if (read === 'other-server') return refused(MSG_OTHER_SERVER, 'syncJoinInput');
  await joinSpace(read, 'syncJoinInput');
}

/** The space this device left, joined again: it goes on from this device's copy of it. */
async function joinAgain(): Promise<void> {
  const former = readFormerSpace();
  if (!view.busy && former) await joinSpace(former, 'syncRejoinBtn');
}

async function joinSpace(space: SyncSpace, controlId: string): Promise<void> {
  const outcome = await withEngine((engine) => engine.joinSync(space));
  if (!outcome) return;
  if (outcome.ok) changed(true);
  else refused(REFUSAL_TEXT[outcome.reason], controlId);
}

async function turnOff(): Promise<void> {
  const outcome = await withEngine(async (engine) => {
    await engine.turnOffSync();
    return { ok: true };
  });
  if (outcome) changed(false);
}

async function copyLink(): Promise<void> {
  const link = field('syncLink');
  if (!link) return;
  try {
    // No clipboard outside a secure context (a server reached by plain HTTP on the home network).
    await navigator.clipboard.writeText(link.value);
    say(MSG_LINK_COPIED);
  } catch {
    refused(MSG_COPY_REFUSED, 'syncLink');
  }
}

const ACTIONS: Record<string, () => void | Promise<void>> = {
  start: turnOn,
  join,
  rejoin: joinAgain,
  copy: copyLink,
  stop: turnOff,
  close: closeSyncDialog,
};

/** Enter in a field does what the button beside it does. */
const ENTER_ACTIONS: Record<string, () => Promise<void>> = { syncJoinInput: join, syncInviteInput: turnOn };

/** The dialog's own handlers; run once, when this code is first loaded. */
export function initSyncDialog(): void {
  const dialog = dialogEl();
  if (!dialog) return;
  dialog.addEventListener('click', (e) => {
    const action = closestFrom(e.target, '[data-sync-action]')?.dataset.syncAction;
    if (action) void ACTIONS[action]?.();
  });
  dialog.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing || !(e.target instanceof HTMLInputElement)) return;
    const run = ENTER_ACTIONS[e.target.id];
    if (!run) return;
    e.preventDefault();
    void run();
  });
  // The whole link is taken at once, for copying by hand where the clipboard is not offered.
  dialog.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.id === 'syncLink') e.target.select();
  });
  // Escape reaches the dialog through the page's one Escape handler; other requests to close it
  // (a phone's back gesture) end the same way.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    closeSyncDialog();
  });
  keepTabInside(dialog);
  addEscapeLayer(LAYER_DEPTH.dialog, { isOpen: () => dialog.open, close: closeSyncDialog });
  syncStateNotice.listen(redrawSyncDialog);
  // Another tab turned sync on or off (and kept the space it left). The engine may own this key's
  // stored-change notice; the dialog listens beside it, not in its place.
  window.addEventListener('storage', (e) => {
    if (e.storageArea !== null && e.storageArea !== globalThis.localStorage) return;
    if (e.key === SYNC_STORAGE_KEY || e.key === FORMER_SPACE_KEY || e.key === null) redrawSyncDialog();
  });
}

/** Back to a dialog never opened (tests). */
export function resetSyncDialog(): void {
  view.drawn = undefined;
  view.on = false;
  view.askInvite = false;
  view.busy = false;
  view.noteOn = null;
}
