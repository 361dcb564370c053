// Finds the system Chromium for the end-to-end tests: CHROMIUM_PATH, else chromium on PATH.
// When it (or openssl) is missing and we are root on Debian, installs Debian's chromium and CJK fonts
// (and openssl).
import { accessSync, constants, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // keep looking
    }
  }
  return null;
}

function locate() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Installs Debian packages when we are root on Debian; false when we cannot. */
function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/etc/debian_version') || !onPath('apt-get')) return false;
  console.log(`> installing ${packages.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  return true;
}

export function findChromium() {
  // The upload journey makes its own test certificate with openssl.
  const missing = [
    ...(locate() ? [] : ['chromium', 'fonts-noto-cjk']),
    ...(onPath('openssl') ? [] : ['openssl']),
  ];
  if (missing.length > 0) aptInstall(missing);
  const found = locate();
  if (found) return found;
  console.error(
    'End-to-end tests need Chromium. Install it (Debian: `apt-get install chromium fonts-noto-cjk`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
