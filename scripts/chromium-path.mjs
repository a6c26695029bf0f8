// Finds the system Chromium: CHROMIUM_PATH, else a Chromium or Chrome on PATH. No browser is ever
// downloaded; `ensure-chromium.mjs` installs the distribution's package where it may.
import { execSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The browser's path, or null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of NAMES) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run `npm test` once to install it, or set CHROMIUM_PATH');
  return found;
}
