// Run before the unit tests: the multi-instance server tests start private Redis and PostgreSQL
// instances, from Debian's `redis-server` and `postgresql` packages. Where packages may be installed
// (root, or sudo without a password, on Debian or Ubuntu) missing ones are installed; anywhere else
// those tests are skipped, and this says so on one line. The packages' own system-wide services are
// never used.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { missingServices } from '../server/test/local-services.js';

const PACKAGES = 'redis-server postgresql';

/** The command prefix that may install packages ('' as root, 'sudo '), or null. */
function installer() {
  if (!existsSync('/etc/debian_version') || !existsSync('/usr/bin/apt-get')) return null;
  if (process.getuid?.() === 0) return '';
  try {
    execSync('sudo -n true', { stdio: 'ignore' });
    return 'sudo ';
  } catch {
    return null;
  }
}

const skipped = (missing) =>
  console.log(
    `Multi-instance server tests skipped: no ${missing.join(', ')} (Debian/Ubuntu: sudo apt-get install ${PACKAGES}).`,
  );

const missing = missingServices();
if (missing.length > 0) {
  const sudo = installer();
  if (sudo === null) {
    skipped(missing);
  } else {
    console.log(
      `Redis or PostgreSQL not found: installing Debian's ${PACKAGES} for the multi-instance tests…`,
    );
    try {
      execSync(
        `${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${PACKAGES}`,
        { stdio: ['ignore', 'ignore', 'inherit'], shell: '/bin/sh' },
      );
    } catch {
      // said below, by what is still missing
    }
    const still = missingServices();
    if (still.length > 0) skipped(still);
  }
}
