// Run before the tests that drive a browser: makes sure a Chromium is there. On a Debian or Ubuntu
// machine where packages may be installed (root, or sudo without a password), a missing browser is
// installed from the distribution's `chromium` package, as a browser-test tool's own dependency
// installer would; anywhere else the run stops with one line that says what to do.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';

const run = (cmd) => execSync(cmd, { stdio: ['ignore', 'ignore', 'inherit'], shell: '/bin/sh' });

function mayInstall() {
  if (!existsSync('/etc/debian_version') || !existsSync('/usr/bin/apt-get')) return null;
  if (process.getuid?.() === 0) return '';
  try {
    run('sudo -n true');
    return 'sudo ';
  } catch {
    return null;
  }
}

if (!findChromium()) {
  const sudo = mayInstall();
  if (sudo === null) {
    console.error(
      'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log("Chromium not found: installing Debian's chromium package for the browser tests…");
  try {
    run(
      `${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`,
    );
  } catch {
    console.error(
      'Installing chromium failed: install it by hand (sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  if (!findChromium()) {
    console.error('Chromium is still not on PATH after the install: set CHROMIUM_PATH.');
    process.exit(1);
  }
}
