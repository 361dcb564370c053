// Installs the dependencies when node_modules is missing (a fresh clone), from the lock file.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends. `options` is spread last, so an `env` passed in replaces the
 * inherited environment whole.
 */
export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (r.error) throw r.error;
  // A child killed by a signal has a null status, reported here as 1.
  return r.status ?? 1;
}

export function ensureDeps() {
  // Tests for npm's own install record, so a node_modules folder without it still gets an install.
  if (existsSync(path.join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('> installing dependencies (npm ci)');
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (status !== 0) process.exit(status);
}
