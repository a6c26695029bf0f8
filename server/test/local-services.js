// Private Redis and PostgreSQL instances for the tests and the sync bench: Debian's `redis-server`
// and PostgreSQL binaries, each in a temporary folder of its own on a free loopback port, stopped
// and removed by whoever started them. Nothing here touches a system-wide service.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOST = '127.0.0.1';

/** @param {string} name */
function onPath(name) {
  try {
    return execFileSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The folder of `initdb` and `pg_ctl`: on PATH, else Debian's newest /usr/lib/postgresql/N/bin. */
function postgresBin() {
  const initdb = onPath('initdb');
  if (initdb && onPath('pg_ctl')) return join(initdb, '..');
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

/** PostgreSQL refuses to run as root: then it runs as the `postgres` account through runuser. */
function postgresAccount() {
  if (process.getuid?.() !== 0) return { wrap: /** @type {string[]} */ ([]), uid: null, gid: null };
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    const runuser = onPath('runuser');
    if (!runuser) return null;
    return { wrap: [runuser, '-u', 'postgres', '--'], uid, gid };
  } catch {
    return null;
  }
}

/**
 * What this machine lacks to start the services; empty when both can run.
 * @returns {string[]}
 */
export function missingServices() {
  const missing = [];
  if (!onPath('redis-server')) missing.push('redis-server');
  if (!postgresBin()) missing.push('postgresql');
  else if (!postgresAccount()) missing.push('a postgres account for PostgreSQL (it refuses to run as root)');
  return missing;
}

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @typedef {object} LocalRedis
 * @property {string} url
 * @property {number} pid
 * @property {() => Promise<void>} start starts it again on the same port (it keeps nothing)
 * @property {(signal?: NodeJS.Signals) => Promise<void>} stop
 * @property {() => Promise<void>} remove stops it and removes its folder
 */

/** @returns {Promise<LocalRedis>} */
export async function startRedis() {
  const dir = mkdtempSync(join(tmpdir(), 'lumeo-redis-'));
  const port = await freePort();
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  /** @type {Promise<void>} */
  let exited = Promise.resolve();

  async function start() {
    const args = ['--port', String(port), '--bind', HOST, '--dir', dir, '--save', '', '--appendonly', 'no'];
    const started = spawn('redis-server', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child = started;
    exited = new Promise((done) => started.once('exit', () => done()));
    let output = '';
    await new Promise((resolve, reject) => {
      started.stdout?.on('data', (chunk) => {
        output += String(chunk);
        if (output.includes('Ready to accept connections')) resolve(undefined);
      });
      started.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${output}`)));
    });
    started.stdout?.removeAllListeners('data');
    started.stdout?.resume();
  }

  /** @param {NodeJS.Signals} [signal] */
  async function stop(signal = 'SIGTERM') {
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
    child = null;
  }

  await start();
  return {
    url: `redis://${HOST}:${port}`,
    get pid() {
      return child?.pid ?? 0;
    },
    start,
    stop,
    async remove() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * @typedef {object} LocalPostgres
 * @property {string} url the `postgres` database, as its superuser `lumeo`
 * @property {(name: string) => string} urlOf the URL of another database of this instance
 * @property {(name?: string) => Promise<string>} createDatabase makes an empty database; its URL
 * @property {() => Promise<void>} start starts it again on the same port and folder
 * @property {(mode?: 'fast' | 'immediate') => Promise<void>} stop `immediate` is a crash-like stop
 * @property {() => Promise<void>} remove stops it and removes its folder
 */

/** @returns {Promise<LocalPostgres>} */
export async function startPostgres() {
  const bin = postgresBin();
  const account = postgresAccount();
  if (!bin || !account) throw new Error(`cannot run PostgreSQL here: ${missingServices().join(', ')}`);
  const dir = mkdtempSync(join(tmpdir(), 'lumeo-pg-'));
  if (account.uid !== null && account.gid !== null) chownSync(dir, account.uid, account.gid);
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();

  /** @param {string} tool @param {string[]} args */
  const run = (tool, args) =>
    new Promise((resolve, reject) => {
      const [command, ...rest] = [...account.wrap, join(bin, tool), ...args];
      const child = spawn(/** @type {string} */ (command), rest, { stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout?.on('data', (chunk) => (output += String(chunk)));
      child.stderr?.on('data', (chunk) => (output += String(chunk)));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve(undefined) : reject(new Error(`${tool} exited with ${code}: ${output}`)),
      );
    });

  await run('initdb', [
    '-D',
    data,
    '-U',
    'lumeo',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-sync',
    '--no-instructions',
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=${HOST} -c max_connections=200`;
  const start = async () => {
    await run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      options,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  };
  /** @param {'fast' | 'immediate'} [mode] */
  const stop = async (mode = 'fast') => {
    await run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  };
  await start();

  /** @param {string} name */
  const urlOf = (name) => `postgres://lumeo@${HOST}:${port}/${name}`;
  let databases = 0;
  return {
    url: urlOf('postgres'),
    urlOf,
    async createDatabase(name = `lumeo_${++databases}`) {
      // The client library is the server's own dependency; loaded here so that only callers pay.
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: urlOf('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return urlOf(name);
    },
    start,
    stop,
    async remove() {
      await stop('fast').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
