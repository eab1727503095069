// Set-up on a fresh clone, run before `npm start` and `npm test`: the npm packages, and for the
// tests Debian's Chromium and ActiveMQ (the live spot feed's broker). Plain Node, no packages needed.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

/**
 * npm writes this hidden lockfile into node_modules on install, so its time dates the last
 * install. Packages count as stale when it is missing or package-lock.json is over a second newer:
 * 400 ms newer does nothing, 5 s newer reinstalls.
 */
const stale =
  !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log('Installing the npm packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

if (process.argv.includes('--browser')) {
  // A non-empty CHROMIUM_PATH is enough, without a look at the file it names. The last resort
  // needs a shell because command -v is a shell builtin; execSync throws on its non-zero exit,
  // which the catch turns into false.
  const have = () =>
    !!process.env.CHROMIUM_PATH ||
    existsSync('/usr/lib/chromium/chromium') ||
    (() => {
      try {
        execSync('command -v chromium', { stdio: 'ignore', shell: '/bin/sh' });
        return true;
      } catch {
        return false;
      }
    })();
  if (!have()) {
    // Inside this block root is a boolean that hides the folder path above. Windows has no getuid,
    // so the optional call gives undefined there and counts as not root.
    const root = process.getuid?.() === 0;
    if (root && existsSync('/usr/bin/apt-get')) {
      console.log("Installing Debian's Chromium for the browser tests…");
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
        stdio: 'inherit',
        shell: '/bin/sh',
      });
    } else {
      console.error(
        'The browser tests need Chromium: install it (sudo apt install chromium) or set CHROMIUM_PATH.',
      );
      // The non-zero exit tells the calling npm script that set-up failed.
      process.exit(1);
    }
  }
}

if (process.argv.includes('--browser') && !existsSync('/usr/share/activemq/bin/activemq.jar')) {
  const root = process.getuid?.() === 0;
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's ActiveMQ for the spot feed tests…");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq activemq', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } else {
    console.error('The spot feed tests need ActiveMQ: install it (sudo apt install activemq).');
    process.exit(1);
  }
}
