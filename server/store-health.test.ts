// @vitest-environment node
// Which failures of a store call mean the store is away, and that any other stays the call's own.
import { afterEach, describe, expect, it } from 'vitest';
import { isConnectionError, StoreUnavailable, watchStore } from './store-health.js';
import type { SpaceStore } from './store.js';

/**
 * Puts `code` on a plain Error. The default message is in none of the lists `isConnectionError`
 * checks, so the answer for such an error rests on the code alone.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('what counts as the store being away', () => {
  // The SQLSTATE rows pass by their first two characters: '57P01' gives '57', which is in the
  // class set. '25006' passes only as a whole code, since class '25' is not in that set.
  it.each<[string, unknown]>([
    ['a refused connection', coded('ECONNREFUSED')],
    ['a connection reset', coded('ECONNRESET')],
    ['a name that does not resolve now', coded('EAI_AGAIN')],
    ['every address of a name refused', new AggregateError([coded('ECONNREFUSED')])],
    ['an error caused by a lost connection', new Error('query failed', { cause: coded('EPIPE') })],
    ['PostgreSQL shutting down', coded('57P01')],
    ['PostgreSQL starting up', coded('57P03')],
    ['a PostgreSQL connection failure', coded('08006')],
    ['PostgreSQL out of connections', coded('53300')],
    ['PostgreSQL failing to write', coded('58030')],
    ['a standby reached after a failover', coded('25006')],
    ['a connection that ended under a query', new Error('Connection terminated unexpectedly')],
    ['no connection within the pool timeout', new Error('timeout exceeded when trying to connect')],
    ['a query that got no answer in time', new Error('Query read timeout')],
    ['the SQLite file held by another process', coded('SQLITE_BUSY')],
    ['the SQLite file failing to write', coded('SQLITE_IOERR_WRITE')],
    ['a full disk under SQLite', coded('SQLITE_FULL')],
  ])('%s is the store away', (_name, error) => {
    expect(isConnectionError(error)).toBe(true);
  });

  // These rows come close to matching: '23503' has the form of a SQLSTATE but its class '23' is
  // not listed, and the SQLITE_CONSTRAINT code has the prefix without a listed name after it.
  it.each<[string, unknown]>([
    [
      'an update that does not apply when folded',
      new TypeError("Cannot read properties of undefined (reading 'length')"),
    ],
    ['bytes Yjs cannot read', new Error('Unexpected end of array')],
    ['a row of no space (PostgreSQL)', coded('23503')],
    ['a row of no space (SQLite)', coded('SQLITE_CONSTRAINT_FOREIGNKEY')],
    ['a value PostgreSQL refuses', coded('22P02')],
    ['a wrong argument', coded('ERR_INVALID_ARG_TYPE')],
    ['something thrown that is no error', 'nope'],
  ])('%s is not', (_name, error) => {
    expect(isConnectionError(error)).toBe(false);
  });
});

describe('a watched store', () => {
  const lines: string[] = [];
  let close = () => {};
  afterEach(() => {
    // A failed call leaves a probe timer set; closing clears it before the next test starts.
    close();
    // Emptied in place, because the `log` callback pushes to this same array.
    lines.length = 0;
  });

  function watched(compactFails: unknown) {
    const calls: string[] = [];
    const store: SpaceStore = {
      // Notes the call before answering null, so `calls` shows whether the wrapper let a lookup
      // through to the store.
      findSpace: async (id) => (calls.push(`find ${id}`), null),
      createSpace: async () => true,
      appendUpdate: async () => {},
      readUpdates: async () => [],
      compact: async () => {
        throw compactFails;
      },
      removeUpdate: async () => {},
      ping: async () => {},
      close: async () => {},
    };
    // The long probe interval keeps `ping`, which would succeed here, from ending the outage
    // between two calls of a test. The hold of 1000 ms is what the log line prints as "1 s".
    const health = watchStore(store, { log: (line) => lines.push(line), holdMs: 1000, probeMs: 60_000 });
    close = health.close;
    return { store: health.store, calls };
  }

  it("passes one space's data error on as it is and goes on answering every other call", async () => {
    const broken = new TypeError('does not apply');
    const { store, calls } = watched(broken);
    // `toBe` asks for the very same object, so an error wrapped in `StoreUnavailable` would fail
    // here.
    await expect(store.compact('poisoned', async (u) => u[0]!)).rejects.toBe(broken);
    await expect(store.findSpace('other')).resolves.toBeNull();
    expect(calls).toEqual(['find other']);
    expect(lines).toEqual([]);
  });

  it('fails every call at once, said once, when the store cannot be reached', async () => {
    const { store, calls } = watched(coded('ECONNREFUSED'));
    await expect(store.compact('any', async (u) => u[0]!)).rejects.toBeInstanceOf(StoreUnavailable);
    await expect(store.findSpace('other')).rejects.toBeInstanceOf(StoreUnavailable);
    // `findSpace` was refused by the wrapper while the store was away; had it reached the store,
    // its entry would be here.
    expect(calls).toEqual([]);
    // The second refusal is thrown before the wrapper tries the store, so it adds no second line.
    expect(lines).toEqual([
      'store: unreachable (ECONNREFUSED); changes are held up to 1 s, unacknowledged, then refused until it answers',
    ]);
  });
});
