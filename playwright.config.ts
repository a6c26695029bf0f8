import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';

// Browser tests run on the system's Chromium; no browser is ever downloaded.
// Parallel checkouts can pick their own port and build folder.
const PORT = Number(process.env.E2E_PORT ?? 4180);
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  // Its own folder: Playwright empties it at each run, and the unit tests' report sits beside it.
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/playwright.json' }]],
  use: {
    baseURL: `http://localhost:${PORT}`,
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 1280, height: 860 },
    // The offline worker's own tests allow it; elsewhere it would only add downloads to each page.
    serviceWorkers: 'block',
  },
  // The Lumeo server itself, as `npm run serve` starts it, with a data folder of this port's own.
  webServer: {
    command: 'node server/main.js',
    env: {
      PORT: String(PORT),
      HOST: 'localhost',
      LUMEO_DIST: DIST,
      LUMEO_DATA: join(tmpdir(), `lumeo-e2e-data-${PORT}`),
    },
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
