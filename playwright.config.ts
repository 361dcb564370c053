import { defineConfig } from '@playwright/test';

// E2E_PORT lets two checkouts run their journeys side by side; a running server is reused only when
// E2E_REUSE_SERVER=1 says so, never silently (it may be another checkout's build).
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  // Journeys are named *.e2e.ts so the unit runner never picks them up.
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // Prints the merged chaos summary and checks its totals.
  globalTeardown: './e2e/support/chaos_summary.ts',
  // A shared CI machine can run several times slower than a desk; the limit only catches hangs.
  timeout: process.env.CI ? 60_000 : 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    // No step waits for ever: an element that is gone fails its step instead of the whole test's limit.
    actionTimeout: 15_000,
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: process.env.E2E_REUSE_SERVER === '1',
    timeout: 60_000,
  },
});
