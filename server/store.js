// What the sync endpoint keeps, behind one small interface: each sync space's sign-in hash and its
// document as a log of Yjs updates. Every backend (SQLite here) implements exactly this.
import { openSqliteStore } from './sqlite-store.js';

/**
 * @typedef {object} SpaceStore
 * @property {(id: string) => Promise<{ tokenHash: Buffer } | null>} findSpace
 * @property {(id: string, tokenHash: Buffer) => Promise<boolean>} createSpace
 *   false when a space of that id exists already (another connection made it first)
 * @property {(id: string, update: Uint8Array) => Promise<void>} appendUpdate
 *   durable when it resolves: the client is told it is saved only afterwards
 * @property {(id: string) => Promise<Uint8Array[]>} readUpdates the space's log, oldest first
 * @property {(id: string, fold: (updates: Uint8Array[]) => Uint8Array) => Promise<number>} compact
 *   replaces the log by `fold` of it in one transaction; resolves to the bytes the log then holds
 * @property {() => Promise<void>} close
 */

/**
 * @param {string} dataDir
 * @returns {SpaceStore}
 */
export function openStore(dataDir) {
  return openSqliteStore(dataDir);
}
