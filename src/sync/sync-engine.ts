// The sync engine, loaded only when sync is on: this device's copy of the space's document
// (IndexedDB), its connection to the server that served the page, and the bridge that keeps the stored
// records and the document in step. One tab of the device runs it (it holds the sync lock); the others
// follow the records as they always do and show the state the running tab sends them.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { IndexeddbPersistence } from 'y-indexeddb';
import * as Y from 'yjs';
import { onRecordStored, replaceRecord } from '../lib/shared-record';
import { readJson, readText } from '../lib/storage';
import { showToast } from '../lib/toast';
import { newSyncSpace } from './pairing-link';
import { SyncBridge, type BridgeStart } from './sync-bridge';
import { FORMER_SPACE_KEY, writeFormerSpace } from './former-space';
import { indexedEntryStore, type EntryStore } from './entry-store';
import { deriveSpaceKeys, type SpaceKeys } from './sync-crypto';
import type { SyncEngine, SyncOutcome, SyncRefusal } from './sync-engine-api';
import { readSyncSettings, writeSyncSettings, type SyncSpace } from './sync-settings';
import { currentSyncState, setSyncState, type SyncState } from './sync-status';

/** Held by the one tab of this device that runs the sync. */
export const SYNC_LOCK = 'lumeo-sync';
const CHANNEL = 'lumeo-sync';
/** How long a sign-in may take before the server counts as unreachable. */
const SIGN_IN_WAIT_MS = 10_000;
/** A change the server has not acknowledged after this long: the device counts as offline. */
const ACK_WAIT_MS = 4_000;

export const capMessage = (n: number): string => `Today had more than five tasks — ${n} moved to backlog`;

/** Said once the device stops sending what the server keeps refusing as too large to take. */
export const MSG_TOO_LARGE = "Sync stopped — this device's changes are more than the server takes at once";
/** How the server closes a socket whose message is over its size limit. */
const TOO_LARGE_CLOSE = 1009;
const TOO_LARGE_TRIES = 3;

const dbName = (spaceId: string): string => `lumeo-sync-${spaceId}`;

/** The space this device synced with before sync was turned off, so that joining it again goes on. */
export { FORMER_SPACE_KEY };

/** The server's reasons the app tells apart; any other reads as a key the space does not take. */
const REFUSALS: readonly SyncRefusal[] = [
  'invitation-required',
  'invitation-not-accepted',
  'key-not-accepted',
  'malformed-credentials',
];

interface Running {
  space: SyncSpace;
  doc: Y.Doc;
  stored: IndexeddbPersistence;
  /** What this device agreed on with the space, kept for it. */
  kept: EntryStore;
  socket: HocuspocusProviderWebsocket;
  provider: HocuspocusProvider;
  bridge: SyncBridge | null;
  refused: boolean;
  unacked: ReturnType<typeof setTimeout> | null;
  late: boolean;
  /** A connection was lost or could not be made, and none is open since. */
  cut: boolean;
  stopHearing: () => void;
  release: () => void;
  stopWatching: () => void;
}

let running: Running | null = null;
/** This tab is turning sync on or joining a space: a start-up resume waiting for the lock gives way. */
let beginning = 0;
/** A start-up resume waits for the sync lock. */
let waitingTurn = false;
let channel: BroadcastChannel | null = null;

function show(state: SyncState): void {
  setSyncState(state);
  channel?.postMessage({ state });
}

function openChannel(): void {
  if (channel || typeof BroadcastChannel !== 'function') return;
  channel = new BroadcastChannel(CHANNEL);
  channel.addEventListener('message', (e: MessageEvent<{ state?: SyncState; ask?: true; yield?: true }>) => {
    // Another tab turns sync on or joins a space: it runs the sync from now on.
    if (e.data?.yield && running) stopHere();
    else if (e.data?.ask && running) channel?.postMessage({ state: stateOf(running) });
    else if (e.data?.state && !running) setSyncState(e.data.state);
  });
  channel.postMessage({ ask: true });
}

function stateOf(r: Running): SyncState {
  if (r.refused) return 'refused';
  // The first attempt, still on its way, is not yet a sign of being offline.
  if ((r.cut && r.socket.status !== 'connected') || r.late) return 'offline';
  if (r.socket.status !== 'connected') return 'syncing';
  if (!r.provider.synced || r.provider.hasUnsyncedChanges || !r.bridge) return 'syncing';
  return 'synced';
}

