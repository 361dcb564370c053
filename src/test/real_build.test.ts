// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, createLogger } from 'vite';
import type { Logger, ResolvedConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { realBuildChecks } from '../../vite.config';

const ROOT = resolve(__dirname, '../..');
/**
 * The order matters, because `warned` filters this list and its result is compared as an array.
 */
const ALL_DEMO_SETTINGS = [
  'VITE_CDN_ORIGIN',
  'VITE_TRACKER_URL',
  'VITE_TRACKER_APP_KEY',
  'VITE_TRACKER_SECRET',
  'VITE_WECHAT_APP_ID',
  'VITE_WECHAT_UNIVERSAL_LINK',
  'VITE_DOUYIN_CLIENT_KEY',
];

function capturingLogger(): { logger: Logger; warnings: string[] } {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (msg) => void warnings.push(msg);
  // Assigned after `warn` is replaced, so both methods fill the same array; the other way round,
  // `warnOnce` would keep the logger's original `warn`.
  logger.warnOnce = logger.warn;
  return { logger, warnings };
}

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The checks' two hooks run as a build runs them: warnings first, then on the written folder. */
function runChecks(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'kd-build-'));
  // Noted before the hooks run, since `configResolved` may throw and the folder must still be
  // removed at the end.
  dirs.push(dir);
  writeFileSync(join(dir, 'mockServiceWorker.js'), '// worker');
  const { logger, warnings } = capturingLogger();
  const plugin = realBuildChecks(env);
  // The logger is the only part of the resolved config this hook reads, so a bare object is
  // enough.
  (plugin.configResolved as (c: ResolvedConfig) => void)({ logger } as ResolvedConfig);
  (plugin.writeBundle as (o: { dir?: string }) => void)({ dir });
  return { warnings, hasWorker: existsSync(join(dir, 'mockServiceWorker.js')) };
}

/**
 * Gives the settings named in at least one warning, in list order whatever order the warnings came
 * in. A setting warned about twice appears once here.
 */
const warned = (warnings: string[]) => ALL_DEMO_SETTINGS.filter((v) => warnings.some((w) => w.includes(v)));

describe('the home-link origin', () => {
  // The last value passes the prefix test but has no host, so it fails to parse as a URL and is
  // refused by the second half of the condition.
  it.each(['http://m.example.com', 'm.example.com', 'https://'])('refuses %j in any build', (value) => {
    // With no API origin this is a demo build: the origin check has to stand before the hook's
    // early return for demos.
    expect(() => runChecks({ VITE_HOME_LINK_ORIGIN: value })).toThrow(/VITE_HOME_LINK_ORIGIN/);
    expect(() =>
      runChecks({ VITE_API_ORIGIN: 'https://api.example.com', VITE_HOME_LINK_ORIGIN: value }),
    ).toThrow();
  });

  it('takes an https origin', () => {
    expect(runChecks({ VITE_HOME_LINK_ORIGIN: 'https://m.example.com' }).warnings).toEqual([]);
  });
});

describe('a build against a real API', () => {
  it('keeps the worker and says nothing in a demo build', () => {
    expect(runChecks({})).toEqual({ warnings: [], hasWorker: true });
  });

  it('drops the worker and warns once for each setting left at its demo value', () => {
    const { warnings, hasWorker } = runChecks({
      VITE_API_ORIGIN: 'https://api.example.com',
      VITE_TRACKER_APP_KEY: 'abc0123456789abcdef0123456789abcdef',
      VITE_CDN_ORIGIN: 'https://img.example.com',
      // Blank is unset: the demo value stays, and so does the warning.
      VITE_WECHAT_APP_ID: ' ',
    });
    expect(hasWorker).toBe(false);
    // Two of the seven settings have a real value, which leaves five names.
    expect(warned(warnings)).toEqual(ALL_DEMO_SETTINGS.filter((v) => !/TRACKER_APP_KEY|CDN/.test(v)));
    // The exact count catches what `warned` hides: a repeated warning, or one that names none of
    // the settings.
    expect(warnings).toHaveLength(5);
  });

  it('writes no fake-server worker, keeps the inlined start-up sheet and the launch screen, links the icons', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'kd-real-build-'));
    dirs.push(outDir);
    const { logger, warnings } = capturingLogger();
    const before = process.env.VITE_API_ORIGIN;
    // Set before `build` is called, because the config file reads the variable through `loadEnv`
    // while it is being loaded.
    process.env.VITE_API_ORIGIN = 'https://api.example.com';
    try {
      await build({
        root: ROOT,
        configFile: join(ROOT, 'vite.config.ts'),
        mode: 'production',
        build: { outDir, emptyOutDir: true },
        customLogger: logger,
        logLevel: 'warn',
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.VITE_API_ORIGIN;
      else process.env.VITE_API_ORIGIN = before;
    }
    expect(existsSync(join(outDir, 'mockServiceWorker.js'))).toBe(false);
    for (const file of ['favicon.ico', 'favicon.svg', 'manifest.webmanifest', 'index.html']) {
      expect(existsSync(join(outDir, file)), file).toBe(true);
    }
    expect(warned(warnings)).toEqual(ALL_DEMO_SETTINGS);

    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    // `[^<]*` cannot cross a tag, so the rule must be inside the style element itself and not
    // somewhere later in the page.
    expect(html).toMatch(/<style>[^<]*\.kd-gate/);
    // The home feed's spinner and messages are laid out before the kit's own sheet arrives.
    expect(html).toMatch(/<style>[^<]*\.kd-feedback\{[^}]*align-items:center/);
    // The launch screen is in the page's own markup, so it does not depend on a script having run.
    expect(html).toContain('<div id="root"><div class="kd-gate">');
    expect(html).toContain('<link rel="icon" href="/favicon.ico"');
    expect(html).not.toMatch(/<link rel="icon"[^>]*\.svg/);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    // Nothing of the fake server is in the bundle.
    const js = readFileSync(join(outDir, html.match(/src="\/(assets\/index-[^"]+\.js)"/)![1]!), 'utf8');
    // Minifying renames identifiers but keeps string contents, so the worker's file name is a mark
    // that would survive in the entry chunk.
    expect(js).not.toContain('mockServiceWorker');
  }, 60_000);
});
