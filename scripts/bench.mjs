// npm run bench: measured budgets, not guesses. The production bundle is built against a local API
// server that answers with the fake server's handlers (so no mock code is in it), with 1300 models more
// in the home feed than the demo's forty, for the long scroll, and 1000 orders more for the seeded
// photographer, for the order list's. Each section is a module of
// scripts/bench/ (what it measures is said at its top), run in the order of SECTIONS:
//   size, chunks, startup, lighthouse, navigate, session, scroll, orders-scroll, images.
// Then a table of budgets, pass or miss (a miss does not fail the run: the figures are noisy), and
// every figure into bench/last.json. Builds go to temporary folders; dist is left alone.
//
// A section exports `name` (its key in the report and on the command line), `needsApp` (whether it
// wants the app built against the API stand-in) and `run(ctx)`, which prints its figures and returns
// its part of the report. `ctx` holds:
//   browser   Playwright's Chromium, shared by the sections;
//   work      a temporary folder for what a section builds or writes;
//   appDir    the built app (when a chosen section needs it);
//   appUrl()  the built app served, once for all sections;
//   serve(d)  folder d served, closed at the end of the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { budgetRows, BUDGETS, printBudgets, writeReport } from './bench/budgets.mjs';
import * as chunks from './bench/chunks.mjs';
import { chunkModulesPlugin } from './bench/chunks.mjs';
import * as images from './bench/images.mjs';
import * as lighthouse from './bench/lighthouse.mjs';
import * as navigate from './bench/navigate.mjs';
import * as ordersScroll from './bench/orders_scroll.mjs';
import * as scroll from './bench/scroll.mjs';
import * as session from './bench/session.mjs';
import { CPU_SLOWDOWN, PHONE, PHOTOGRAPHER, serveFolder } from './bench/shared.mjs';
import * as size from './bench/size.mjs';
import * as startup from './bench/startup.mjs';
import { ensureDeps, root } from './ensure_deps.mjs';
import { findChromium } from './find_chromium.mjs';
import { startBenchApi } from './bench_api.mjs';

// The run's order and the report's; a new section is its module, imported above, and its place here.
export const SECTIONS = [size, chunks, startup, lighthouse, navigate, session, scroll, ordersScroll, images];

// The feed the scroll goes through: the seeded forty and these. The home feed opens on the user's
// city, Guangzhou, which has 16 of every 40 models: 536 of 1340, more than the scroll loads.
const EXTRA_MODELS = 1300;
// The order list the orders-scroll section goes through: the photographer's as the buyer.
const EXTRA_ORDERS = 1000;

async function main() {
  // `npm run bench -- images` (or any of the sections' names) runs only those sections.
  const names = SECTIONS.map((s) => s.name);
  const asked = new Set(process.argv.slice(2).length > 0 ? process.argv.slice(2) : names);
  const unknown = [...asked].filter((s) => !names.includes(s));
  if (unknown.length > 0) {
    console.error(`unknown section ${unknown.join(', ')}; the sections are ${names.join(', ')}`);
    process.exit(2);
  }
  const chosen = SECTIONS.filter((s) => asked.has(s.name));
  ensureDeps();
  const work = mkdtempSync(path.join(tmpdir(), 'kadrel-bench-'));
  const appDir = path.join(work, 'app');
  const servers = [];
  let api = null;
  let browser = null;
  /** Everything measured in this run, written to bench/last.json at the end. */
  const report = {
    measuredAt: new Date().toISOString(),
    sections: chosen.map((s) => s.name),
    settings: {
      cpuSlowdown: CPU_SLOWDOWN,
      phone: PHONE,
      feedModels: 40 + EXTRA_MODELS,
      extraOrders: { userId: PHOTOGRAPHER.userId, count: EXTRA_ORDERS },
      budgets: BUDGETS,
    },
  };
  try {
    if (chosen.some((s) => s.needsApp)) {
      // The origins must be set before the build reads them.
      api = await startBenchApi({
        extraModels: EXTRA_MODELS,
        extraOrders: { userId: PHOTOGRAPHER.userId, count: EXTRA_ORDERS },
      });
      console.log(
        `> API stand-in at ${api.origin} (${40 + EXTRA_MODELS} models in the feed, ${EXTRA_ORDERS} orders more ` +
          `for ${PHOTOGRAPHER.userId}); building the app against it`,
      );
      await build({
        configFile: path.join(root, 'vite.config.ts'),
        mode: 'production',
        build: { outDir: appDir, emptyOutDir: true, manifest: true },
        plugins: [chunkModulesPlugin()],
        logLevel: 'warn',
      });
    }
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    report.settings.chromium = browser.version();
    const serve = (dir) => serveFolder(dir, servers);
    let appUrl = null;
    const ctx = { browser, work, appDir, appUrl: () => (appUrl ??= serve(appDir)), serve };
    for (const section of chosen) report[section.name] = await section.run(ctx);
    report.budgets = budgetRows(report);
    printBudgets(report.budgets);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await api?.close();
    rmSync(work, { recursive: true, force: true });
    if (chosen.some((s) => report[s.name])) await writeReport(report);
  }
}

// Only run when started as a script; importing this file (a test does) runs nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