function follow(r: Running): void {
  // The socket can say "connected" long after the network went: a change left unacknowledged says more.
  // Past the longest the server holds a change, a socket that still says so is a dead one: nothing
  // else would notice, as nothing is sent at rest.
  if (r.provider.hasUnsyncedChanges) {
    r.unacked ??= setTimeout(() => {
      r.late = true;
      show(stateOf(r));
      r.unacked = setTimeout(() => {
        r.unacked = null;
        if (r.provider.hasUnsyncedChanges && r.socket.status === 'connected') dropConnection(r.socket);
      }, DEAD_SOCKET_MS - ACK_WAIT_MS);
    }, ACK_WAIT_MS);
  } else {
    if (r.unacked) clearTimeout(r.unacked);
    r.unacked = null;
    r.late = false;
  }
  show(stateOf(r));
}

const socketUrl = (): string => `${location.origin.replace(/^http/, 'ws')}/sync`;

/** The lock that makes this tab the one that syncs; resolves once it holds it, with its release. */
function takeSyncLock(): Promise<() => void> {
  const locks = (navigator as { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(() => {});
  return new Promise((granted) => {
    void locks.request(SYNC_LOCK, () => new Promise<void>((release) => granted(release)));
  });
}

interface Connecting {
  keys: SpaceKeys;
  create: boolean;
  invite?: string;
}

/**
 * A change unacknowledged this long on a socket that says it is open: the socket is dead. The server
 * holds a change at most 30 s (a store that does not answer), then closes the socket itself.
 */
const DEAD_SOCKET_MS = 35_000;
/**
 * How long the provider lets a socket go without hearing anything before it closes it. Nothing is
 * sent at rest (no awareness), so a quiet socket is no sign of a dead one: only a day of silence is.
 */
const QUIET_SOCKET_MS = 86_400_000;

/** Gives a connection up: the provider's own path for a lost connection, which then connects anew. */
function dropConnection(socket: HocuspocusProviderWebsocket): void {
  socket.onClose({ event: { code: 4408, reason: 'connection lost' } });
}

/** Connects to the space; resolves once it is open (or with why not), the document synced when asked. */
function connect(
  space: SyncSpace,
  c: Connecting,
  doc: Y.Doc,
): {
  r: Omit<Running, 'stored' | 'kept' | 'release'>;
  /** Open and synced once, or why not; counts the server unreachable after a while. */
  opened: Promise<SyncOutcome>;
  /** Synced once, however long it takes; false when refused. */
  firstSync: Promise<boolean>;
} {
  // The provider sends what the server lacks as one message at each connection: one over the
  // server's size limit would be refused again every time. After a few such closes in a row the
  // device stops connecting (until it is back online or shown again) and says so; a connection on
  // which every change was acknowledged starts the count again.
  let tooLarge = 0;
  const socket = new HocuspocusProviderWebsocket({
    url: socketUrl(),
    delay: 1000,
    factor: 1.5,
    maxDelay: 10_000,
    minDelay: 500,
    messageReconnectTimeout: QUIET_SOCKET_MS,
    onClose: ({ event }) => {
      if (event.code !== TOO_LARGE_CLOSE || ++tooLarge < TOO_LARGE_TRIES) return;
      if (tooLarge === TOO_LARGE_TRIES) showToast(MSG_TOO_LARGE);
      socket.disconnect();
    },
  });
  let settle: (o: SyncOutcome) => void = () => {};
  const opened = new Promise<SyncOutcome>((resolve) => (settle = resolve));
  let synced: (ok: boolean) => void = () => {};
  const firstSync = new Promise<boolean>((resolve) => (synced = resolve));
  const timer = setTimeout(() => settle({ ok: false, reason: 'unreachable' }), SIGN_IN_WAIT_MS);
  const token = JSON.stringify({
    signIn: c.keys.signIn,
    ...(c.create ? { create: true } : {}),
    ...(c.invite ? { invite: c.invite } : {}),
  });
  const r: Omit<Running, 'stored' | 'kept' | 'release'> = {
    space,
    doc,
    socket,
    provider: null as unknown as HocuspocusProvider,
    bridge: null,
    refused: false,
    unacked: null,
    late: false,
    cut: false,
    stopHearing: () => {},
    stopWatching: () => {},
  };
  const update = () => {
    if (running?.provider === r.provider) follow(running);
  };
  r.provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: space.spaceId,
    document: doc,
    // The app shows no presence: no awareness state, so nothing to send at rest and nothing to echo.
    awareness: null,
    token,
    onAuthenticated: () => {
      r.refused = false;
      update();
    },
    onAuthenticationFailed: ({ reason }) => {
      r.refused = true;
      clearTimeout(timer);
      // A refused key stays refused: no connecting again and again, which would slow down every
      // device behind the same address (it is tried again when the page is shown or back online).
      socket.disconnect();
      synced(false);
      settle({
        ok: false,
        reason: REFUSALS.includes(reason as SyncRefusal) ? (reason as SyncRefusal) : 'key-not-accepted',
      });
      update();
    },
    onSynced: () => {
      synced(true);
      clearTimeout(timer);
      settle({ ok: true });
      update();
    },
    onStatus: ({ status }) => {
      // Said only on a change: an attempt that failed or a connection that closed ends in "disconnected".
      if (status === 'connected') r.cut = false;
      if (status === 'disconnected') r.cut = true;
      update();
    },
    onUnsyncedChanges: ({ number }) => {
      if (number === 0) tooLarge = 0;
      update();
    },
  });
  // The browser knows at once that the network went, while the socket may say "connected" for long:
  // it is given up, so the state says so now and the next connection is a fresh one. Back online,
  // the server is tried at once.
  const network = () => {
    if (!navigator.onLine && socket.status === 'connected') dropConnection(socket);
    else if (navigator.onLine && socket.status === 'disconnected') void socket.connect();
  };
  window.addEventListener('offline', network);
  window.addEventListener('online', network);
  r.provider.on('destroy', () => {
    window.removeEventListener('offline', network);
    window.removeEventListener('online', network);
  });
  r.provider.attach();
  return { r, opened, firstSync };
}

