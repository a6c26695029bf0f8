// The cross-engine suite: WebKit and Firefox, each tier a process of its own with its own display,
// server and ports, all at once. Prints one summary line per engine and one closing line, and writes
// test-results/engines.json. An engine whose parts could not be installed is skipped with the line
// that says why.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SKIP_FILE = 'test-results/engines-skip.txt';
const ENGINES = { webkit: 'WebKit', firefox: 'Firefox' };
const TIERS = ['desktop', 'phone'];

const skipLine = existsSync(SKIP_FILE) ? readFileSync(SKIP_FILE, 'utf8').trim() : '';
if (skipLine) console.log(skipLine);
const engines = Object.keys(ENGINES).filter((e) => !skipLine.includes(ENGINES[e]));
rmSync(join('test-results', 'engines'), { recursive: true, force: true });
mkdirSync(join('test-results', 'engines'), { recursive: true });

const engineFile = fileURLToPath(new URL('./engine.mjs', import.meta.url));
const began = Date.now();
const runs = engines.flatMap((engine) => TIERS.map((tier) => ({ engine, tier })));
await Promise.all(
  runs.map(
    ({ engine, tier }) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, [engineFile, engine, tier], {
          stdio: ['ignore', 'inherit', 'inherit'],
          env: { ...process.env, ENGINES_QUIET: '1' },
        });
        child.once('exit', resolve);
      }),
  ),
);

/** @param {string} engine @param {string} tier */
function resultsOf(engine, tier) {
  const file = join('test-results', 'engines', `${engine}-${tier}`, 'results.json');
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  return /** @type {{ passed: number, failed: number }} */ (JSON.parse(readFileSync(file, 'utf8')));
}

const secs = ((Date.now() - began) / 1000).toFixed(1);
let passed = 0;
let failed = 0;
for (const engine of engines) {
  const each = TIERS.map((tier) => resultsOf(engine, tier));
  const p = each.reduce((n, r) => n + r.passed, 0);
  const f = each.reduce((n, r) => n + r.failed, 0);
  passed += p;
  failed += f;
  console.log(`${ENGINES[engine]}: ${p} passed, ${f} failed (desktop and phone tier)`);
}
const skipped = Object.keys(ENGINES).length - engines.length;
writeFileSync(
  join('test-results', 'engines.json'),
  JSON.stringify({ passed, failed, skippedEngines: skipped }),
);
console.log(`engines: ${passed} passed, ${failed} failed in ${secs} s`);
process.exitCode = failed ? 1 : 0;
