// One run of the sync on this device: its copy of the space's document (IndexedDB), the connection to
// the server that served the page, and the bridge between the stored records and the document. Built
// whole from what it needs; `start` opens it, `stop` ends it, and what happens is told as events.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { IndexeddbPersistence } from 'y-indexeddb';
import * as Y from 'yjs';
import { notice } from '../lib/notice';
import { onRecordStored, replaceRecord } from '../lib/shared-record';
import { readText } from '../lib/storage';
import { forgetEntryStore, indexedEntryStore, type EntryStore } from './entry-store';
import { Turns, givePageATurn } from './page-turns';
import { SyncBridge, type BridgeStart } from './sync-bridge';
import type { SpaceKeys } from './sync-crypto';
import type { SyncOutcome, SyncRefusal } from './sync-engine-api';
import type { SyncSpace } from './sync-settings';
import type { SyncState } from './sync-status';

/** How long a sign-in may take before the server counts as unreachable. */
const SIGN_IN_WAIT_MS = 10_000;
/** A change the server has not acknowledged after this long: the device counts as offline. */
const ACK_WAIT_MS = 4_000;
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
/** How the server closes a socket whose message is over its size limit. */
const TOO_LARGE_CLOSE = 1009;
export const TOO_LARGE_TRIES = 3;

/** The server's reasons the app tells apart; any other reads as a key the space does not take. */
const REFUSALS: readonly SyncRefusal[] = [
  'invitation-required',
  'invitation-not-accepted',
  'key-not-accepted',
  'malformed-credentials',
];

export const copyName = (spaceId: string): string => `lumeo-sync-${spaceId}`;

/** What a session tells whoever listens. */
export type SessionEvent =
  | { kind: 'state'; state: SyncState }
  /** Signed in and synced for the first time in this session. */
  | { kind: 'opened' }
  /** The device stopped sending what the server kept refusing as too large. */
  | { kind: 'too-large' }
  /** A merge filled Today past its cap; `moved` tasks went to the Backlog. */
  | { kind: 'today-capped'; moved: number };

export interface SessionPlan {
  space: SyncSpace;
  keys: SpaceKeys;
  /**
   * How the bridge meets the space. `resume` goes on from this device's copy; without a copy (the
   * browser dropped it) the device meets the space as when joining.
   */
  how: BridgeStart;
  /** Whether this device's copy, when it holds anything, is what the records last agreed with. */
  copyIsAgreed: boolean;
  /** Signs in as the space's maker: a new space, or one a server lost that this device gives back. */
  asMaker: boolean;
  invite?: string;
  /** Ids noted by an earlier version of the app. */
  legacyIds?: Record<string, unknown>;
  /** Gives up (and stops) when the space has not opened after a while: the person waits for it. */
  mustOpen: boolean;
}

/** Where the socket goes: the page's own server, with the space as a hint a load balancer can route on. */
const socketUrl = (spaceId: string): string =>
  `${location.origin.replace(/^http/, 'ws')}/sync?space=${encodeURIComponent(spaceId)}`;

const hasContent = (doc: Y.Doc): boolean =>
  ['tasks', 'categories', 'memos', 'focus', 'trash', 'values'].some((name) => doc.getMap(name).size > 0);

/**
 * The copy is taken in as one change of the document. Yjs encodes a change once more for whoever
 * listens to its updates, here a second pass over the whole copy, for nobody: y-indexeddb skips what
 * it loads itself, and the provider sends nothing before it is attached (the server then learns what
 * it lacks by the sync's own exchange). Its listeners are held off until the copy is in; `loaded`
 * runs then.
 */
function holdUpdatesWhileLoading(doc: Y.Doc, copy: IndexeddbPersistence, loaded: () => void): void {
  const held = doc._observers.get('update');
  doc._observers.delete('update');
  const restore = () => {
    copy.off('synced', restore);
    if (held) {
      const now = doc._observers.get('update');
      if (now) for (const fn of held) now.add(fn);
      else doc._observers.set('update', held);
    }
    loaded();
  };
  copy.on('synced', restore);
}

/** Gives a connection up: the provider's own path for a lost connection, which then connects anew. */
function dropConnection(socket: HocuspocusProviderWebsocket): void {
  socket.onClose({ event: { code: 4408, reason: 'connection lost' } });
}