function end(r: Running | Omit<Running, 'stored' | 'kept' | 'release'>): void {
  r.bridge?.stop();
  if ('kept' in r) r.kept.close();
  if (r.unacked) clearTimeout(r.unacked);
  r.stopHearing();
  r.stopWatching();
  r.provider.destroy();
  r.socket.destroy();
}

/** The bridge between the records and this space's document, with what this device agreed on with it. */
function bridgeFor(
  doc: Y.Doc,
  keys: SpaceKeys,
  kept: EntryStore,
  legacyIds?: Record<string, unknown>,
): SyncBridge {
  return new SyncBridge({
    doc,
    seal: keys.seal,
    store: { read: readText, replace: replaceRecord },
    kept,
    events: { todayCapped: (n) => showToast(capMessage(n)) },
    legacyIds,
  });
}

/** Runs the bridge on an open space: records that move go into the document, and back. */
function run(r: Running, bridge: SyncBridge, how: BridgeStart): Promise<void> {
  r.bridge = bridge;
  r.stopHearing = onRecordStored((key) => bridge.recordChanged(key));
  // Back online or back in view: try the server now rather than at the next attempt.
  const again = () => {
    if (r.socket.status === 'disconnected' && document.visibilityState === 'visible') void r.socket.connect();
  };
  window.addEventListener('online', again);
  document.addEventListener('visibilitychange', again);
  r.stopWatching = () => {
    window.removeEventListener('online', again);
    document.removeEventListener('visibilitychange', again);
  };
  follow(r);
  return bridge.start(how).then(() => follow(r));
}

/** This device's copy of the space's document, loaded. */
async function localCopy(spaceId: string, doc: Y.Doc): Promise<IndexeddbPersistence> {
  const stored = new IndexeddbPersistence(dbName(spaceId), doc);
  await stored.whenSynced;
  return stored;
}

const hasContent = (doc: Y.Doc): boolean =>
  ['tasks', 'categories', 'memos', 'focus', 'values'].some((name) => doc.getMap(name).size > 0);

async function begin(space: SyncSpace, how: 'create' | 'join', invite?: string): Promise<SyncOutcome> {
  beginning++;
  try {
    return await beginHere(space, how, invite);
  } finally {
    beginning--;
  }
}

