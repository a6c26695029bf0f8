// The shared store: PostgreSQL, for several instances of the server at once. The same two tables as
// the embedded store; an append is one committed INSERT (with the server's default synchronous
// commit it is on disk when it returns), and compaction replaces exactly the rows it read.
import pg from 'pg';

/** Any 64-bit number, the same in every instance: the lock that makes the schema once. */
const SCHEMA_LOCK = 7_306_231_910;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS spaces (
    id TEXT PRIMARY KEY,
    token_hash BYTEA NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS updates (
    seq BIGSERIAL PRIMARY KEY,
    space_id TEXT NOT NULL REFERENCES spaces(id),
    data BYTEA NOT NULL
  );
  CREATE INDEX IF NOT EXISTS updates_by_space ON updates (space_id, seq);
`;

/**
 * @param {string} connectionString
 * @param {{ max?: number }} [options]
 * @returns {Promise<import('./store.js').SpaceStore>}
 */
export async function openPostgresStore(connectionString, options = {}) {
  const pool = new pg.Pool({
    connectionString,
    max: options.max ?? 10,
    // A database that does not answer fails a call instead of holding it: the caller retries.
    connectionTimeoutMillis: 5000,
    query_timeout: 15_000,
    keepAlive: true,
  });
  // An idle connection the database dropped (a restart) is an error event on the pool; the pool
  // discards that connection, and the next call that fails says what matters.
  pool.on('error', () => {});

  /**
   * @template T
   * @param {(client: pg.PoolClient) => Promise<T>} work
   * @returns {Promise<T>}
   */
  async function transaction(work) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      client.release();
      return result;
    } catch (error) {
      // A connection that failed mid-transaction is not given back to the pool for reuse.
      await client.query('ROLLBACK').catch(() => {});
      client.release(true);
      throw error;
    }
  }

  try {
    // Two instances starting at once would race on CREATE … IF NOT EXISTS (a unique violation in
    // the catalogue); under one transaction-scoped lock the second finds the tables made.
    await transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(SCHEMA);
    });
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }

  return {
    async findSpace(id) {
      const { rows } = await pool.query('SELECT token_hash FROM spaces WHERE id = $1', [id]);
      return rows[0] ? { tokenHash: rows[0].token_hash } : null;
    },
    async createSpace(id, tokenHash) {
      const { rowCount } = await pool.query(
        'INSERT INTO spaces (id, token_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT (id) DO NOTHING',
        [id, tokenHash, Date.now()],
      );
      return rowCount === 1;
    },
    async appendUpdate(id, update) {
      await pool.query('INSERT INTO updates (space_id, data) VALUES ($1, $2)', [id, Buffer.from(update)]);
    },
    async readUpdates(id) {
      const { rows } = await pool.query('SELECT data FROM updates WHERE space_id = $1 ORDER BY seq', [id]);
      return rows.map((r) => r.data);
    },
    compact(id, fold) {
      return transaction(async (client) => {
        // One compaction of a space at a time, across instances. Appends only check the space's key
        // (FOR KEY SHARE), which this lock does not block.
        await client.query('SELECT 1 FROM spaces WHERE id = $1 FOR NO KEY UPDATE', [id]);
        const { rows } = await client.query(
          'SELECT seq, data FROM updates WHERE space_id = $1 ORDER BY seq',
          [id],
        );
        const folded = rows.length > 1 ? await fold(rows.map((r) => r.data)) : null;
        if (folded) {
          // Exactly the rows folded: under READ COMMITTED each statement sees what committed before
          // it, so "seq <= the last one read" would also take an append whose number was drawn
          // before that last one but whose commit came after the read — and lose it.
          await client.query('DELETE FROM updates WHERE space_id = $1 AND seq = ANY($2::bigint[])', [
            id,
            rows.map((r) => r.seq),
          ]);
          await client.query('INSERT INTO updates (space_id, data) VALUES ($1, $2)', [
            id,
            Buffer.from(folded),
          ]);
        }
        const { rows: size } = await client.query(
          'SELECT coalesce(sum(length(data)), 0)::bigint AS bytes FROM updates WHERE space_id = $1',
          [id],
        );
        return Number(size[0].bytes);
      });
    },
    async removeUpdate(id, update) {
      // The latest row of these bytes: an earlier one is the same update stored before, which stays.
      await pool.query(
        'DELETE FROM updates WHERE seq = (SELECT max(seq) FROM updates WHERE space_id = $1 AND data = $2)',
        [id, Buffer.from(update)],
      );
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
