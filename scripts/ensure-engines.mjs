// Run before the cross-engine suite: makes sure WebKitGTK's WebDriver, Firefox ESR and Xvfb are there.
// On a Debian machine where packages may be installed (root, or sudo without a password) the missing
// ones come from Debian's packages; anywhere else it prints one line saying what the suite skips and
// why, and leaves that line in test-results/engines-skip.txt for the suite to repeat.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';

const PACKAGES = { WebKitWebDriver: 'webkit2gtk-driver', 'firefox-esr': 'firefox-esr', Xvfb: 'xvfb' };
const SKIP_FILE = 'test-results/engines-skip.txt';

const run = (cmd) => execSync(cmd, { stdio: ['ignore', 'ignore', 'inherit'], shell: '/bin/sh' });
const onPath = (cmd) => {
  try {
    run(`command -v ${cmd}`);
    return true;
  } catch {
    return false;
  }
};
const missing = () => Object.keys(PACKAGES).filter((cmd) => !onPath(cmd));

function mayInstall() {
  if (!existsSync('/etc/debian_version') || !existsSync('/usr/bin/apt-get')) return null;
  if (process.getuid?.() === 0) return '';
  try {
    execSync('sudo -n true', { stdio: 'ignore', shell: '/bin/sh' });
    return 'sudo ';
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });
rmSync(SKIP_FILE, { force: true });
let absent = missing();
let why = '';
if (absent.length) {
  const sudo = mayInstall();
  if (sudo === null) why = 'packages cannot be installed here (not root, no sudo without a password)';
  else {
    const names = absent.map((cmd) => PACKAGES[cmd]).join(' ');
    console.log(`Installing Debian's ${names} for the cross-engine tests…`);
    try {
      run(
        `${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${names}`,
      );
    } catch {
      why = 'installing them with apt-get failed';
    }
    absent = missing();
  }
}
if (absent.length) {
  const skipped = [];
  if (absent.includes('Xvfb') || absent.includes('WebKitWebDriver')) skipped.push('WebKit');
  if (absent.includes('Xvfb') || absent.includes('firefox-esr')) skipped.push('Firefox');
  const names = absent.map((cmd) => PACKAGES[cmd]).join(', ');
  const line = `Cross-engine tests skip ${skipped.join(' and ')}: ${names} missing, and ${why || 'still missing after the install'}.`;
  writeFileSync(SKIP_FILE, line);
  console.log(line);
}