async function beginHere(space: SyncSpace, how: 'create' | 'join', invite?: string): Promise<SyncOutcome> {
  const keys = await deriveSpaceKeys(space.key);
  openChannel();
  channel?.postMessage({ yield: true });
  const release = await takeSyncLock();
  if (running) {
    end(running);
    running.release();
    running = null;
  }
  const former = readJson(FORMER_SPACE_KEY) as {
    formerSpace?: unknown;
    ids?: Record<string, unknown>;
  } | null;
  const again = how === 'join' && former?.formerSpace === space.spaceId;
  const doc = new Y.Doc();
  // This device's copy of the space and what it agreed on with it stay for every space it joined:
  // joining one again meets its entries by their keys.
  const stored = await localCopy(space.spaceId, doc);
  const kept = indexedEntryStore(space.spaceId);
  const bridge = bridgeFor(doc, keys, kept, again ? former?.ids : undefined);
  await bridge.open(again && hasContent(doc));
  const { r, opened } = connect(space, { keys, create: how === 'create', invite }, doc);
  const outcome = await opened;
  if (!outcome.ok) {
    bridge.stop();
    end(r);
    kept.close();
    void stored.destroy();
    release();
    return outcome;
  }
  writeSyncSettings({ ...space });
  // The same object the connection's handlers change.
  const full: Running = Object.assign(r, { stored, kept, release });
  running = full;
  openChannel();
  await run(full, bridge, how);
  return { ok: true };
}

/** Start-up with sync on: waits to be the tab that syncs, then goes on with this device's copy. */
export async function resumeSync(): Promise<void> {
  openChannel();
  const settings = readSyncSettings();
  // Already waiting its turn (the settings also move when the running tab notes an id).
  if (!settings || running?.space.spaceId === settings.spaceId || waitingTurn) return;
  if (running) stopHere();
  if (currentSyncState() === 'off') setSyncState('syncing');
  waitingTurn = true;
  const release = await takeSyncLock().finally(() => (waitingTurn = false));
  // The settings as they are once this tab's turn comes (another tab may have joined another space).
  const now = readSyncSettings();
  if (!now || running || beginning > 0) return release();
  const keys = await deriveSpaceKeys(now.key);
  const doc = new Y.Doc();
  const stored = await localCopy(now.spaceId, doc);
  if (readSyncSettings()?.spaceId !== now.spaceId || running) {
    // Turned off (or begun anew) meanwhile.
    void stored.destroy();
    return release();
  }
  // Without a copy of its own (the browser dropped it) the device meets the space as when joining.
  const how: BridgeStart = hasContent(doc) ? 'resume' : 'join';
  const kept = indexedEntryStore(now.spaceId);
  const bridge = bridgeFor(doc, keys, kept, now.ids);
  await bridge.open(how === 'resume');
  if (readSyncSettings()?.spaceId !== now.spaceId || running) {
    bridge.stop();
    kept.close();
    void stored.destroy();
    return release();
  }
  // A server that lost the space gets it back from this device: it signs in as the space's maker.
  const { r, firstSync } = connect(now, { keys, create: true }, doc);
  const full: Running = Object.assign(r, { stored, kept, release });
  running = full;
  if (how === 'resume') await run(full, bridge, how);
  else {
    follow(full);
    if ((await firstSync) && running === full) await run(full, bridge, how);
  }
}

/** Sync turned off (in this tab or another): the engine stops here; the records stay. */
export function stopHere(): void {
  if (!running) return setSyncState('off');
  const r = running;
  running = null;
  end(r);
  void r.stored.destroy();
  r.release();
  show('off');
}

export const syncEngine: SyncEngine = {
  turnOnSync: (invite) => begin(newSyncSpace(), 'create', invite),
  joinSync: (space) => begin(space, 'join'),
  async turnOffSync() {
    const settings = readSyncSettings();
    stopHere();
    // The copy of the space stays, so that joining it again brings back only what changed meanwhile;
    // the tab that ran the sync hears that it is off and stops. The space is kept first: a dialog
    // that redraws as the settings go (in any tab) then offers to join it again.
    if (settings) writeFormerSpace(settings);
    writeSyncSettings(null);
  },
};