export class SyncSession {
  readonly space: SyncSpace;
  private readonly plan: SessionPlan;
  private readonly events = notice<SessionEvent>();
  private readonly doc = new Y.Doc();
  private readonly copy: IndexeddbPersistence;
  private readonly kept: EntryStore;
  private readonly socket: HocuspocusProviderWebsocket;
  private readonly provider: HocuspocusProvider;
  private readonly bridge: SyncBridge;
  /** Resolves once the space opened and synced, or with why not. */
  private readonly opened: Promise<SyncOutcome>;
  private resolveOpened: (o: SyncOutcome) => void = () => {};
  private isOpen = false;
  private signInTimer: ReturnType<typeof setTimeout> | null = null;
  private refused = false;
  /** A change waits unacknowledged past `ACK_WAIT_MS`. */
  private unackedTooLong = false;
  private unackedTimer: ReturnType<typeof setTimeout> | null = null;
  /** A connection was lost or could not be made, and none is open since. */
  private disconnected = false;
  /** The bridge runs: records that move go into the document, and back. */
  private bridging = false;
  /** Closes in a row for a message over the server's size limit. */
  private tooLargeCloses = 0;
  private stopped = false;
  private shown: SyncState | null = null;
  private readonly undo: (() => void)[] = [];

  constructor(plan: SessionPlan) {
    this.plan = plan;
    this.space = plan.space;
    this.opened = new Promise((resolve) => (this.resolveOpened = resolve));
    this.copy = new IndexeddbPersistence(copyName(plan.space.spaceId), this.doc);
    // This device's copy of the space and what it agreed on with it stay for every space it joined:
    // joining one again meets its entries by their keys.
    this.kept = indexedEntryStore(plan.space.spaceId);
    this.bridge = new SyncBridge({
      doc: this.doc,
      seal: plan.keys.seal,
      store: { read: readText, replace: replaceRecord },
      kept: this.kept,
      events: { todayCapped: (moved) => this.events.send({ kind: 'today-capped', moved }) },
      legacyIds: plan.legacyIds,
      turns: new Turns(givePageATurn),
    });
    // The provider sends what the server lacks as one message at each connection: one over the
    // server's size limit would be refused again every time. After a few such closes in a row the
    // device stops connecting (until it is back online or shown again) and says so; a connection on
    // which every change was acknowledged starts the count again.
    this.socket = new HocuspocusProviderWebsocket({
      url: socketUrl(plan.space.spaceId),
      delay: 1000,
      factor: 1.5,
      maxDelay: 10_000,
      minDelay: 500,
      messageReconnectTimeout: QUIET_SOCKET_MS,
      // Connected only once the copy is loaded and the bridge open (see `start`).
      autoConnect: false,
      onClose: ({ event }) => {
        if (event.code !== TOO_LARGE_CLOSE || ++this.tooLargeCloses < TOO_LARGE_TRIES) return;
        if (this.tooLargeCloses === TOO_LARGE_TRIES) this.events.send({ kind: 'too-large' });
        this.socket.disconnect();
      },
    });
    this.provider = new HocuspocusProvider({
      websocketProvider: this.socket,
      name: plan.space.spaceId,
      document: this.doc,
      // The app shows no presence: no awareness state, so nothing to send at rest and nothing to echo.
      awareness: null,
      token: JSON.stringify({
        signIn: plan.keys.signIn,
        ...(plan.asMaker ? { create: true } : {}),
        ...(plan.invite ? { invite: plan.invite } : {}),
      }),
      onAuthenticated: () => {
        this.refused = false;
        this.follow();
      },
      onAuthenticationFailed: ({ reason }) => {
        this.refused = true;
        // A refused key stays refused: no connecting again and again, which would slow down every
        // device behind the same address (it is tried again when the page is shown or back online).
        this.socket.disconnect();
        this.open({
          ok: false,
          reason: REFUSALS.includes(reason as SyncRefusal) ? (reason as SyncRefusal) : 'key-not-accepted',
        });
        this.follow();
      },
      onSynced: () => {
        this.open({ ok: true });
        this.follow();
      },
      onStatus: ({ status }) => {
        // Said only on a change: an attempt that failed or a connection that closed ends in "disconnected".
        if (status === 'connected') this.disconnected = false;
        if (status === 'disconnected') this.disconnected = true;
        this.follow();
      },
      onUnsyncedChanges: ({ number }) => {
        if (number === 0) this.tooLargeCloses = 0;
        this.follow();
      },
    });
    // Set up before the copy loads (it loads once its database is open): every listener is in by now.
    // The provider, had it heard the copy, would count it as a change not yet acknowledged (the sync's
    // first exchange counts anew): it still does, so that a sign-in that never comes reads as before.
    holdUpdatesWhileLoading(this.doc, this.copy, () => {
      if (this.doc.store.clients.size > 0) this.provider.incrementUnsyncedChanges();
    });
  }

  /** Hears what the session tells; returns the undo. */
  subscribe(fn: (e: SessionEvent) => void): () => void {
    return this.events.listen(fn);
  }

  /** The state as the page shows it. */
  get state(): SyncState {
    if (this.stopped) return 'off';
    if (this.refused) return 'refused';
    const connected = this.socket.status === 'connected';
    // The first attempt, still on its way, is not yet a sign of being offline.
    if ((this.disconnected && !connected) || this.unackedTooLong) return 'offline';
    if (!connected) return 'syncing';
    if (!this.provider.synced || this.provider.hasUnsyncedChanges || !this.bridging) return 'syncing';
    return 'synced';
  }

