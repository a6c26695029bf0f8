// One engine's run in one tier or both: its own virtual display and Lumeo server, every journey at a
// desktop width and/or in the phone tier, each in a fresh profile. Prints one line per failure and
// one summary line, and writes the results as JSON. Usage: node engines/engine.mjs webkit|firefox [desktop|phone]
/* global clearTimeout */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startDisplay, startServer } from './display.mjs';
import { startFirefox } from './firefox.mjs';
import { JOURNEYS } from './journeys.mjs';
import { startWebKit } from './webkit.mjs';

const engine = process.argv[2];
const onlyTier = process.argv[3];
const only = process.env.ENGINES_ONLY ?? '';
const dist = process.env.LUMEO_DIST ?? 'dist';
const out = join('test-results', 'engines', [engine ?? 'none', onlyTier].filter(Boolean).join('-'));
const JOURNEY_LIMIT_MS = 45_000;

/** The phone tier's window: WebKitGTK's narrowest window still gives a viewport of about 447 px. */
export const TIERS = [
  { tier: 'desktop', size: { width: 1280, height: 860 } },
  { tier: 'phone', size: { width: 400, height: 844 } },
];

const starters = { webkit: startWebKit, firefox: startFirefox };

/** @param {Promise<unknown>} work @param {number} ms @param {string} what */
function limited(work, ms, what) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function main() {
  const start = starters[/** @type {'webkit' | 'firefox'} */ (engine)];
  if (!start) throw new Error(`unknown engine ${engine}`);
  mkdirSync(out, { recursive: true });
  const began = Date.now();
  const display = await startDisplay();
  const server = await startServer(dist);
  const browser = await start({ display: display.display });
  /** @type {{ name: string, tier: string, ok: boolean, error?: string, ms: number }[]} */
  const results = [];
  try {
    for (const { tier, size } of TIERS.filter((t) => !onlyTier || t.tier === onlyTier)) {
      for (const journey of JOURNEYS) {
        const name = `${journey.name} (${tier})`;
        if (only && !name.includes(only)) continue;
        if (journey.tiers && !journey.tiers.includes(tier)) continue;
        const t0 = Date.now();
        /** @type {import('./page-api.mjs').EnginePage[]} */
        const pages = [];
        /** @type {{ stop: () => Promise<void> }[]} */
        const servers = [];
        const run = async () => {
          const page = await browser.open(size);
          pages.push(page);
          const ctx = {
            engine,
            tier,
            phone: tier === 'phone',
            url: server.url,
            dist,
            /** @param {string} label */
            shot: (label) => page.screenshot(join(out, `${journey.name}-${tier}-${label}.png`)),
            /** A server of this journey's own, which it may stop. */
            async ownServer() {
              const own = await startServer(dist);
              servers.push(own);
              return own;
            },
            async newWindow() {
              const other = await page.newWindow();
              pages.push(other);
              return other;
            },
          };
          await journey.run(page, ctx);
          for (const p of pages) {
            const errors = await p.errors();
            if (errors.length) throw new Error(`the page reported: ${errors.join(' | ')}`);
          }
        };
        try {
          await limited(run(), JOURNEY_LIMIT_MS, name);
          results.push({ name, tier, ok: true, ms: Date.now() - t0 });
        } catch (err) {
          const error = (err instanceof Error ? err.message : String(err)).split('\n')[0] ?? '';
          results.push({ name, tier, ok: false, error, ms: Date.now() - t0 });
          console.log(`${engine}: FAILED ${name}: ${error}`);
          await pages[0]?.screenshot(join(out, `${journey.name}-${tier}-failed.png`)).catch(() => {});
        } finally {
          await pages[0]?.close().catch(() => {});
          for (const own of servers) await own.stop();
        }
      }
    }
  } finally {
    await browser.stop();
    await server.stop();
    await display.stop();
  }
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  const label = onlyTier ? `${engine}-${onlyTier}` : engine;
  writeFileSync(
    join(out, 'results.json'),
    JSON.stringify({ engine, tier: onlyTier ?? 'both', passed, failed, results }, null, 2),
  );
  const secs = ((Date.now() - began) / 1000).toFixed(1);
  if (!process.env.ENGINES_QUIET)
    console.log(`${label}: ${passed} passed, ${failed} failed (${results.length} journeys in ${secs} s)`);
  process.exitCode = failed ? 1 : 0;
}

main().catch((err) => {
  console.log(
    `${engine} ${onlyTier ?? ''}: could not run: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exitCode = 1;
});
