// The end-to-end step: find the system Chromium, then run Playwright against the production build.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, root, run } from './ensure_deps.mjs';
import { findChromium } from './find_chromium.mjs';

ensureDeps();
if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  const status = run('npx', ['vite', 'build']);
  if (status !== 0) process.exit(status);
}
const chromium = findChromium();
process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  }),
);
