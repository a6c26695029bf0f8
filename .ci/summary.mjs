// Prints one plain line "N passed, N failed[, N skipped]" summed over the test runners' JSON reports.
import { existsSync, readFileSync } from 'node:fs';

const [vitestFile, playwrightFile, statusText, enginesFile] = process.argv.slice(2);
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

let passed = 0;
let failed = 0;
let skipped = 0;

const vitest = read(vitestFile);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
const pw = read(playwrightFile);
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
}
// The cross-engine journeys: their own count; an engine this machine cannot run is a skip.
const engines = enginesFile ? read(enginesFile) : null;
if (engines) {
  passed += engines.passed ?? 0;
  failed += engines.failed ?? 0;
  const skips = engines.skippedEngines;
  skipped += Array.isArray(skips) ? skips.length : Number(skips) || 0;
}
// A step that failed before any runner reported (type check, lint, build) still counts as a failure.
if (Number(statusText) !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
