// The sync engine, loaded only when sync is on: it drives one sync session at a time on this device.
// One tab of the device runs it (it holds the sync lock); the others follow the records as they always
// do and show the state the running tab tells them.
import { holdLock, type HeldLock } from '../lib/locks';
import { hearOtherTabs, sayToOtherTabs } from '../lib/open-tabs';
import { readJson } from '../lib/storage';
import { FORMER_SPACE_KEY, writeFormerSpace } from './former-space';
import { newSyncSpace } from './pairing-link';
import { deriveSpaceKeys } from './sync-crypto';
import type { SyncEngine, SyncOutcome } from './sync-engine-api';
import { readSyncSettings, writeSyncSettings, type SyncSpace } from './sync-settings';
import { SyncSession, type SessionEvent } from './sync-session';
import { syncSaid } from './sync-said';
import { currentSyncState, setSyncState, type SyncState } from './sync-status';

/** Held by the one tab of this device that runs the sync. */
export const SYNC_LOCK = 'lumeo-sync';
/** What the running tab and the others say to each other. */
const TOPIC = 'sync';

/** The space this device synced with before sync was turned off, so that joining it again goes on. */
export { FORMER_SPACE_KEY };

type Word = { state?: SyncState; ask?: true; giveWay?: true };

/** The one session of this tab, the lock that lets it run, and the starts under way. */
class SessionDriver {
  private session: SyncSession | null = null;
  private lock: HeldLock | null = null;
  /** Turning sync on or joining a space here: a start-up resume waiting for the lock gives way. */
  private startsUnderWay = 0;

  constructor() {
    hearOtherTabs(TOPIC, (data) => this.heard((data ?? {}) as Word));
    sayToOtherTabs(TOPIC, { ask: true } satisfies Word);
  }

  private heard(word: Word): void {
    // Another tab turns sync on or joins a space: it runs the sync from now on.
    if (word.giveWay && this.session) this.stop();
    else if (word.ask && this.session) sayToOtherTabs(TOPIC, { state: this.session.state } satisfies Word);
    else if (word.state && !this.session) setSyncState(word.state);
  }

  private show(state: SyncState): void {
    setSyncState(state);
    sayToOtherTabs(TOPIC, { state } satisfies Word);
  }

  /** Waits to be the tab that syncs; false when this tab let go of its turn meanwhile. */
  private async takeTurn(): Promise<boolean> {
    const lock = (this.lock = holdLock(SYNC_LOCK));
    await lock.granted;
    return this.lock === lock;
  }

  private letGo(): void {
    this.lock?.release();
    this.lock = null;
  }

  /**
   * Hears `session`: once it runs here its state is shown and told to the other tabs. What it says
   * for the person to hear goes to the views as a notice.
   */
  private hear(session: SyncSession, runs: boolean): void {
    session.subscribe((e: SessionEvent) => {
      if (e.kind === 'too-large' || e.kind === 'today-capped') syncSaid.send(e);
      else if (e.kind === 'state' && this.session === session) this.show(e.state);
      else if (e.kind === 'opened' && !runs && !this.session) {
        writeSyncSettings({ ...session.space });
        this.running(session);
      }
    });
    if (runs) this.running(session);
  }

  private running(session: SyncSession): void {
    this.session = session;
    this.show(session.state);
  }

  async begin(space: SyncSpace, how: 'create' | 'join', invite?: string): Promise<SyncOutcome> {
    this.startsUnderWay++;
    try {
      const keys = await deriveSpaceKeys(space.key);
      sayToOtherTabs(TOPIC, { giveWay: true } satisfies Word);
      while (!(await this.takeTurn()));
      // The session that ran here ends; this tab keeps the lock for the one that follows.
      const before = this.session;
      this.session = null;
      before?.stop();
      const former = readJson(FORMER_SPACE_KEY) as {
        formerSpace?: unknown;
        ids?: Record<string, unknown>;
      } | null;
      const again = how === 'join' && former?.formerSpace === space.spaceId;
      const session = new SyncSession({
        space,
        keys,
        how,
        copyIsAgreed: again,
        asMaker: how === 'create',
        invite,
        legacyIds: again ? former?.ids : undefined,
        mustOpen: true,
      });
      // Shown only once the space opened: an attempt that fails changes nothing on the device.
      this.hear(session, false);
      const outcome = await session.start();
      if (!outcome.ok) {
        if (this.session === session) this.session = null;
        // A new space that never opened leaves nothing behind.
        if (how === 'create') void session.stopAndForget();
        if (!this.session && this.startsUnderWay === 1) this.letGo();
      }
      return outcome;
    } finally {
      this.startsUnderWay--;
    }
  }

  /** Start-up with sync on: waits to be the tab that syncs, then goes on with this device's copy. */
  async resume(): Promise<void> {
    const settings = readSyncSettings();
    if (!settings || this.session?.space.spaceId === settings.spaceId) return;
    // Already waiting its turn (the settings also move when the running tab notes an id).
    if (!this.session && this.lock) return;
    if (this.session) this.stop();
    if (currentSyncState() === 'off') setSyncState('syncing');
    if (!(await this.takeTurn()) || this.session || this.startsUnderWay > 0) return;
    // The settings as they are once this tab's turn comes (another tab may have joined another space).
    const now = readSyncSettings();
    if (!now) return this.letGo();
    const keys = await deriveSpaceKeys(now.key);
    if (this.session || this.startsUnderWay > 0 || !this.lock) return;
    // Turned off meanwhile.
    if (readSyncSettings()?.spaceId !== now.spaceId) return this.letGo();
    // A server that lost the space gets it back from this device: it signs in as the space's maker.
    const session = new SyncSession({
      space: now,
      keys,
      how: 'resume',
      copyIsAgreed: true,
      asMaker: true,
      legacyIds: now.ids,
      mustOpen: false,
    });
    this.hear(session, true);
    await session.start();
  }

  /** Sync turned off (in this tab or another): the session stops here; the records stay. */
  stop(): void {
    const session = this.session;
    this.session = null;
    if (this.startsUnderWay === 0) this.letGo();
    if (!session) return setSyncState('off');
    session.stop();
    this.show('off');
  }
}

const driver = new SessionDriver();

export const resumeSync = (): Promise<void> => driver.resume();

export const stopHere = (): void => driver.stop();

export const syncEngine: SyncEngine = {
  turnOnSync: (invite) => driver.begin(newSyncSpace(), 'create', invite),
  joinSync: (space) => driver.begin(space, 'join'),
  async turnOffSync() {
    const settings = readSyncSettings();
    driver.stop();
    // The copy of the space stays, so that joining it again brings back only what changed meanwhile;
    // the tab that ran the sync hears that it is off and stops. The space is kept first: a dialog
    // that redraws as the settings go (in any tab) then offers to join it again.
    if (settings) writeFormerSpace(settings);
    writeSyncSettings(null);
  },
};
