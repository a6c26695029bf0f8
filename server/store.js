// What the sync endpoint keeps, behind one small interface: each sync space's sign-in hash and its
// document as a log of Yjs updates. Every backend (SQLite on one machine, PostgreSQL shared by
// several instances) implements exactly this.
import { openPostgresStore } from './postgres-store.js';
import { openSqliteStore } from './sqlite-store.js';

/** @typedef {(updates: Uint8Array[]) => Uint8Array | null | Promise<Uint8Array | null>} Fold */

/**
 * @typedef {object} SpaceStore
 * @property {(id: string) => Promise<{ tokenHash: Buffer } | null>} findSpace
 * @property {(id: string, tokenHash: Buffer) => Promise<boolean>} createSpace
 *   false when a space of that id exists already (another connection made it first)
 * @property {(id: string, update: Uint8Array) => Promise<void>} appendUpdate
 *   durable when it resolves: the client is told it is saved only afterwards. Appending the same
 *   update twice is harmless (a Yjs update applied again changes nothing), so a call whose outcome
 *   is unknown may be repeated
 * @property {(id: string) => Promise<Uint8Array[]>} readUpdates the space's log, oldest first
 * @property {(id: string, fold: Fold) => Promise<number>} compact
 *   replaces the rows it reads by `fold` of them, leaving any appended meanwhile (while the fold
 *   runs, too); resolves to the bytes the log then holds. A fold of null changes nothing
 * @property {(id: string, update: Uint8Array) => Promise<void>} removeUpdate
 *   takes an update just appended out again: the space's latest row of exactly these bytes
 * @property {() => Promise<void>} ping resolves when the store answers
 * @property {() => Promise<void>} close
 */

/**
 * PostgreSQL when a connection string is given, else the SQLite file in the data folder.
 * @param {{ dataDir: string, databaseUrl: string | null }} where
 * @returns {Promise<SpaceStore>}
 */
export async function openStore({ dataDir, databaseUrl }) {
  return databaseUrl ? openPostgresStore(databaseUrl) : openSqliteStore(dataDir);
}
