// @vitest-environment node
// The build's sizes as the bench reports them: read from a built folder, its page and its worker.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineWorkerScript } from '../scripts/offline-worker.mjs';
import { buildSizes, filesOf } from './bytes.mjs';

/**
 * Created while the module loads, so the folder exists before any hook or test runs; the random
 * suffix keeps parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumeo-bench-bytes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Every text is plain ASCII, so a string's length equals its byte count on disk and can stand as
 * the expected raw size. The repeated texts make raw and gzip sizes differ clearly: the entry is 8
 * × 50 = 400 bytes raw.
 */
const FILES = {
  'assets/index-a.js': 'start();'.repeat(50),
  'assets/backup-view-b.js': 'backup();',
  'assets/sync-c.js': 'sync();'.repeat(200),
  'assets/sync-d.js': 'shared();',
  'assets/sync-dialog-e.js': 'dialog();'.repeat(20),
  'assets/sync-dialog-f.css': '.sync{}',
};

describe('build sizes', () => {
  beforeAll(() => {
    mkdirSync(join(dir, 'assets'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    // The extra attributes between type and src check that the entry pattern in buildSizes skips
    // over them; the leading slash is dropped from the reported path.
    writeFileSync(
      join(dir, 'index.html'),
      '<script type="module" crossorigin blocking="render" src="/assets/index-a.js"></script>',
    );
  });
  // The level must match the one in bytes.mjs, or the expected sizes drift from the reported ones.
  const gzip = (name) => gzipSync(FILES[name], { level: 9 }).length;

  it('reads the entry the page names and the sync code the worker keeps once fetched, the dialog apart', async () => {
    const onDemand = ['sync-c.js', 'sync-d.js', 'sync-dialog-e.js', 'sync-dialog-f.css'];
    // The backup view goes in the first list, not the on-demand one, so it must appear in neither
    // sync sum.
    const script = await offlineWorkerScript(
      ['./', './index.html', './assets/index-a.js', './assets/backup-view-b.js'],
      onDemand.map((name) => `./assets/${name}`),
    );
    writeFileSync(join(dir, 'sw.js'), script);
    const sizes = buildSizes(dir);
    expect(sizes.entry).toEqual({
      path: 'assets/index-a.js',
      raw: FILES['assets/index-a.js'].length,
      gzip: gzip('assets/index-a.js'),
    });
    expect(sizes.sync.files.map((f) => f.path)).toEqual(['assets/sync-c.js', 'assets/sync-d.js']);
    // Each file is compressed on its own and the sizes added; gzipping the joined text would give
    // another number.
    expect(sizes.sync.gzip).toBe(gzip('assets/sync-c.js') + gzip('assets/sync-d.js'));
    expect(sizes.syncDialog.files.map((f) => f.path)).toEqual([
      'assets/sync-dialog-e.js',
      'assets/sync-dialog-f.css',
    ]);
    // 9 × 20 = 180 bytes of script plus 7 of style sheet, 187 in all.
    expect(sizes.syncDialog.raw).toBe(
      FILES['assets/sync-dialog-e.js'].length + FILES['assets/sync-dialog-f.css'].length,
    );
  });

  it('sums the files a page asked for, each once, by their paths from the root', () => {
    // The repeated entry path is counted once, giving 400 + 9 = 409 raw bytes. Reported paths keep
    // their leading slash, which is stripped only for reading from disk.
    const asked = filesOf(dir, ['/assets/index-a.js', '/assets/sync-d.js', '/assets/index-a.js']);
    expect(asked.files.map((f) => f.path)).toEqual(['/assets/index-a.js', '/assets/sync-d.js']);
    expect(asked.gzip).toBe(gzip('assets/index-a.js') + gzip('assets/sync-d.js'));
    expect(asked.raw).toBe(FILES['assets/index-a.js'].length + FILES['assets/sync-d.js'].length);
  });
});