  /**
   * Loads the copy, opens the bridge, connects. Resolves with `{ ok: true }` once the bridge has begun
   * with the space; a session that must open and did not stops, and resolves with why.
   */
  async start(): Promise<SyncOutcome> {
    const { plan } = this;
    this.tell();
    await this.copy.whenSynced;
    if (this.stopped) return { ok: true };
    const content = hasContent(this.doc);
    const how: BridgeStart = plan.how === 'resume' && !content ? 'join' : plan.how;
    await this.bridge.open(plan.copyIsAgreed && content);
    if (this.stopped) return { ok: true };
    this.listen();
    this.provider.attach();
    void this.socket.connect();
    if (plan.mustOpen)
      this.signInTimer = setTimeout(() => this.open({ ok: false, reason: 'unreachable' }), SIGN_IN_WAIT_MS);
    // Going on from its own copy, the device works at once, online or not; otherwise it waits for
    // what the space holds first.
    if (how !== 'resume') {
      const outcome = await this.opened;
      if (this.stopped) return outcome;
      if (!outcome.ok) {
        if (plan.mustOpen) this.stop();
        return outcome;
      }
    }
    await this.runBridge(how);
    return { ok: true };
  }

  /** Ends the session: nothing more is sent or heard. The copy stays for the next time. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.open({ ok: false, reason: 'unreachable' });
    this.bridge.stop();
    this.kept.close();
    if (this.unackedTimer) clearTimeout(this.unackedTimer);
    for (const fn of this.undo.splice(0)) fn();
    this.provider.destroy();
    this.socket.destroy();
    void this.copy.destroy();
    this.tell();
  }

  /** Ends the session and removes this device's copy of the space (a space it never got to hold). */
  async stopAndForget(): Promise<void> {
    this.stop();
    forgetEntryStore(this.space.spaceId);
    await this.copy.clearData();
  }

  private open(outcome: SyncOutcome): void {
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.signInTimer = null;
    this.resolveOpened(outcome);
    if (!outcome.ok || this.isOpen || this.stopped) return;
    this.isOpen = true;
    this.events.send({ kind: 'opened' });
  }

  private async runBridge(how: BridgeStart): Promise<void> {
    if (this.stopped || this.bridging) return;
    this.bridging = true;
    const bridge = this.bridge;
    this.undo.push(onRecordStored((key, touched) => bridge.recordChanged(key, touched)));
    this.follow();
    await bridge.start(how);
    this.follow();
  }

  /** The page and the network, heard for as long as the session runs. */
  private listen(): void {
    // The browser knows at once that the network went, while the socket may say "connected" for long:
    // it is given up, so the state says so now and the next connection is a fresh one. Back online
    // or back in view, the server is tried at once rather than at the next attempt.
    const network = () => {
      if (!navigator.onLine && this.socket.status === 'connected') dropConnection(this.socket);
      else if (navigator.onLine) this.tryNow();
    };
    const shown = () => {
      if (document.visibilityState === 'visible') this.tryNow();
    };
    window.addEventListener('offline', network);
    window.addEventListener('online', network);
    document.addEventListener('visibilitychange', shown);
    this.undo.push(() => {
      window.removeEventListener('offline', network);
      window.removeEventListener('online', network);
      document.removeEventListener('visibilitychange', shown);
    });
  }

  private tryNow(): void {
    if (!this.stopped && this.socket.status === 'disconnected') void this.socket.connect();
  }

  /** Works out the state again after anything moved, and watches a change left unacknowledged. */
  private follow(): void {
    if (this.stopped) return;
    // The socket can say "connected" long after the network went: a change left unacknowledged says
    // more. Past the longest the server holds a change, a socket that still says so is a dead one:
    // nothing else would notice, as nothing is sent at rest.
    if (this.provider.hasUnsyncedChanges) {
      this.unackedTimer ??= setTimeout(() => {
        this.unackedTooLong = true;
        this.tell();
        this.unackedTimer = setTimeout(() => {
          this.unackedTimer = null;
          if (this.provider.hasUnsyncedChanges && this.socket.status === 'connected')
            dropConnection(this.socket);
        }, DEAD_SOCKET_MS - ACK_WAIT_MS);
      }, ACK_WAIT_MS);
    } else {
      if (this.unackedTimer) clearTimeout(this.unackedTimer);
      this.unackedTimer = null;
      this.unackedTooLong = false;
    }
    this.tell();
  }

  private tell(): void {
    const state = this.state;
    if (state === this.shown) return;
    this.shown = state;
    this.events.send({ kind: 'state', state });
  }
}
